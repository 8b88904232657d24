/*
 * Describes what the catalogue routes accept: each schema checks the query or body of a request,
 * and the interface beside it gives the handler the types of the checked values. The two are not
 * derived from each other, so a field added to one must be added to the other by hand.
 */
import { bodyInteger, MAX_INTEGER, queryInteger } from '../http/integers'
import type { FieldSchema } from '../http/fieldSchema'
import { SORT_FIELDS, SORT_ORDERS, type SortField, type SortOrder } from './goodsSort'
import { limitField, pageField } from '../shared/paging'

export const MAX_KEYWORD_LENGTH = 50

/**
 * Ids start at 1, so 0 and negative numbers are refused with the given message.
 */
const idQuery = (errorMessage: string) => queryInteger({ minimum: 1, maximum: MAX_INTEGER, errorMessage })

const categoryId = idQuery('分类编号不正确')
const brandId = idQuery('品牌编号不正确')
const topicId = idQuery('专题编号不正确')
const couponId = bodyInteger({ minimum: 1, maximum: MAX_INTEGER, errorMessage: '优惠券编号不正确' })
const goodsId = idQuery('商品编号不正确')

/**
 * Fields not named in `required` may be left out; with no second argument that is all of them.
 */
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
/**
 * No field is required, so a bare request lists goods unfiltered. A keyword of 51 characters is
 * refused, with the limit quoted in the message.
 */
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
