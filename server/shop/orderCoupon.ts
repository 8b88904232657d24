import type { Sql } from '../db/sql'
import { Errno, MallError } from '../errors'
import { valueInScopeFen, type CouponScopeKind, type ScopedLine } from '../catalog/couponScope'

/**
 * A coupon spent on an order. The coupon's own id (`couponId` of checkout and submit, `id` of the
 * coupon lists) names it; of a shopper's holdings of it (a coupon may allow more than one) the one
 * spendable now that ends first is spent. A coupon fits
 * an order when the shopper holds it unused, it has begun and not ended, some goods are in its
 * scope and those goods reach its minimum; it takes its discount off them (never more than they
 * cost; the freight stays).
 *
 * Spending is one conditional UPDATE inside the order's transaction (`WHERE status = unused`),
 * checked by its row count: of two orders racing for one coupon, exactly one gets it, on any
 * engine and across server instances (on PostgreSQL the second UPDATE waits for the first
 * transaction, then finds the row used and changes nothing). Cancelling the order gives the
 * coupon back. The SQL is the same on both engines.
 */

const UNUSED = 0
const USED = 1

/** What a fitting coupon takes off an order, in fen. */
export interface CouponDiscount {
  couponId: number
  discountFen: number
}

interface HoldingRow {
  status: number
  start_at: number
  end_at: number
  min_fen: number
  discount_fen: number
  scope_kind: CouponScopeKind
}

const HOLDING = `SELECT u.status, u.start_at, u.end_at,
    CAST(ROUND(c."min" * 100) AS INTEGER) AS min_fen, CAST(ROUND(c.discount * 100) AS INTEGER) AS discount_fen,
    c.scope_kind
  FROM user_coupons u JOIN coupons c ON c.id = u.coupon_id AND c.deleted = 0
  WHERE u.user_id = @userId AND u.coupon_id = @couponId
  ORDER BY CASE WHEN u.status = ${UNUSED} AND u.start_at <= @now AND u.end_at >= @now THEN 0
                WHEN u.status = ${UNUSED} AND u.end_at >= @now THEN 1
                WHEN u.status = ${UNUSED} THEN 2 ELSE 3 END, u.end_at, u.id
  LIMIT 1`

const SPEND = `UPDATE user_coupons SET status = ${USED}, used_at = @now, order_id = @orderId
  WHERE id = (SELECT id FROM user_coupons
               WHERE user_id = @userId AND coupon_id = @couponId AND status = ${UNUSED} AND start_at <= @now AND end_at >= @now
               ORDER BY end_at, id LIMIT 1)
    AND status = ${UNUSED}`

const GIVE_BACK = `UPDATE user_coupons SET status = ${UNUSED}, used_at = NULL, order_id = NULL
  WHERE order_id = ? AND user_id = ? AND status = ${USED}`

/** The discount of the shopper's coupon on the goods `lines` at `now`; refused when it does not fit. */
export async function couponDiscountFor(
  db: Sql,
  userId: number,
  couponId: number,
  lines: readonly ScopedLine[],
  now: number,
): Promise<CouponDiscount> {
  const holding = await db.get<HoldingRow>(HOLDING, { userId, couponId, now })
  if (!holding) throw new MallError(Errno.NoSuchCoupon)
  if (holding.status !== UNUSED) throw new MallError(Errno.CouponUsed)
  if (holding.end_at < now) throw new MallError(Errno.CouponExpired)
  if (holding.start_at > now) throw new MallError(Errno.CouponNotBegun)
  const scopedFen = await valueInScopeFen(db, couponId, holding.scope_kind, lines)
  if (scopedFen === 0 && holding.scope_kind !== 'all' && lines.length > 0) throw new MallError(Errno.CouponOutOfScope)
  if (scopedFen < holding.min_fen) throw new MallError(Errno.CouponBelowMinimum)
  return { couponId, discountFen: Math.min(holding.discount_fen, scopedFen) }
}

/**
 * Marks the coupon used by the order, inside the caller's transaction; refused (and the caller's
 * transaction undone) when another order took it first.
 */
export async function spendCoupon(tx: Sql, userId: number, couponId: number, orderId: number, now: number): Promise<void> {
  const spent = await tx.run(SPEND, { now, orderId, userId, couponId })
  if (spent.changes !== 1) throw new MallError(Errno.CouponUsed)
}

/** Gives the coupon an order used back to its shopper, inside the caller's (cancelling) transaction. */
export async function giveBackCoupon(tx: Sql, userId: number, orderId: number): Promise<void> {
  await tx.run(GIVE_BACK, [orderId, userId])
}

