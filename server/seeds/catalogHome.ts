/** What the home page shows besides goods: banners, channels, floors, group-buys, coupons. */

import type { PictureShape } from '../images/shapes'

export interface BannerSeed {
  id: number
  name: string
  /** one of the pages in server/public/activity/ */
  link: string
  content: string
  shape: PictureShape
}

export const catalogBanners: readonly BannerSeed[] = [
  { id: 1, name: '春季鲜果节', link: '/activity/spring-fruit.html', content: '当季鲜果 满99减10', shape: 'fruit' },
  { id: 2, name: '粮油囤货季', link: '/activity/grain-oil.html', content: '好米好油 第二件半价', shape: 'bag' },
  { id: 3, name: '委托种树', link: '/activity/plant-tree.html', content: '认养一棵树 收获一份心意', shape: 'tree' },
  { id: 4, name: '新人专享礼', link: '/activity/newcomer.html', content: '注册即领10元优惠券', shape: 'gift' },
]

/** First-level categories shown in the channel grid, in order. */
export const channelCategoryIds: readonly number[] = [
  1005001, 1005002, 1005003, 1005004, 1005005, 1005006, 1005007, 1005010,
]

/** First-level categories with a goods floor at the bottom of the home page, in order. */
export const floorCategoryIds: readonly number[] = [1005001, 1005003, 1005004, 1005005]
export const FLOOR_GOODS_LIMIT = 4

export interface GrouponSeed {
  id: number
  goods: string
  /** amount off, in yuan */
  discount: number
  members: number
}

export const catalogGroupons: readonly GrouponSeed[] = [
  { id: 1, goods: '智利车厘子', discount: 20, members: 3 },
  { id: 2, goods: '每日坚果', discount: 10, members: 2 },
  { id: 3, goods: '五常稻花香大米', discount: 15, members: 5 },
  { id: 4, goods: '麦饭石不粘炒锅', discount: 30, members: 3 },
]
export const GROUPON_EXPIRE_TIME = '2030-12-31 23:59:59'

export interface CouponSeed {
  id: number
  name: string
  desc: string
  tag: string
  discount: number
  min: number
  /** how many can be received in all; 0 for no limit */
  total: number
  /** valid for this many days from receipt... */
  days?: number
  /** ...or between these dates (inclusive, China time) */
  dates?: readonly [string, string]
  /** the categories it pays for, with the text the shop shows for them; the whole shop without */
  scope?: { readonly categoryIds: readonly number[]; readonly text: string }
}

export const catalogCoupons: readonly CouponSeed[] = [
  { id: 1, name: '新人专享券', desc: '全场通用', tag: '新人', discount: 10, min: 99, total: 0, days: 7 },
  { id: 2, name: '满199减30', desc: '全场通用', tag: '满减', discount: 30, min: 199, total: 5000, days: 15 },
  { id: 3, name: '生鲜专享券', desc: '限生鲜品类', tag: '生鲜', discount: 8, min: 59, total: 0, days: 3, scope: { categoryIds: [1005001, 1005002], text: '限生鲜品类' } },
  { id: 4, name: '粮油囤货券', desc: '限粮油调味', tag: '粮油', discount: 20.5, min: 150, total: 2000, days: 10, scope: { categoryIds: [1005003], text: '限粮油调味' } },
  { id: 5, name: '周年庆券', desc: '全场通用', tag: '周年庆', discount: 50, min: 299, total: 0, dates: ['2026-01-01', '2030-12-31'] },
  // an offer that has ended: no longer on the home page, and refused when asked for
  { id: 6, name: '春节限定券', desc: '全场通用', tag: '春节', discount: 15, min: 100, total: 0, dates: ['2025-01-20', '2025-02-10'] },
]
