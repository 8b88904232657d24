import type { FloorGoodsList, HomeEntity } from '../../entity/home_entity'
import { capEntries, presentEntries } from '../../utils/presentEntries'

/**
 * The most entries each home section draws. The shop's backend sends a handful of each; a longer
 * list, from a faulty or hostile backend, is cut here, where the answer enters the sections, so
 * the page is drawn in a moment whatever the answer holds.
 */
export const HOME_SECTION_LIMITS = {
  banner: 10,
  channel: 20,
  couponList: 20,
  grouponList: 20,
  brandList: 20,
  topicList: 20,
  newGoodsList: 20,
  hotGoodsList: 20,
  floorGoodsList: 10,
  /** Goods in one floor. */
  floorGoods: 20,
} as const

type SectionList = Exclude<keyof typeof HOME_SECTION_LIMITS, 'floorGoodsList' | 'floorGoods'>

export interface HomeFloor {
  name: string | null
  goodsList: FloorGoodsList['goodsList']
}

export type CappedHome = { [list in SectionList]: HomeEntity[list] } & { floors: HomeFloor[] }

/** The lists of a home answer as the sections draw them, each cut to its limit. */
export function cappedSections(home: HomeEntity): CappedHome {
  const cap = <K extends SectionList>(list: K) =>
    capEntries<unknown>(home[list], HOME_SECTION_LIMITS[list]) as HomeEntity[K]
  return {
    banner: cap('banner'),
    channel: cap('channel'),
    couponList: cap('couponList'),
    grouponList: cap('grouponList'),
    brandList: cap('brandList'),
    topicList: cap('topicList'),
    newGoodsList: cap('newGoodsList'),
    hotGoodsList: cap('hotGoodsList'),
    floors: presentEntries(capEntries(home.floorGoodsList, HOME_SECTION_LIMITS.floorGoodsList)).map((floor) => ({
      name: floor.name,
      goodsList: capEntries(floor.goodsList, HOME_SECTION_LIMITS.floorGoods),
    })),
  }
}
