import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import type { PublicUrls } from '../../http/publicUrls'
import type { OrderGoodsRow, OrderRow } from '../orderStore'
import { OrderStatus } from '../orderStatus'
import type { PayableOrder, ProviderCashier } from './paymentGateway'
import type { TradeSettlement } from './providerPayments'

const CHINA_OFFSET = '+08:00'

/** A gateway's failure for the log: its message only (the SDK's errors carry whole answers beside it). */
function reasonOf(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0]!.slice(0, 300)
}

/** Milliseconds of a time the shop stored as China time text ('YYYY-MM-DD HH:MM:SS'). */
function msOfChinaTime(text: string): number {
  return Date.parse(`${text.replace(' ', 'T')}${CHINA_OFFSET}`)
}

/** "商品名 ×2", or "商品名 等5件" for several goods. */
export function subjectOf(lines: readonly OrderGoodsRow[]): string {
  const pieces = lines.reduce((sum, line) => sum + line.number, 0)
  const first = lines[0]?.goods_name ?? '青穗商城订单'
  return lines.length > 1 ? `${first} 等${pieces}件` : `${first} ×${pieces}`
}

/** What the provider is handed for an order: amount, number and goods from the database. */
export function payableOrderOf(
  order: OrderRow,
  lines: readonly OrderGoodsRow[],
  cashier: ProviderCashier,
  urls: PublicUrls,
  paymentWindowMs: number,
): PayableOrder {
  return {
    orderSn: order.order_sn,
    amountFen: order.actual_fen,
    subject: subjectOf(lines),
    expiresAt: msOfChinaTime(order.add_time) + paymentWindowMs,
    returnUrl: urls.url(cashier.returnPath),
    notifyUrl: urls.url(cashier.noticePath),
    quitUrl: urls.url('/'),
  }
}

/**
 * Writes what a provider's report of a trade did, for the operator where it needs one, and gives
 * a late payment back. Answers true when the report is dealt with (the provider may stop
 * sending it), false when it must come again.
 */
export async function concludeSettlement(app: FastifyInstance, log: FastifyBaseLogger, source: string, settled: TradeSettlement): Promise<boolean> {
  const { outcome, order } = settled
  switch (outcome) {
    case 'paid':
    case 'already paid':
    case 'not paid':
    case 'refunded':
      return true
    case 'unknown order':
    case 'wrong amount':
      log.error({ source, orderSn: order?.orderSn }, `payment report refused: ${outcome}`)
      return false
    case 'late':
      // the money came for an order cancelled meanwhile: it stays cancelled and the money goes back
      log.error({ source, orderSn: order!.orderSn }, 'payment arrived after the order was cancelled: refunding it')
      try {
        await app.stores.providerPayments.refundLate(app.payments, order!)
        log.warn({ source, orderSn: order!.orderSn }, 'late payment refunded')
        return true
      } catch (error) {
        log.error({ source, orderSn: order!.orderSn, reason: reasonOf(error) }, 'late payment not refunded: the gateway refused it; the next report tries again')
        return false
      }
  }
}

/**
 * A shopper reads an unpaid order whose payment is under way with the provider: when it is the
 * order's turn (once in a while, across instances), the provider is asked and a paid trade
 * settles the order. True when the order changed. A provider that does not answer is logged;
 * the shopper gets the order as it is.
 */
export async function checkTradeOnRead(app: FastifyInstance, log: FastifyBaseLogger, order: OrderRow): Promise<boolean> {
  const cashier = app.payments.cashier
  if (!cashier || order.order_status !== OrderStatus.Unpaid) return false
  const payments = app.stores.providerPayments
  if (!(await payments.takeCheckTurn(order.id))) return false
  let trade
  try {
    trade = await cashier.query(order.order_sn)
  } catch (error) {
    log.warn({ orderSn: order.order_sn, reason: reasonOf(error) }, 'payment query failed')
    return false
  }
  if (!trade) return false
  try {
    const settled = await payments.settle(trade, cashier.appId, app.payments.name)
    await concludeSettlement(app, log, 'query', settled)
    return settled.outcome === 'paid'
  } catch (error) {
    // the notice, or the next read's turn, settles it
    log.warn({ orderSn: order.order_sn, err: error }, 'paid trade not settled on the read')
    return false
  }
}

/**
 * After an order was cancelled (by its shopper or its payment window), its trade with the
 * provider is closed so that it can no longer be paid. A failure is logged, not fatal: a payment
 * that still arrives is given back as late.
 */
export async function closeTradeAfterCancel(app: { payments: FastifyInstance['payments']; stores: FastifyInstance['stores'] }, log: FastifyBaseLogger, orderId: number): Promise<void> {
  if (!app.payments.cashier) return
  const orderSn = await app.stores.providerPayments.underWaySn(orderId)
  if (orderSn === null) return
  try {
    await app.payments.close(orderSn)
  } catch (error) {
    log.warn({ orderSn, reason: reasonOf(error) }, 'payment not closed after the cancel')
  }
}
