import { DAY } from '../clock'
import type { Sql } from '../db/sql'
import { Errno, MallError } from '../errors'
import { WHOLE_SHOP_TEXT, type CouponScopeKind } from './couponScope'
import type { OfferedCoupon } from './catalogJson'

interface CouponRow {
  id: number
  name: string
  desc: string
  tag: string
  discount: number
  min: number
  total: number
  time_type: number
  days: number
  start_at: number | null
  end_at: number | null
  received: number
  scope_kind: CouponScopeKind
  scope_text: string
  per_shopper: number
}

const COUPON_COLUMNS = `c.id, c.name, c."desc", c.tag, c.discount, c."min", c.total, c.time_type, c.days, c.start_at, c.end_at,
  c.scope_kind, c.scope_text, c.per_shopper, (SELECT COUNT(*) FROM user_coupons u WHERE u.coupon_id = c.id) AS received`

const FIXED_DATES = 1

function hasEnded(coupon: CouponRow, now: number): boolean {
  return coupon.time_type === FIXED_DATES && coupon.end_at !== null && coupon.end_at < now
}

function isSoldOut(coupon: CouponRow): boolean {
  return coupon.total > 0 && coupon.received >= coupon.total
}

/** Days of validity: as set, or for a coupon between fixed dates, the days left until its end. */
function daysOf(coupon: CouponRow, now: number): number {
  if (coupon.time_type !== FIXED_DATES || coupon.end_at === null) return coupon.days
  return Math.max(0, Math.ceil((coupon.end_at - now) / DAY))
}

/** Coupons on offer, and the coupons shoppers have received (`user_coupons`). */
export class CouponStore {
  constructor(private readonly db: Sql) {}

  /** The coupons a shopper can still receive at `now`: not ended, not all given out. */
  async offered(now: number): Promise<OfferedCoupon[]> {
    const coupons = await this.db.all<CouponRow>(
      `SELECT ${COUPON_COLUMNS} FROM coupons c WHERE c.deleted = 0 AND c.enabled = 1 ORDER BY c.sort_order, c.id`,
    )
    return coupons
      .filter((coupon) => !hasEnded(coupon, now) && !isSoldOut(coupon))
      .map((coupon) => ({
        id: coupon.id,
        name: coupon.name,
        desc: coupon.desc,
        tag: coupon.tag,
        discount: coupon.discount,
        min: coupon.min,
        days: daysOf(coupon, now),
        scopeText: coupon.scope_kind === 'all' || coupon.scope_text === '' ? WHOLE_SHOP_TEXT : coupon.scope_text,
      }))
  }

  /** Gives the coupon to the shopper, or refuses: unknown (or switched off), held as often as one shopper may, ended, all given out. */
  receive(userId: number, couponId: number, now: number): Promise<void> {
    return this.db.transaction(async (tx) => {
      // The coupon's row is locked first, and the receipts counted in the next statement: a parallel
      // receipt waits for this one and then counts it.
      await tx.value(`SELECT id FROM coupons WHERE id = ?${tx.dialect.forUpdate}`, [couponId])
      const coupon = await tx.get<CouponRow>(`SELECT ${COUPON_COLUMNS} FROM coupons c WHERE c.id = ? AND c.deleted = 0 AND c.enabled = 1`, [
        couponId,
      ])
      if (!coupon) throw new MallError(Errno.NoSuchCoupon)
      // the shopper's holdings are counted under the coupon's lock, so a parallel receipt counts this one
      const held = Number(await tx.value<number>('SELECT COUNT(*) FROM user_coupons WHERE user_id = ? AND coupon_id = ?', [userId, couponId]))
      if (held >= coupon.per_shopper) {
        const limit = coupon.per_shopper
        throw new MallError(Errno.CouponAlreadyReceived, limit > 1 ? `该优惠券每人限领${limit}张` : undefined)
      }
      if (hasEnded(coupon, now)) throw new MallError(Errno.CouponExpired)
      if (isSoldOut(coupon)) throw new MallError(Errno.CouponSoldOut)
      const { start_at: start, end_at: end } = coupon
      const [startAt, endAt] =
        coupon.time_type === FIXED_DATES && start !== null && end !== null ? [start, end] : [now, now + coupon.days * DAY]
      await tx.run(
        `INSERT INTO user_coupons (user_id, coupon_id, status, start_at, end_at, received_at)
         VALUES (?, ?, 0, ?, ?, ?)`,
        [userId, couponId, startAt, endAt, now],
      )
    })
  }
}
