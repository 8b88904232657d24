import { defineEntity, Field } from './generated/json'
import { defineListWrapper } from './defineListWrapper'

/** The keys of a goods card, in writer order (shared with the goods of a topic). */
export const goodsCardFields = {
  id: Field.integer,
  name: Field.text,
  brief: Field.text,
  picUrl: Field.text,
  isNew: Field.boolean,
  isHot: Field.boolean,
  counterPrice: Field.decimal,
  retailPrice: Field.decimal,
} as const

/** One goods of `data.list` of `/wx/goods/list`: category lists, brand pages, search. */
export class GoodsEntity extends defineEntity(goodsCardFields) {}

/** The array `data.list` of `/wx/goods/list`. */
export class GoodsListEntity extends defineListWrapper(GoodsEntity) {}
