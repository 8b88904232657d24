import type { Clock } from '../../clock'
import type { Sql } from '../../db/sql'
import { OrderStatus } from '../orderStatus'
import type { OrderStore } from '../orderStore'
import { yuanOf } from '../../shared/money'
import { isPaidTrade, type PaymentGateway, type ReportedTrade } from './paymentGateway'

/** An instance asks the provider about one order's payment at most this often, whichever instance asks. */
export const PAYMENT_CHECK_INTERVAL = 5_000

/** What a provider's report of a trade did to its order. */
export type TradeOutcome =
  /** the order was unpaid and is paid now */
  | 'paid'
  /** the order was paid already: nothing changed */
  | 'already paid'
  /** the trade is not paid (waiting, closed): nothing to do */
  | 'not paid'
  /** the order was cancelled before the money came: recorded, and the money must go back */
  | 'late'
  /** a late payment whose money has gone back already */
  | 'refunded'
  /** no order of ours has that number, or the report is for another application */
  | 'unknown order'
  /** the amount is not the order's */
  | 'wrong amount'

export interface TradeSettlement {
  outcome: TradeOutcome
  /** The order the report is about, when it is ours. */
  order?: { id: number; orderSn: string; actualFen: number }
}

interface OrderToSettle {
  id: number
  user_id: number
  order_sn: string
  order_status: number
  actual_fen: number
}

const CANCELLED = new Set<number>([OrderStatus.Cancelled])

/** The request number of the refund of a late payment: the same for every retry, so it refunds once. */
export function lateRefundRequestNo(orderSn: string): string {
  return `${orderSn}L`
}

/**
 * The orders whose payment a provider takes: when prepay handed out its address, what its
 * notices and queries reported, and the payments that arrived after their order was cancelled.
 */
export class ProviderPayments {
  constructor(
    private readonly db: Sql,
    private readonly orders: OrderStore,
    private readonly clock: Clock,
  ) {}

  /** Prepay handed out the provider's address for the order: from now on its payment is under way. */
  async started(orderId: number, provider: string): Promise<void> {
    await this.db.run(
      'INSERT INTO provider_payments (order_id, provider, started_at) VALUES (?, ?, ?) ON CONFLICT (order_id) DO NOTHING',
      [orderId, provider, this.clock()],
    )
  }

  /** The order of a number the provider named, as the shopper's own order is found: by its id and shopper. */
  async orderOfSn(orderSn: string): Promise<{ id: number; userId: number } | null> {
    const row = await this.db.get<{ id: number; user_id: number }>('SELECT id, user_id FROM orders WHERE order_sn = ?', [orderSn])
    return row ? { id: row.id, userId: row.user_id } : null
  }

  /** The order's number when a prepay handed out the provider's address for it; null otherwise. */
  async underWaySn(orderId: number): Promise<string | null> {
    const sn = await this.db.value<string>(
      'SELECT o.order_sn FROM provider_payments p JOIN orders o ON o.id = p.order_id WHERE p.order_id = ?',
      [orderId],
    )
    return sn ?? null
  }

  /**
   * Takes the turn to ask the provider about the order's payment: true for one caller in
   * `PAYMENT_CHECK_INTERVAL`, whichever instance it runs on (one conditional update).
   */
  async takeCheckTurn(orderId: number): Promise<boolean> {
    const now = this.clock()
    const taken = await this.db.run('UPDATE provider_payments SET checked_at = ? WHERE order_id = ? AND checked_at <= ?', [
      now,
      orderId,
      now - PAYMENT_CHECK_INTERVAL,
    ])
    return taken.changes === 1
  }

  /**
   * Applies a trade the provider reported (its signature already checked) to the order of its
   * number, in one transaction under the order's row lock: an unpaid order whose amount it
   * carries is paid, once however many reports arrive at once; a cancelled one gets the
   * payment recorded as late.
   */
  settle(trade: ReportedTrade, appId: string, provider: string): Promise<TradeSettlement> {
    return this.db.transaction(async (tx): Promise<TradeSettlement> => {
      if (trade.appId !== appId) return { outcome: 'unknown order' }
      const row = await tx.get<OrderToSettle>(
        `SELECT id, user_id, order_sn, order_status, actual_fen FROM orders WHERE order_sn = ?${tx.dialect.forUpdate}`,
        [trade.orderSn],
      )
      if (!row) return { outcome: 'unknown order' }
      const order = { id: row.id, orderSn: row.order_sn, actualFen: row.actual_fen }
      if (trade.amountFen !== row.actual_fen) return { outcome: 'wrong amount', order }
      if (!isPaidTrade(trade.status)) return { outcome: 'not paid', order }
      const now = this.clock()
      await tx.run(
        'INSERT INTO provider_payments (order_id, provider, started_at) VALUES (?, ?, ?) ON CONFLICT (order_id) DO NOTHING',
        [row.id, provider, now],
      )
      if (row.order_status === OrderStatus.Unpaid) {
        await this.orders.pay(row.user_id, row.id, tx)
        await tx.run('UPDATE provider_payments SET trade_no = ?, paid_at = ? WHERE order_id = ?', [trade.tradeNo, now, row.id])
        return { outcome: 'paid', order }
      }
      if (!CANCELLED.has(row.order_status)) return { outcome: 'already paid', order }
      const late = await tx.get<{ refunded_at: number | null }>(
        'SELECT refunded_at FROM provider_payments WHERE order_id = ?',
        [row.id],
      )
      if (late?.refunded_at != null) return { outcome: 'refunded', order }
      await tx.run(
        'UPDATE provider_payments SET trade_no = ?, late_paid_at = COALESCE(late_paid_at, ?) WHERE order_id = ?',
        [trade.tradeNo, now, row.id],
      )
      return { outcome: 'late', order }
    })
  }

  /**
   * Gives a late payment back through the gateway (the same request number every time, so a
   * retry refunds once) and records it; throws, recording nothing, when the gateway did not agree.
   */
  async refundLate(gateway: PaymentGateway, order: { id: number; orderSn: string; actualFen: number }): Promise<void> {
    await gateway.refund({
      orderSn: order.orderSn,
      amount: yuanOf(order.actualFen),
      requestNo: lateRefundRequestNo(order.orderSn),
      reason: '订单已取消，退回货款',
    })
    await this.db.run('UPDATE provider_payments SET refunded_at = ? WHERE order_id = ? AND refunded_at IS NULL', [
      this.clock(),
      order.id,
    ])
  }
}
