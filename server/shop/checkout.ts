import type { PublicUrls } from '../http/publicUrls'
import type { AddressRecord } from '../profile/addressStore'
import { checkedGoodsJson, valueFenOf } from './cartJson'
import type { CartEntryRow } from './cartStore'
import { deliveryAddressJson } from './deliveryAddress'
import { freightFenFor, yuanOf } from '../shared/money'
import type { CouponDiscount } from './orderCoupon'

/** What an order of these entries costs, in fen, less a coupon's discount (never below the freight). No group-buy discount is applied. */
export interface OrderFigures {
  goodsFen: number
  freightFen: number
  couponFen: number
  actualFen: number
}

export function orderFiguresOf(entries: readonly CartEntryRow[], discountFen = 0): OrderFigures {
  const goodsFen = valueFenOf(entries)
  const freightFen = freightFenFor(goodsFen)
  const couponFen = Math.min(discountFen, goodsFen)
  return { goodsFen, freightFen, couponFen, actualFen: goodsFen + freightFen - couponFen }
}

export interface CheckoutParts {
  userId: number
  cartId: number
  address: AddressRecord | null
  entries: readonly CartEntryRow[]
  availableCoupons: number
  /** The coupon chosen for the order, already checked to fit; none for null. */
  coupon: CouponDiscount | null
}

/** The fill-in-order summary, keys in the order the client's entity reads them. */
export function checkoutJson(parts: CheckoutParts, urls: PublicUrls) {
  const figures = orderFiguresOf(parts.entries, parts.coupon?.discountFen ?? 0)
  return {
    grouponRulesId: 0,
    actualPrice: yuanOf(figures.actualFen),
    orderTotalPrice: yuanOf(figures.actualFen),
    cartId: parts.cartId,
    couponId: parts.coupon?.couponId ?? 0,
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
