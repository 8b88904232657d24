/*
 * Holds the request shapes of the address, favourite, footprint and bank card routes, each as a
 * JSON schema with a matching interface where the body or query needs one. The small builders at
 * the top make the fields, and the exported schemas combine them under `body` or `querystring`.
 * Nothing ties an interface to its schema, so a field added, dropped or made optional has to be
 * changed in both. The error messages travel with the fields, in the shopper's language.
 */
import { limitField, pageField } from '../shared/paging'
import { bodyInteger, MAX_INTEGER, queryInteger } from '../http/integers'
import { PLAIN_TEXT_KEYWORD, type PlainTextKind } from '../http/plainText'
import type { FieldSchema } from '../http/fieldSchema'

/**
 * Ids start at 1 unless the caller lowers the bound; saving an address passes 0, which the other
 * address schemas refuse.
 */
function idField(errorMessage: string, minimum = 1): FieldSchema {
  return bodyInteger({ minimum, maximum: MAX_INTEGER, errorMessage })
}
/**
 * The query counterpart of `idField`: values in a query string arrive as text, hence
 * `queryInteger`.
 */
function queryIdField(errorMessage: string): FieldSchema {
  return queryInteger({ minimum: 1, maximum: MAX_INTEGER, errorMessage })
}

/**
 * With `required` left out, every property may be missing. Extra keys are not forbidden by the
 * schema, so a handler should read just the fields of its interface.
 */
function objectOf(properties: Record<string, FieldSchema>, required: string[] = []) {
  return { type: 'object', properties, required }
}

const ADDRESS_ID_MESSAGE = '收货地址编号不正确'
const addressId = idField(ADDRESS_ID_MESSAGE)
const footprintId = idField('浏览记录编号不正确')

export interface PageQuery {
  page?: number
  limit?: number
}
export const pageQuerySchema = { querystring: objectOf({ page: pageField, limit: limitField }) }

export interface IdQuery {
  id: number
}
export interface IdBody {
  id: number
}
export const addressIdQuerySchema = { querystring: objectOf({ id: queryIdField(ADDRESS_ID_MESSAGE) }, ['id']) }
export const addressIdBodySchema = { body: objectOf({ id: addressId }, ['id']) }
export const footprintIdBodySchema = { body: objectOf({ id: footprintId }, ['id']) }

/** Generous outer bounds; the texts themselves are checked after trimming, with their own messages. */
const RAW_TEXT_MAX = 1000
/**
 * The plain-text keyword is added only when a `kind` is given; without one, as for `tel`, the key
 * is absent instead of undefined.
 */
function text(errorMessage: string, kind?: PlainTextKind): FieldSchema {
  return { type: 'string', maxLength: RAW_TEXT_MAX, ...(kind ? { [PLAIN_TEXT_KEYWORD]: kind } : {}), errorMessage }
}
/**
 * `null` passes, as a length limit applies only to strings. Leaving the field out is decided
 * separately, by the `required` list.
 */
function textOrNull(errorMessage: string): FieldSchema {
  return { type: ['string', 'null'], maxLength: RAW_TEXT_MAX, errorMessage }
}

export const REGION_MESSAGE = '请选择所在地区'

export interface SaveAddressBody {
  addressDetail: string
  areaCode?: string | null
  city?: string | null
  county?: string | null
  id: number
  isDefault: boolean
  name: string
  province?: string | null
  tel: string
}
/**
 * The four region fields are missing from the required list, so a body without them, or with
 * nulls, gets through to the handler.
 */
export const saveAddressSchema = {
  body: objectOf(
    {
      addressDetail: text('请输入详细地址如街道、楼栋房号等', 'text'),
      areaCode: textOrNull(REGION_MESSAGE),
      city: textOrNull(REGION_MESSAGE),
      county: textOrNull(REGION_MESSAGE),
      id: idField(ADDRESS_ID_MESSAGE, 0),
      isDefault: { type: 'boolean', errorMessage: '默认地址标记不正确' },
      name: text('请输入联系人姓名', 'name'),
      province: textOrNull(REGION_MESSAGE),
      tel: text('请输入联系人电话'),
    },
    ['addressDetail', 'id', 'isDefault', 'name', 'tel'],
  ),
}

export interface CollectQuery extends PageQuery {
  type?: number
}
export interface CollectBody {
  type: number
  valueId: number
}
// 0, goods, is the only kind of favourite
const COLLECT_TYPE = { minimum: 0, maximum: 0, errorMessage: '收藏类型不正确' }
/**
 * `type` may be omitted when listing, but the toggle below requires it; in both, 0 passes and 1 is
 * refused.
 */
export const collectListSchema = {
  querystring: objectOf({ type: queryInteger(COLLECT_TYPE), page: pageField, limit: limitField }),
}
export const collectToggleSchema = {
  body: objectOf({ type: bodyInteger(COLLECT_TYPE), valueId: idField('商品编号不正确') }, ['type', 'valueId']),
}

// Agreement numbers are made by the client: "RKV" and the time in milliseconds.
const orderNo: FieldSchema = { type: 'string', pattern: '^[A-Za-z0-9]{1,32}$', errorMessage: '协议号不正确' }

export interface AgreementSmsBody {
  orderNo: string
  name: string
  idCard: string
  bankNo: string
  mobile: string
}
/**
 * For `idCard`, `bankNo` and `mobile` just the type and a length of up to 100 are checked, so
 * passing this schema does not mean that they are well-formed.
 */
export const agreementSmsSchema = {
  body: objectOf(
    {
      orderNo,
      name: { type: 'string', maxLength: 100, [PLAIN_TEXT_KEYWORD]: 'name', errorMessage: '姓名不能为空' },
      idCard: { type: 'string', maxLength: 100, errorMessage: '请输入正确的身份证号' },
      bankNo: { type: 'string', maxLength: 100, errorMessage: '请输入正确的银行卡号' },
      mobile: { type: 'string', maxLength: 100, errorMessage: '请输入正确的预留手机号' },
    },
    ['orderNo', 'name', 'idCard', 'bankNo', 'mobile'],
  ),
}

export interface AgreementSignBody {
  orderNo: string | null
  smsCode: string
}
/**
 * The spread comes first so that the wider `type` replaces the plain string. A pattern applies
 * only to strings: `null` passes and an empty text fails, but the key itself must be present.
 */
export const agreementSignSchema = {
  body: objectOf(
    {
      orderNo: { ...orderNo, type: ['string', 'null'] },
      smsCode: { type: 'string', minLength: 1, maxLength: 16, errorMessage: '验证码不能为空' },
    },
    ['orderNo', 'smsCode'],
  ),
}
