/*
 * Describes catalogue answers as plain data that shape checks can walk. Cards, categories and
 * topics are described once, pageShape wraps an item in the paging fields, and homeShape reuses
 * the goods card in three of its lists. `as const satisfies` keeps the literal type names while
 * the compiler still checks them against JsonShape.
 */
import type { JsonShape } from './jsonShape'

/** The JSON types of the catalogue's answers, as the client's entities read them. */

export const goodsCardShape = {
  id: 'integer',
  name: 'text',
  brief: 'text',
  picUrl: 'url',
  isNew: 'boolean',
  isHot: 'boolean',
  counterPrice: 'decimal',
  retailPrice: 'decimal',
} as const satisfies JsonShape

export const categoryShape = {
  id: 'integer',
  name: 'text',
  keywords: 'text',
  desc: 'text',
  pid: 'integer',
  iconUrl: 'url',
  picUrl: 'url',
  level: 'text',
  sortOrder: 'integer',
  addTime: 'text',
  updateTime: 'text',
  deleted: 'boolean',
} as const satisfies JsonShape

/**
 * `goods` is a list of bare ids, not of cards, and `readCount` is text although it reads like a
 * number.
 */
export const topicShape = {
  id: 'integer',
  title: 'text',
  subtitle: 'text',
  price: 'decimal',
  readCount: 'text',
  picUrl: 'url',
  sortOrder: 'integer',
  goods: ['integer'],
  addTime: 'text',
  updateTime: 'text',
  deleted: 'boolean',
  content: 'text',
} as const satisfies JsonShape

/**
 * The one-element array stands for a list of such items: pageShape(goodsCardShape) describes a
 * page of goods cards.
 */
export function pageShape(item: JsonShape): JsonShape {
  return { total: 'integer', pages: 'integer', limit: 'integer', page: 'integer', list: [item] }
}

/**
 * The topics here carry six of topicShape's fields, without content, goods or times, so they are
 * written out instead of reusing it. Floors nest a list of goods cards one level deeper.
 */
export const homeShape = {
  newGoodsList: [goodsCardShape],
  couponList: [
    { id: 'integer', name: 'text', desc: 'text', tag: 'text', discount: 'decimal', min: 'decimal', days: 'integer' },
  ],
  channel: [{ id: 'integer', name: 'text', iconUrl: 'url' }],
  grouponList: [
    {
      id: 'integer',
      name: 'text',
      brief: 'text',
      picUrl: 'url',
      counterPrice: 'decimal',
      retailPrice: 'decimal',
      grouponPrice: 'decimal',
      grouponDiscount: 'integer',
      grouponMember: 'integer',
    },
  ],
  banner: [
    {
      id: 'integer',
      name: 'text',
      link: 'url',
      url: 'url',
      position: 'integer',
      content: 'text',
      enabled: 'boolean',
      addTime: 'text',
      updateTime: 'text',
      deleted: 'boolean',
    },
  ],
  brandList: [{ id: 'integer', name: 'text', desc: 'text', picUrl: 'url', floorPrice: 'decimal' }],
  hotGoodsList: [goodsCardShape],
  topicList: [{ id: 'integer', title: 'text', subtitle: 'text', price: 'decimal', readCount: 'text', picUrl: 'url' }],
  floorGoodsList: [{ name: 'text', goodsList: [goodsCardShape], id: 'integer' }],
} as const satisfies JsonShape
