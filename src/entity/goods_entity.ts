import { defineEntity } from './json'
import { defineListWrapper } from './fields/defineListWrapper'
import { goodsCardFields } from './fields/goodsCardFields'

/** One goods of `data.list` of `/wx/goods/list`: category lists, brand pages, search. */
export class GoodsEntity extends defineEntity(goodsCardFields) {}

/** The array `data.list` of `/wx/goods/list`. */
export class GoodsListEntity extends defineListWrapper(GoodsEntity) {}
