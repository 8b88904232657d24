import type { PublicUrls } from '../shared/publicUrls'
import type { AddressRecord } from '../profile/addressStore'
import { checkedGoodsJson, valueFenOf } from './cartJson'
import type { CartEntryRow } from './cartStore'
import { deliveryAddressJson } from './deliveryAddress'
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

export interface CheckoutParts {
  userId: number
  cartId: number
  address: AddressRecord | null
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
