import type { FieldSchema } from '../http/validation'
import { SORT_FIELDS, SORT_ORDERS, type SortField, type SortOrder } from './goodsSort'
import { limitField, pageField } from './paging'

const MAX_ID = 2_147_483_647
export const MAX_KEYWORD_LENGTH = 50

function idField(errorMessage: string): FieldSchema {
  return { type: 'integer', minimum: 1, maximum: MAX_ID, errorMessage }
}

const categoryId = idField('分类编号不正确')
const brandId = idField('品牌编号不正确')
const topicId = idField('专题编号不正确')
const couponId = idField('优惠券编号不正确')
const goodsId = idField('商品编号不正确')

function querystringOf(properties: Record<string, FieldSchema>, required: string[] = []) {
  return { querystring: { type: 'object', properties, required } }
}

export interface IdQuery {
  id: number
}
export const categoryIdSchema = querystringOf({ id: categoryId }, ['id'])
export const brandIdSchema = querystringOf({ id: brandId }, ['id'])
export const topicIdSchema = querystringOf({ id: topicId }, ['id'])
export const goodsIdSchema = querystringOf({ id: goodsId }, ['id'])

export interface RelatedTopicsQuery {
  id: number
  page?: number
  limit?: number
}
export const relatedTopicsSchema = querystringOf({ id: topicId, page: pageField, limit: limitField }, ['id'])

export interface GoodsListQuery {
  categoryId?: number
  brandId?: number
  keyword?: string
  page?: number
  limit?: number
  sort?: SortField
  order?: SortOrder
}
export const goodsListSchema = querystringOf({
  categoryId,
  brandId,
  keyword: { type: 'string', maxLength: MAX_KEYWORD_LENGTH, errorMessage: `关键词不能超过${MAX_KEYWORD_LENGTH}个字` },
  page: pageField,
  limit: limitField,
  sort: { type: 'string', enum: [...SORT_FIELDS], errorMessage: '排序方式不正确' },
  order: { type: 'string', enum: [...SORT_ORDERS], errorMessage: '排序顺序不正确' },
})

export interface ReceiveCouponBody {
  couponId: number
}
export const receiveCouponSchema = { body: { type: 'object', properties: { couponId }, required: ['couponId'] } }
