import type { Sql } from '../db/sql'
import { fenOf } from '../shared/money'

/**
 * What a coupon pays for: every goods, the goods of some categories (a first-level category
 * covers the second-level ones below it, where goods are filed), or some goods. A coupon's
 * minimum is reached by the goods in its scope alone, and its discount never exceeds what they
 * cost: a coupon for grain and oil takes nothing off a frying pan.
 */
export const COUPON_SCOPE_KINDS = ['all', 'categories', 'goods'] as const
export type CouponScopeKind = (typeof COUPON_SCOPE_KINDS)[number]

/** The text the shop shows for a coupon that covers the whole shop. */
export const WHOLE_SHOP_TEXT = '全场通用'

/** One line of what is bought: a goods, its price (yuan) and how many. */
export interface ScopedLine {
  goods_id: number
  price: number
  number: number
}

/** The goods among `goodsIds` that the coupon's scope covers. */
async function goodsInScope(db: Sql, couponId: number, kind: CouponScopeKind, goodsIds: readonly number[]): Promise<Set<number>> {
  if (kind === 'all') return new Set(goodsIds)
  const distinct = [...new Set(goodsIds)]
  if (distinct.length === 0) return new Set()
  const marks = distinct.map(() => '?').join(', ')
  const found =
    kind === 'goods'
      ? await db.column<number>(`SELECT goods_id FROM coupon_scope_goods WHERE coupon_id = ? AND goods_id IN (${marks})`, [
          couponId,
          ...distinct,
        ])
      : await db.column<number>(
          `SELECT g.id FROM goods g JOIN categories c ON c.id = g.category_id
           WHERE g.id IN (${marks})
             AND EXISTS (SELECT 1 FROM coupon_scope_categories s
                          WHERE s.coupon_id = ? AND (s.category_id = g.category_id OR s.category_id = c.pid))`,
          [...distinct, couponId],
        )
  return new Set(found.map(Number))
}

/** What the lines in the coupon's scope are worth, in fen. */
export async function valueInScopeFen(db: Sql, couponId: number, kind: CouponScopeKind, lines: readonly ScopedLine[]): Promise<number> {
  const covered = await goodsInScope(
    db,
    couponId,
    kind,
    lines.map((line) => line.goods_id),
  )
  return lines.reduce((sum, line) => (covered.has(line.goods_id) ? sum + fenOf(line.price) * line.number : sum), 0)
}
