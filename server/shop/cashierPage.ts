import type { PublicUrls } from '../http/publicUrls'
import { escapeXml } from '../images/escapeXml'

/**
 * The cashier sandbox: the page the payment screen shows for one order. It stands where a
 * real deployment puts its payment provider's page; here "支付宝支付" settles the order at
 * once and "取消支付" backs out of paying (the order stays unpaid), and either then hands over
 * to the Alipay app.
 */

export const CASHIER_PAGE_PATH = '/cashier/order'

/** Our cashier pages load only their own style sheet and script, and post forms only to us. */
export const CASHIER_PAGE_POLICY =
  "default-src 'none'; style-src 'self'; script-src 'self'; img-src 'self'; frame-ancestors 'self'; base-uri 'none'; form-action 'self'"

/** The address prepay answers: the cashier page on the origin the request came to, with the ticket. */
export function cashierPageUrl(urls: PublicUrls, ticket: string): string {
  return `${urls.origin}${CASHIER_PAGE_PATH}?${new URLSearchParams({ ticket })}`
}

/** Paid; cancelled (by the shopper in the app, or its payment window); still unpaid after a back-out. */
export type CashierOutcome = 'paid' | 'cancelled' | 'unpaid'

/**
 * The Alipay app's launch address the cashier hands over to: `result=paid` after a payment,
 * `result=cancelled` when nothing was paid (the shopper backed out, or the order was cancelled);
 * the app reads the order itself for its state.
 */
export function alipayLaunchUrl(orderSn: string, outcome: CashierOutcome): string {
  const result = outcome === 'paid' ? 'paid' : 'cancelled'
  return `alipays://platformapi/startapp?${new URLSearchParams({ appId: '20000067', orderSn, result })}`
}

function page(title: string, body: string, script = ''): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>${escapeXml(title)}</title>
<link rel="stylesheet" href="/cashier/cashier.css">
${script}</head>
<body>
<main class="cashier">
${body}
</main>
</body>
</html>
`
}

/** Two decimals, as a till shows an amount. */
function amountText(yuan: number): string {
  return yuan.toFixed(2)
}

export interface CashierOrder {
  orderSn: string
  actualPrice: number
  goodsSummary: string
}

export function cashierOrderPage(order: CashierOrder, ticket: string): string {
  const ticketField = `<input type="hidden" name="ticket" value="${escapeXml(ticket)}">`
  return page(
    '收银台',
    `<h1>青穗商城收银台</h1>
<p class="amount"><span class="currency">¥</span>${amountText(order.actualPrice)}</p>
<dl class="facts">
<dt>订单编号</dt><dd>${escapeXml(order.orderSn)}</dd>
<dt>商品</dt><dd>${escapeXml(order.goodsSummary)}</dd>
</dl>
<form method="post" action="/cashier/pay">${ticketField}<button type="submit" class="button button--pay">支付宝支付</button></form>
<form method="post" action="/cashier/cancel">${ticketField}<button type="submit" class="button button--cancel">取消支付</button></form>
<p class="note">演示收银台：付款即视为支付成功，不会真实扣款。</p>`,
  )
}

const HANDOFF_HEADLINES: Readonly<Record<CashierOutcome, string>> = { paid: '支付完成', cancelled: '订单已取消', unpaid: '已取消支付' }

/** After the payment or the back-out: opens the Alipay app (by the page's script, or a tap on the link). */
export function cashierHandoffPage(orderSn: string, outcome: CashierOutcome): string {
  const launch = alipayLaunchUrl(orderSn, outcome)
  const headline = HANDOFF_HEADLINES[outcome]
  const kept = outcome === 'unpaid' ? '\n<p class="note">订单仍待支付，可在商城的“我的订单”中继续支付。</p>' : ''
  return page(
    headline,
    `<h1>${headline}</h1>
<p class="facts-line">订单编号 ${escapeXml(orderSn)}</p>${kept}
<p class="note">正在打开支付宝…</p>
<a id="handoff" class="button button--pay" href="${escapeXml(launch)}">打开支付宝</a>`,
    '<script src="/cashier/handoff.js" defer></script>\n',
  )
}

/** A short notice instead of the cashier: a used or expired ticket, an order no longer payable. */
export function cashierNoticePage(headline: string, text: string): string {
  return page(headline, `<h1>${escapeXml(headline)}</h1>\n<p class="note">${escapeXml(text)}</p>`)
}
