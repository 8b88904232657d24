/*
 * Turns the profile's records into the objects sent to the client. The functions change nothing
 * and read no database: they rename fields, put times through `chinaTimeText` and complete picture
 * paths with `urls.url`. JSON writes the keys in the order listed here, so reordering or renaming
 * them changes what the client receives.
 */
import { chinaTimeText } from '../shared/chinaTime'
import type { PublicUrls } from '../http/publicUrls'
import type { AddressRecord } from './addressStore'
import type { CoinRecord } from './coinRecords'
import type { CollectedGoods } from './collectStore'
import type { Footprint } from './footprintStore'
import type { HeldCoupon } from './ownCoupons'

/** An address with the client's keys, in its order. */
export function addressJson(address: AddressRecord) {
  // `deleted` is a constant, not read from the record, so this shape suits only addresses that
  // still exist.
  return {
    id: address.id,
    name: address.name,
    userId: address.userId,
    province: address.province,
    city: address.city,
    county: address.county,
    addressDetail: address.addressDetail,
    areaCode: address.areaCode,
    tel: address.tel,
    isDefault: address.isDefault,
    addTime: chinaTimeText(address.createdAt),
    updateTime: chinaTimeText(address.updatedAt),
    deleted: false,
  }
}

export function collectJson(collect: CollectedGoods, urls: PublicUrls) {
  return {
    brief: collect.brief,
    picUrl: urls.url(collect.picUrl),
    valueId: collect.valueId,
    name: collect.name,
    id: collect.id,
    type: collect.type,
    retailPrice: collect.retailPrice,
  }
}

/**
 * `addTime` is the latest visit, not the first, as `recordFootprint` moves the time forward on a
 * repeat visit. `id` is the entry's own, the one `deleteOwnFootprint` takes; `goodsId` names the
 * goods.
 */
export function footprintJson(footprint: Footprint, urls: PublicUrls) {
  return {
    brief: footprint.brief,
    picUrl: urls.url(footprint.picUrl),
    addTime: chinaTimeText(footprint.viewedAt),
    goodsId: footprint.goodsId,
    name: footprint.name,
    id: footprint.id,
    retailPrice: footprint.retailPrice,
  }
}

/** '2026.01.08': a coupon's validity reads "2026.01.01-2026.01.08" on the shopper's screen. */
function couponDate(ms: number): string {
  // Relies on the text starting with a ten-character date: "2026-01-08" is cut off before the time
  // of day, then both dashes become dots.
  return chinaTimeText(ms).slice(0, 10).replaceAll('-', '.')
}

/** A held coupon; its amounts are texts ("99", "20.5"), as the client reads them. */
export function heldCouponJson(coupon: HeldCoupon) {
  // `String` adds no padding: 20.5 becomes "20.5", not "20.50", and a minimum of 0 becomes "0".
  return {
    id: coupon.id,
    name: coupon.name,
    desc: coupon.desc,
    tag: coupon.tag,
    min: String(coupon.min),
    discount: String(coupon.discount),
    startTime: couponDate(coupon.startAt),
    endTime: couponDate(coupon.endAt),
  }
}

/**
 * `coinNumber`, `type` and `status` pass through as stored; only the two times are rewritten.
 */
export function coinRecordJson(record: CoinRecord) {
  return {
    id: record.id,
    userId: record.userId,
    coin: record.coin,
    coinNumber: record.coinNumber,
    type: record.type,
    status: record.status,
    addTime: chinaTimeText(record.createdAt),
    updateTime: chinaTimeText(record.updatedAt),
  }
}
