import type { MallDatabase } from '../db/database'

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
const HELD = `FROM user_coupons u JOIN coupons c ON c.id = u.coupon_id AND c.deleted = 0
  WHERE u.user_id = @userId AND u.status = ${UNUSED} AND u.end_at >= @now`

/** One page of the coupons the shopper holds unused and not yet ended, the latest received first. */
export function pageOwnCoupons(
  db: MallDatabase,
  userId: number,
  now: number,
  offset: number,
  limit: number,
): { total: number; rows: HeldCoupon[] } {
  const total = db.prepare<[{ userId: number; now: number }], number>(`SELECT COUNT(*) ${HELD}`).pluck().get({ userId, now }) ?? 0
  const rows = db
    .prepare<[{ userId: number; now: number; limit: number; offset: number }], HeldCouponRow>(
      `SELECT c.id, c.name, c."desc", c.tag, c."min", c.discount, u.start_at, u.end_at ${HELD}
       ORDER BY u.received_at DESC, u.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ userId, now, limit, offset })
    .map((row) => ({
      id: row.id,
      name: row.name,
      desc: row.desc,
      tag: row.tag,
      min: row.min,
      discount: row.discount,
      startAt: row.start_at,
      endAt: row.end_at,
    }))
  return { total, rows }
}

/**
 * How many of the shopper's coupons can be spent at `now`: unused, begun and not ended,
 * and, when `goodsTotal` is given, with a minimum that total reaches.
 */
export function countUsableCoupons(db: MallDatabase, userId: number, now: number, goodsTotal?: number): number {
  const minimum = goodsTotal === undefined ? '' : 'AND c."min" <= @goodsTotal'
  return (
    db
      .prepare<[{ userId: number; now: number; goodsTotal: number | null }], number>(
        `SELECT COUNT(*) ${HELD} AND u.start_at <= @now ${minimum}`,
      )
      .pluck()
      .get({ userId, now, goodsTotal: goodsTotal ?? null }) ?? 0
  )
}
