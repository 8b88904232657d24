import type { Sql } from '../db/sql'
import { valueInScopeFen, type CouponScopeKind, type ScopedLine } from '../catalog/couponScope'

/** A coupon the shopper holds and can still spend. */
export interface HeldCoupon {
  id: number
  name: string
  desc: string
  tag: string
  min: number
  discount: number
  startAt: number
  endAt: number
}

interface HeldCouponRow {
  id: number
  name: string
  desc: string
  tag: string
  min: number
  discount: number
  start_at: number
  end_at: number
}

const UNUSED = 0
const COLUMNS = 'c.id, c.name, c."desc", c.tag, c."min", c.discount, u.start_at, u.end_at'
const HELD = `FROM user_coupons u JOIN coupons c ON c.id = u.coupon_id AND c.deleted = 0
  WHERE u.user_id = @userId AND u.status = ${UNUSED} AND u.end_at >= @now`

function heldCouponOf(row: HeldCouponRow): HeldCoupon {
  return {
    id: row.id,
    name: row.name,
    desc: row.desc,
    tag: row.tag,
    min: row.min,
    discount: row.discount,
    startAt: row.start_at,
    endAt: row.end_at,
  }
}

/** One page of the coupons the shopper holds unused and not yet ended, the latest received first. */
export async function pageOwnCoupons(
  db: Sql,
  userId: number,
  now: number,
  offset: number,
  limit: number,
): Promise<{ total: number; rows: HeldCoupon[] }> {
  const total = (await db.value<number>(`SELECT COUNT(*) ${HELD}`, { userId, now })) ?? 0
  const found = await db.all<HeldCouponRow>(
    `SELECT ${COLUMNS} ${HELD} ORDER BY u.received_at DESC, u.id DESC LIMIT @limit OFFSET @offset`,
    { userId, now, limit, offset },
  )
  return { total, rows: found.map(heldCouponOf) }
}

/**
 * The shopper's coupons that fit the goods `lines` at `now` (begun, some goods in scope, the
 * minimum reached by the goods in scope), the largest discount first.
 */
export async function fittingOwnCoupons(db: Sql, userId: number, lines: readonly ScopedLine[], now: number): Promise<HeldCoupon[]> {
  const found = await db.all<HeldCouponRow & { scope_kind: CouponScopeKind; min_fen: number }>(
    `SELECT ${COLUMNS}, c.scope_kind, CAST(ROUND(c."min" * 100) AS INTEGER) AS min_fen ${HELD} AND u.start_at <= @now
     ORDER BY c.discount DESC, u.received_at DESC, u.id DESC`,
    { userId, now },
  )
  const fitting: HeldCoupon[] = []
  const seen = new Set<number>()
  for (const row of found) {
    // a coupon held more than once is offered once: choosing it spends the holding that ends first
    if (seen.has(row.id)) continue
    seen.add(row.id)
    const scopedFen = await valueInScopeFen(db, row.id, row.scope_kind, lines)
    if (scopedFen >= row.min_fen && (scopedFen > 0 || row.scope_kind === 'all')) fitting.push(heldCouponOf(row))
  }
  return fitting
}

/**
 * How many of the shopper's coupons can be spent at `now`: unused, begun and not ended,
 * and, when `goodsTotal` is given, with a minimum that total reaches.
 */
export async function countUsableCoupons(db: Sql, userId: number, now: number, goodsTotal?: number): Promise<number> {
  if (goodsTotal === undefined) return (await db.value<number>(`SELECT COUNT(*) ${HELD} AND u.start_at <= @now`, { userId, now })) ?? 0
  return (
    (await db.value<number>(`SELECT COUNT(*) ${HELD} AND u.start_at <= @now AND c."min" <= @goodsTotal`, { userId, now, goodsTotal })) ?? 0
  )
}
