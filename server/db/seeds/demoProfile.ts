/*
 * Fills the demo account with addresses, favourites, footprints, coupons and coin records, all
 * dated backwards from a single reading of the clock. The shopper is looked up by mobile number
 * and goods by name, so the accounts and the catalog have to be seeded before this step. All
 * inserts share one transaction, so a failure leaves none of them behind.
 */
import { DAY, MINUTE } from '../../clock'
import { COIN_CREDIT, COIN_DEBIT, COIN_RECORD_SETTLED } from '../../profile/coinRecords'
import type { SeedStep } from '../seed'
import { DEMO_MOBILE } from './demoAccount'

const ADDRESSES = [
  {
    name: '林小穗',
    tel: '13800138000',
    province: '广东省',
    city: '深圳市',
    county: '南山区',
    areaCode: '440305',
    addressDetail: '粤海街道科技园南区8栋1201',
    isDefault: 1,
  },
  {
    name: '林大山',
    tel: '13911112222',
    province: '浙江省',
    city: '杭州市',
    county: '西湖区',
    areaCode: '330106',
    addressDetail: '文三路90号东部软件园2号楼502',
    isDefault: 0,
  },
] as const

/**
 * Goods are listed by name and resolved to ids when the step runs, so a name here must match the
 * catalog exactly to have an effect.
 */
const FAVOURITES = ['赣南脐橙', '五常稻花香大米', '每日坚果', '认养一棵苹果树']
/** Latest visit first. */
const FOOTPRINTS = ['海南贵妃芒', '赣南脐橙', '烟台红富士苹果', '阿拉善梭梭树', '库尔勒香梨']
// Not the first coupon of the home page: the demo shopper can still receive that one there.
const COUPON_IDS = [2, 4, 5]

/**
 * The coin records behind the demo account's figures (viz 3, points 128.5): the trees it took on
 * and one exchange. The balance is seeded with the account, so these are written as they stand.
 */
const COIN_RECORDS = [
  { coin: 100, coinNumber: 1, type: COIN_CREDIT, daysAgo: 40 },
  { coin: 88.5, coinNumber: 1, type: COIN_CREDIT, daysAgo: 26 },
  { coin: 19.8, coinNumber: 2, type: COIN_CREDIT, daysAgo: 12 },
  { coin: 79.8, coinNumber: 1, type: COIN_DEBIT, daysAgo: 3 },
] as const

/** Addresses, favourites, footprints, coupons and coin records of the demo account, so every Mine screen has something to show. */
export const demoProfile: SeedStep = {
  name: 'demo-profile',
  run({ db, clock }) {
    const userId = db.prepare<[string], number>('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE)
    // Without the demo user there is nothing to attach the rows to. The seed runner still records
    // the step as applied, so it does not run again on that database.
    if (userId === undefined) return
    const goodsIdOf = db.prepare<[string], number>('SELECT id FROM goods WHERE name = ? AND deleted = 0').pluck()
    // Names without a live goods row drop out before the dates are worked out, so the remaining
    // goods close the gap.
    const goodsIds = (names: readonly string[]) =>
      names.map((name) => goodsIdOf.get(name)).filter((id): id is number => id !== undefined)
    const now = clock()

    db.transaction(() => {
      const insertAddress = db.prepare(
        `INSERT INTO addresses (user_id, name, tel, province, city, county, address_detail, area_code, is_default, created_at, updated_at)
         VALUES (@userId, @name, @tel, @province, @city, @county, @addressDetail, @areaCode, @isDefault, @at, @at)`,
      )
      // The first address is dated 30 days back and the second 29, so their creation order follows
      // the list.
      ADDRESSES.forEach((address, index) => insertAddress.run({ ...address, userId, at: now - (30 - index) * DAY }))

      const insertCollect = db.prepare('INSERT OR IGNORE INTO collects (user_id, type, value_id, created_at) VALUES (?, 0, ?, ?)')
      // The first favourite is one day old, the second two, and so on. A row that breaks a unique
      // constraint is skipped instead of failing the transaction.
      goodsIds(FAVOURITES).forEach((goodsId, index) => insertCollect.run(userId, goodsId, now - (index + 1) * DAY))

      const insertFootprint = db.prepare('INSERT OR IGNORE INTO footprints (user_id, goods_id, viewed_at) VALUES (?, ?, ?)')
      // Visits lie three hours apart: the first is 3 hours old and the fifth 15 hours, which keeps
      // the list latest first.
      goodsIds(FOOTPRINTS).forEach((goodsId, index) => insertFootprint.run(userId, goodsId, now - (index + 1) * 3 * 60 * MINUTE))

      const couponDays = db.prepare<[number], { days: number; start_at: number | null; end_at: number | null; time_type: number }>(
        'SELECT days, start_at, end_at, time_type FROM coupons WHERE id = ? AND deleted = 0',
      )
      const insertCoupon = db.prepare(
        `INSERT OR IGNORE INTO user_coupons (user_id, coupon_id, status, start_at, end_at, received_at) VALUES (?, ?, 0, ?, ?, ?)`,
      )
      for (const couponId of COUPON_IDS) {
        const coupon = couponDays.get(couponId)
        if (!coupon) continue
        // A coupon counts as fixed only with type 1 and both dates present; otherwise its period
        // runs from the day it was received.
        const fixed = coupon.time_type === 1 && coupon.start_at !== null && coupon.end_at !== null
        const receivedAt = now - DAY
        // With `days` at 7, a coupon that is not fixed started one day ago and ends six days from
        // now.
        insertCoupon.run(
          userId,
          couponId,
          fixed ? coupon.start_at : receivedAt,
          fixed ? coupon.end_at : receivedAt + coupon.days * DAY,
          receivedAt,
        )
      }

      const insertCoin = db.prepare(
        `INSERT INTO coin_records (user_id, coin, coin_number, type, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      // The records add up to the account's figures: 100 + 88.5 + 19.8 - 79.8 = 128.5 points, and
      // 1 + 1 + 2 - 1 = 3 for the other. Changing one means changing the seeded balance too.
      for (const record of COIN_RECORDS) {
        const at = now - record.daysAgo * DAY
        insertCoin.run(userId, record.coin, record.coinNumber, record.type, COIN_RECORD_SETTLED, at, at)
      }
    })()
  },
}
