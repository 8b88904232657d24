import type { PublicUrls } from '../catalog/publicUrls'
import type { MallDatabase } from '../db/database'
import { checkedGoodsJson, valueFenOf } from './cartJson'
import type { CartEntryRow } from './cartStore'
import { deliveryAddressJson, type DeliveryAddress } from './deliveryAddress'
import { freightFenFor, yuanOf } from './money'

/** What an order of these entries costs, in fen. No coupon or group-buy discount is applied. */
export interface OrderFigures {
  goodsFen: number
  freightFen: number
  couponFen: number
  actualFen: number
}

export function orderFiguresOf(entries: readonly CartEntryRow[]): OrderFigures {
  const goodsFen = valueFenOf(entries)
  const freightFen = freightFenFor(goodsFen)
  return { goodsFen, freightFen, couponFen: 0, actualFen: goodsFen + freightFen }
}

/** How many of the shopper's coupons could be spent on goods worth `goodsFen` at `now`. */
export function usableCouponCount(db: MallDatabase, userId: number, goodsFen: number, now: number): number {
  return db
    .prepare<[number, number, number, number], number>(
      `SELECT COUNT(*) FROM user_coupons u JOIN coupons c ON c.id = u.coupon_id
        WHERE u.user_id = ? AND u.status = 0 AND u.start_at <= ? AND u.end_at >= ? AND c.deleted = 0
          AND CAST(ROUND(c."min" * 100) AS INTEGER) <= ?`,
    )
    .pluck()
    .get(userId, now, now, goodsFen) as number
}

export interface CheckoutParts {
  userId: number
  cartId: number
  address: DeliveryAddress | null
  entries: readonly CartEntryRow[]
  availableCoupons: number
}

/** The fill-in-order summary, keys in the order the client's entity reads them. */
export function checkoutJson(parts: CheckoutParts, urls: PublicUrls) {
  const figures = orderFiguresOf(parts.entries)
  return {
    grouponRulesId: 0,
    actualPrice: yuanOf(figures.actualFen),
    orderTotalPrice: yuanOf(figures.actualFen),
    cartId: parts.cartId,
    couponId: 0,
    goodsTotalPrice: yuanOf(figures.goodsFen),
    addressId: parts.address?.id ?? 0,
    grouponPrice: 0,
    checkedAddress: deliveryAddressJson(parts.address, parts.userId),
    couponPrice: yuanOf(figures.couponFen),
    availableCouponLength: parts.availableCoupons,
    freightPrice: yuanOf(figures.freightFen),
    checkedGoodsList: parts.entries.map((row) => checkedGoodsJson(row, urls)),
  }
}
