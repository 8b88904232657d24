import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { CASHIER_PAGE_POLICY, cashierHandoffPage, cashierNoticePage } from '../cashierPage'
import { OrderStatus } from '../orderStatus'
import type { ProviderCashier } from './paymentGateway'
import { checkTradeOnRead, concludeSettlement } from './providerTrades'

/** A provider's notice is a flat form of a few dozen short fields. */
const NOTICE_BODY_LIMIT = 16 * 1024
/** The provider's rule: this text, and only this, tells it the notice is dealt with; anything else is sent again later. */
const NOTICE_TAKEN = 'success'
const NOTICE_AGAIN = 'fail'

/** The form's fields as texts; a field given twice keeps its last value, a field of no text is left out. */
function textFields(values: unknown): Record<string, string> {
  const fields: Record<string, string> = {}
  if (values === null || typeof values !== 'object') return fields
  for (const [key, value] of Object.entries(values)) {
    if (typeof value === 'string') fields[key] = value
    else if (Array.isArray(value) && typeof value.at(-1) === 'string') fields[key] = value.at(-1) as string
  }
  return fields
}

export interface ProviderNoticeOptions {
  cashier: ProviderCashier
}

/**
 * The payment provider's own routes: its asynchronous notice of a trade (a form it posts and
 * signs) and the page it sends the shopper back to. Neither is an envelope.
 */
export const providerNoticeRoutes: FastifyPluginAsync<ProviderNoticeOptions> = async (app, { cashier }) => {
  // the provider posts its notice as a form; this parser serves only the routes of this plugin
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: NOTICE_BODY_LIMIT },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  )

  app.post(cashier.noticePath, async (request, reply) => {
    const answer = (text: string) => reply.type('text/plain; charset=utf-8').send(text)
    const form = textFields(request.body)
    const trade = cashier.readNotice(form)
    if (!trade) {
      request.log.warn({ orderSn: form.out_trade_no, notifyId: form.notify_id }, 'payment notice refused: its signature does not hold')
      return answer(NOTICE_AGAIN)
    }
    try {
      const settled = await app.stores.providerPayments.settle(trade, cashier.appId, app.payments.name)
      return answer((await concludeSettlement(app, request.log, 'notice', settled)) ? NOTICE_TAKEN : NOTICE_AGAIN)
    } catch (error) {
      // nothing was stored (the database refused): the provider sends the notice again
      request.log.error({ orderSn: trade.orderSn, err: error }, 'payment notice not stored')
      return answer(NOTICE_AGAIN)
    }
  })

  function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
    return reply
      .status(status)
      .header('Content-Security-Policy', CASHIER_PAGE_POLICY)
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'same-origin')
      .type('text/html; charset=utf-8')
      .send(html)
  }

  // Where the provider sends the shopper after paying on its page: its parameters are signed,
  // and the order's state (asked of the provider when it is not paid yet) decides what is shown.
  app.get(cashier.returnPath, async (request, reply) => {
    const form = textFields(request.query)
    const order =
      cashier.signedByProvider(form) && form.app_id === cashier.appId
        ? await app.stores.providerPayments.orderOfSn(form.out_trade_no ?? '')
        : null
    if (!order) return sendPage(reply, 400, cashierNoticePage('支付结果请在订单中查看', '请回到商城的订单中查看支付结果。'))
    let row = await app.stores.orders.find(order.userId, order.id)
    if (row && (await checkTradeOnRead(app, request.log, row))) row = await app.stores.orders.find(order.userId, order.id)
    if (!row || row.order_status === OrderStatus.Unpaid) {
      return sendPage(reply, 200, cashierNoticePage('支付结果确认中', '支付宝尚未告知支付结果，请稍后在商城的订单中查看。'))
    }
    const cancelled = row.order_status === OrderStatus.Cancelled || row.order_status === OrderStatus.TimedOut
    return sendPage(reply, 200, cashierHandoffPage(row.order_sn, cancelled ? 'cancelled' : 'paid'))
  })
}
