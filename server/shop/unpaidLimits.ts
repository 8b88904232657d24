import type { Sql } from '../db/sql'
import { Errno, MallError } from '../errors'
import { OrderStatus } from './orderStatus'

/**
 * What one shopper may hold unpaid at once. An unpaid order holds its stock until it is paid,
 * cancelled or its payment window closes; without a bound one shopper could hold a goods away
 * from everyone else.
 */
export interface UnpaidLimits {
  /** Unpaid orders of one shopper; 0: no limit. */
  orders: number
  /** Pieces of one product over all of one shopper's unpaid orders; 0: no limit. */
  piecesPerProduct: number
}

export const DEFAULT_UNPAID_LIMITS: UnpaidLimits = { orders: 5, piecesPerProduct: 10 }

export function tooManyUnpaidOrders(limit: number): MallError {
  return new MallError(Errno.TooManyUnpaidOrders, `您已有${limit}个待付款订单,请先付款或取消后再下单`)
}

export function tooManyUnpaidPieces(goodsName: string, limit: number, held: number): MallError {
  const left = Math.max(0, limit - held)
  const rest = left > 0 ? `,本单最多还能买${left}件` : ',请先付款或取消已有订单'
  return new MallError(Errno.TooManyUnpaidPieces, `${goodsName}每人待付款最多${limit}件${rest}`)
}

interface WantedLine {
  product_id: number
  goods_name: string
  number: number
}

/**
 * Refuses a new order that would take the shopper beyond the limits. Called inside the order's
 * transaction after `lockShopper`, so parallel submits of one shopper count one after the other.
 */
export async function checkUnpaidLimits(tx: Sql, userId: number, lines: readonly WantedLine[], limits: UnpaidLimits): Promise<void> {
  if (limits.orders === 0 && limits.piecesPerProduct === 0) return
  const unpaid = Number(
    await tx.value('SELECT COUNT(*) FROM orders WHERE user_id = ? AND deleted = 0 AND order_status = ?', [userId, OrderStatus.Unpaid]),
  )
  if (limits.orders > 0 && unpaid >= limits.orders) throw tooManyUnpaidOrders(limits.orders)
  if (limits.piecesPerProduct === 0) return
  const wanted = new Map<number, WantedLine & { total: number }>()
  for (const line of lines) {
    const seen = wanted.get(line.product_id)
    wanted.set(line.product_id, { ...line, total: (seen?.total ?? 0) + line.number })
  }
  for (const line of wanted.values()) {
    const held = unpaid === 0 ? 0 : Number(
      (await tx.value(
        `SELECT COALESCE(SUM(l.number), 0) FROM order_goods l JOIN orders o ON o.id = l.order_id
          WHERE o.user_id = ? AND o.deleted = 0 AND o.order_status = ? AND l.product_id = ?`,
        [userId, OrderStatus.Unpaid, line.product_id],
      )) ?? 0,
    )
    if (held + line.total > limits.piecesPerProduct) throw tooManyUnpaidPieces(line.goods_name, limits.piecesPerProduct, held)
  }
}
