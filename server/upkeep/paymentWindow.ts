import { chinaTimeText } from '../shared/chinaTime'
import { MINUTE, type Clock } from '../clock'
import type { Sql } from '../db/sql'
import { MallError } from '../errors'
import { CartStore } from '../shop/cartStore'
import { OrderStatus } from '../shop/orderStatus'
import { OrderStore } from '../shop/orderStore'

/** How long an order may stay unpaid before the system cancels it and its stock goes back. */
export const DEFAULT_PAYMENT_WINDOW = 30 * MINUTE
/** Orders cancelled per sweep at most; the next sweep takes the rest. */
const SWEEP_BATCH = 200

/**
 * Cancels the orders still unpaid when their payment window closed, each through the order's
 * own cancel (stock back, read as 103 afterwards), one transaction per order. An order paid or
 * cancelled meanwhile, by its shopper or by another instance's sweep, is left as it is (the
 * cancel moves only an order still unpaid). `afterCancel` hears each order this sweep cancelled.
 * Returns how many this sweep cancelled.
 */
export async function cancelOverdueOrders(
  db: Sql,
  clock: Clock,
  windowMs: number,
  afterCancel: (orderId: number) => Promise<void> = async () => {},
): Promise<number> {
  const orders = new OrderStore(db, new CartStore(db, clock), clock)
  const overdue = await db.all<{ id: number; user_id: number }>(
    'SELECT id, user_id FROM orders WHERE order_status = ? AND add_time < ? ORDER BY add_time, id LIMIT ?',
    [OrderStatus.Unpaid, chinaTimeText(clock() - windowMs), SWEEP_BATCH],
  )
  let cancelled = 0
  for (const order of overdue) {
    try {
      await orders.cancel(order.user_id, order.id, db, true)
      cancelled++
    } catch (error) {
      if (!(error instanceof MallError)) throw error
      continue
    }
    // the trade with a payment provider is closed once the order is cancelled (never throws)
    await afterCancel(order.id)
  }
  return cancelled
}
