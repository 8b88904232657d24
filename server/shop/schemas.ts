import { limitField, pageField } from '../shared/paging'
import { bodyInteger, MAX_INTEGER, queryInteger } from '../http/integers'
import { PLAIN_TEXT_KEYWORD } from '../http/plainText'
import type { FieldSchema } from '../http/fieldSchema'
import { MAX_ENTRY_NUMBER } from './cartStore'

export const MAX_MESSAGE_LENGTH = 200
const MAX_PRODUCTS_AT_ONCE = 100

const id = (errorMessage: string, minimum = 1) => ({ minimum, maximum: MAX_INTEGER, errorMessage })

const goodsId = bodyInteger(id('商品编号不正确'))
const productId = bodyInteger(id('请选择商品规格'))
const cartEntryId = bodyInteger(id('购物车编号不正确'))
/** 0 for the checked entries of the cart, else one entry (a "buy now" one) */
const cartIdText = '购物车编号不正确'
const cartId = bodyInteger(id(cartIdText, 0))
/** 0 for the shopper's default address */
const addressIdText = '收货地址编号不正确'
const addressId = bodyInteger(id(addressIdText, 0))
const orderId = bodyInteger(id('订单编号不正确'))
const number = bodyInteger({ minimum: 1, maximum: MAX_ENTRY_NUMBER, errorMessage: `购买数量应为1-${MAX_ENTRY_NUMBER}件` })
const productIds: FieldSchema = {
  type: 'array',
  items: productId,
  minItems: 1,
  maxItems: MAX_PRODUCTS_AT_ONCE,
  errorMessage: '请选择商品',
}
/** 0 for no coupon, else the id of a coupon the shopper holds (see `orderCoupon`). */
const COUPON_ID = id('优惠券编号不正确', 0)
/** Group buying is not offered at checkout yet: the client always sends 0. */
const NO_GROUPON = { minimum: 0, maximum: 0, errorMessage: '暂不支持团购' }
const couponIdField = bodyInteger(COUPON_ID)
const noGroupon = bodyInteger(NO_GROUPON)

function bodyOf(properties: Record<string, FieldSchema>, required: string[]) {
  return { body: { type: 'object', properties, required } }
}

function querystringOf(properties: Record<string, FieldSchema>, required: string[]) {
  return { querystring: { type: 'object', properties, required } }
}

export interface AddCartBody {
  goodsId: number
  productId: number
  number: number
}
export const addCartSchema = bodyOf({ goodsId, productId, number }, ['goodsId', 'productId', 'number'])

export interface FastAddBody extends AddCartBody {
  grouponRulesId?: number
  grouponLinkId?: number
}
export const fastAddSchema = bodyOf(
  { goodsId, productId, number, grouponRulesId: noGroupon, grouponLinkId: noGroupon },
  ['goodsId', 'productId', 'number'],
)

export interface UpdateCartBody extends AddCartBody {
  id: number
}
export const updateCartSchema = bodyOf({ productId, goodsId, number, id: cartEntryId }, ['productId', 'goodsId', 'number', 'id'])

export interface DeleteCartBody {
  productIds: number[]
}
export const deleteCartSchema = bodyOf({ productIds }, ['productIds'])

export interface CheckCartBody {
  productIds: number[]
  isChecked: 0 | 1
}
export const checkCartSchema = bodyOf(
  { productIds, isChecked: bodyInteger({ minimum: 0, maximum: 1, errorMessage: '勾选状态不正确' }) },
  ['productIds', 'isChecked'],
)

export interface CheckoutQuery {
  cartId: number
  addressId?: number
  couponId?: number
  grouponRulesId?: number
}
export const checkoutSchema = querystringOf(
  {
    cartId: queryInteger(id(cartIdText, 0)),
    addressId: queryInteger(id(addressIdText, 0)),
    couponId: queryInteger(COUPON_ID),
    grouponRulesId: queryInteger(NO_GROUPON),
  },
  ['cartId'],
)

export interface CouponChoiceQuery {
  cartId: number
}
/** `/coupon/selectlist`: the coupons that fit the checkout of `cartId` (0: the checked cart). */
export const couponChoiceSchema = querystringOf({ cartId: queryInteger(id(cartIdText, 0)) }, ['cartId'])

export interface SubmitOrderBody {
  cartId: number
  addressId: number
  message?: string
  couponId?: number
  grouponRulesId?: number
  grouponLinkId?: number
}
export const submitOrderSchema = bodyOf(
  {
    cartId,
    addressId,
    message: { type: 'string', maxLength: MAX_MESSAGE_LENGTH, [PLAIN_TEXT_KEYWORD]: 'text', errorMessage: `备注不能超过${MAX_MESSAGE_LENGTH}个字` },
    couponId: couponIdField,
    grouponRulesId: noGroupon,
    grouponLinkId: noGroupon,
  },
  ['cartId', 'addressId'],
)

/**
 * `orderId` of the prepay call: fill-in-order sends the order id as its decimal text ("123"),
 * the order detail as a number (123). Both are taken, and nothing else (no "12.0", " 12", true).
 */
export const ORDER_ID_TEXT = /^[1-9][0-9]{0,9}$/
export interface PrepayBody {
  orderId: number | string
  type: '3'
}
export const prepaySchema = bodyOf(
  {
    orderId: {
      anyOf: [
        { type: 'integer', minimum: 1, maximum: MAX_INTEGER },
        { type: 'string', pattern: ORDER_ID_TEXT.source },
      ],
      errorMessage: '订单编号不正确',
    },
    type: { type: 'string', enum: ['3'], errorMessage: '支付方式不正确' },
  },
  ['orderId', 'type'],
)

/** The order id of a prepay call as a number; a text beyond any id simply finds no order. */
export function prepayOrderId(value: number | string): number {
  return typeof value === 'number' ? value : Number(value)
}

export interface OrderIdQuery {
  orderId: number
}
export const orderIdQuerySchema = querystringOf({ orderId: queryInteger(id('订单编号不正确')) }, ['orderId'])

export interface OrderIdBody {
  orderId: number
}
export const orderIdBodySchema = bodyOf({ orderId }, ['orderId'])

/** Which orders the list shows: 0 all, 1 unpaid, 2 paid and awaiting shipment, 3 shipped, 4 received. */
export const SHOW_TYPES = [0, 1, 2, 3, 4] as const
export type ShowType = (typeof SHOW_TYPES)[number]
export interface OrderListQuery {
  showType?: ShowType
  page?: number
  limit?: number
}
export const orderListSchema = querystringOf(
  {
    showType: queryInteger({ minimum: 0, maximum: SHOW_TYPES.length - 1, errorMessage: '订单类型不正确' }),
    page: pageField,
    limit: limitField,
  },
  [],
)
