import { DAY, type Clock } from '../clock'
import type { Sql } from '../db/sql'
import { CartStore } from '../shop/cartStore'
import { SYSTEM } from '../shop/orderHistory'
import { OrderStatus } from '../shop/orderStatus'
import { OrderStore } from '../shop/orderStore'

/** How long after shipping an order is received by the system when its shopper has not said so. */
export const DEFAULT_AUTO_RECEIVE_DAYS = 10
/** Orders received per sweep at most; the next sweep takes the rest. */
const SWEEP_BATCH = 200

/**
 * Marks as received (401) the orders shipped longer than `afterMs` ago, each in a transaction of
 * its own with a line in its history. The step moves only an order still shipped, so two
 * instances sweeping at once receive each order once. Returns how many this sweep received.
 */
export async function receiveLongShippedOrders(db: Sql, clock: Clock, afterMs: number): Promise<number> {
  const orders = new OrderStore(db, new CartStore(db, clock), clock)
  const due = await db.column<number>('SELECT id FROM orders WHERE order_status = ? AND shipped_at <= ? ORDER BY shipped_at, id LIMIT ?', [
    OrderStatus.Shipped,
    clock() - afterMs,
    SWEEP_BATCH,
  ])
  const days = Math.round(afterMs / DAY)
  let received = 0
  for (const orderId of due) {
    const moved = await db.transaction((tx) =>
      orders.move(tx, Number(orderId), {
        from: OrderStatus.Shipped,
        to: OrderStatus.Received,
        actor: SYSTEM,
        stamp: 'received_at',
        note: `发货${days}天后自动确认收货`,
      }),
    )
    if (moved) received++
  }
  return received
}
