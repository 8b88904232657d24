/*
 * Gives the demo shopper a past: rows in five tables, all dated backwards from one reading of the
 * clock. It needs the account and the catalogue to be seeded already, since it finds the user by
 * mobile number, the goods by name and the coupons by id. The lookups of user and goods come
 * first, and all writes then share one transaction. Goods or coupons that are not found are left
 * out rather than treated as errors.
 */
import { DAY, MINUTE } from '../clock'
import { COIN_CREDIT, COIN_DEBIT, COIN_RECORD_SETTLED } from '../profile/coinRecords'
import type { SeedStep } from './seedStep'
import { DEMO_MOBILE } from './demoAccount'

/**
 * Exactly one address carries the default mark.
 */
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
  // Without the demo account it returns quietly, and seed.ts still records the step as applied.
  async run({ db, clock }) {
    const userId = await db.value<number>('SELECT id FROM users WHERE mobile = ?', [DEMO_MOBILE])
    if (userId === undefined) return
    const goodsIds = async (names: readonly string[]) => {
      // Promise.all keeps the order of the names, which matters because the index later sets how
      // old each row is.
      const ids = await Promise.all(names.map((name) => db.value<number>('SELECT id FROM goods WHERE name = ? AND deleted = 0', [name])))
      return ids.filter((id): id is number => id !== undefined)
    }
    const favourites = await goodsIds(FAVOURITES)
    const footprints = await goodsIds(FOOTPRINTS)
    const now = clock()

    await db.transaction(async (tx) => {
      // The first address dates from 30 days ago and the second from 29.
      for (const [index, address] of ADDRESSES.entries()) {
        await tx.run(
          `INSERT INTO addresses (user_id, name, tel, province, city, county, address_detail, area_code, is_default, created_at, updated_at)
           VALUES (@userId, @name, @tel, @province, @city, @county, @addressDetail, @areaCode, @isDefault, @at, @at)`,
          { ...address, userId, at: now - (30 - index) * DAY },
        )
      }
      for (const [index, goodsId] of favourites.entries()) {
        await tx.run('INSERT INTO collects (user_id, type, value_id, created_at) VALUES (?, 0, ?, ?) ON CONFLICT DO NOTHING', [
          userId,
          goodsId,
          now - (index + 1) * DAY,
        ])
      }
      // Visits lie three hours apart, so the five names range from 3 to 15 hours ago and the first
      // listed is the most recent.
      for (const [index, goodsId] of footprints.entries()) {
        await tx.run('INSERT INTO footprints (user_id, goods_id, viewed_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [
          userId,
          goodsId,
          now - (index + 1) * 3 * 60 * MINUTE,
        ])
      }
      for (const couponId of COUPON_IDS) {
        const coupon = await tx.get<{ days: number; start_at: number | null; end_at: number | null; time_type: number }>(
          'SELECT days, start_at, end_at, time_type FROM coupons WHERE id = ? AND deleted = 0',
          [couponId],
        )
        if (!coupon) continue
        // A coupon with fixed dates keeps them as they are; the others run for their number of
        // days from receipt. Coupon 4 lasts 10 days and was received a day ago, so it has 9 days
        // left.
        const fixed = coupon.time_type === 1 && coupon.start_at !== null && coupon.end_at !== null
        const receivedAt = now - DAY
        await tx.run(
          `INSERT INTO user_coupons (user_id, coupon_id, status, start_at, end_at, received_at) VALUES (?, ?, 0, ?, ?, ?)
           ON CONFLICT DO NOTHING`,
          [userId, couponId, fixed ? coupon.start_at : receivedAt, fixed ? coupon.end_at : receivedAt + coupon.days * DAY, receivedAt],
        )
      }
      // The amounts must keep adding up to the account's figures: 100 + 88.5 + 19.8 - 79.8 = 128.5
      // coins, and 1 + 1 + 2 - 1 = 3 for the count.
      for (const record of COIN_RECORDS) {
        const at = now - record.daysAgo * DAY
        await tx.run(
          `INSERT INTO coin_records (user_id, coin, coin_number, type, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
          [userId, record.coin, record.coinNumber, record.type, COIN_RECORD_SETTLED, at, at],
        )
      }
    })
  },
}
