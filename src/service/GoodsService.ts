import { describeJsonType, Field, formatJsonForLog, isJsonObject, JsonReadError, readJson, type JsonValue } from '../entity/json'
import { CartListEntity } from '../entity/cart_list_entity'
import type { FillInOrderEntity } from '../entity/fill_in_order_entity'
import type { GoodsDetailEntity } from '../entity/goods_detail_entity'
import { GoodsListEntity, type GoodsEntity } from '../entity/goods_entity'
import type { ProjectSelectionDetailEntity } from '../entity/project_selection_detail_entity'
import type { ProjectSelectionRecommedEntity } from '../entity/project_selection_recommed_entity'
import type { ListData as CouponItem } from '../entity/coupon_list_entity'
import type { RequestOptions } from '../utils/HttpUtil'
import { callService, type ResponseEnvelope } from './serviceCall'
import { requestGoodsDetail } from './goodsDetailRequest'
import { onceOnly } from '../utils/http/idempotencyKey'

/** One selector (a category, a brand or a keyword with its order) and the page. */
export type GoodsListParameters =
  | { categoryId: number; page: number; limit: number }
  | { brandId: string; page: number; limit: number }
  | { keyword: string; page: number; limit: number; sort: string; order: string }

export type TopicParameters = { id: number }

// The bodies of the goods and cart operations, in the key order they are sent.
export type GoodsDetailParameters = { id: number }
export type AddCartParameters = { goodsId: number; productId: number; number: number }
export type BuyParameters = { goodsId: number; productId: number; number: number; grouponRulesId: 0; grouponLinkId: 0 }
export type UpdateCartParameters = { productId: number; goodsId: number; number: number; id: number }
/** `productIds` always holds exactly one product id. */
export type DeleteCartParameters = { productIds: [number] }
/** `isChecked` is the integer 1 or 0, never a JSON boolean; one entry's product, or every entry's. */
export type CartCheckParameters = { productIds: number[]; isChecked: 1 | 0 }

/** The checkout summary: for one cart entry, or for the checked cart with `cartId` 0. */
export type CartCheckOutParameters = { cartId: number; addressId: number; couponId: number; grouponRulesId: number }

/** The checkout whose fitting coupons are asked for: one entry, or 0 for the checked cart. */
export type CouponChoiceParameters = { cartId: number }

/** An order from the same cart selection, delivered to `addressId`, with the remark `message`. */
export type SubmitOrderParameters = {
  cartId: number
  addressId: number
  message: string
  couponId: number
  grouponRulesId: number
  grouponLinkId: number
}

/**
 * The cashier page of an order. Fill-in-order sends `orderId` as its decimal
 * text, the order detail as a number; the backend takes both.
 */
export type SubmitPayParameters = { orderId: string | number; type: '3' }

/** Asks for the SMS code of a card agreement; every field trimmed. */
export type BindBankSmsRequestParameters = { orderNo: string; name: string; idCard: string; bankNo: string; mobile: string }

/** Confirms the agreement of the last code request (`orderNo` null when none was made). */
export type BindBankSignParameters = { orderNo: string | null; smsCode: string }

/**
 * Goods, cart, orders and payment. Holds no state; each screen makes its own.
 * Where `onFail` is left out, a failure runs no callback, goes to the console
 * and rejects the returned promise.
 */
export class GoodsService {
  /** One page of goods; hands on only the array `data.list`. */
  getCategoryGoodsListData(
    parameters: GoodsListParameters,
    onSuccessList: (list: GoodsEntity[]) => void,
    onFail?: (message: string) => void,
  ): Promise<void> {
    return callService({
      method: 'get',
      path: '/wx/goods/list',
      parameters,
      logResponse: (envelope) => `------------${formatJsonForLog(envelope)}`,
      read: (envelope) => GoodsListEntity.fromJson(listOfPage(envelope)).list,
      onSuccess: onSuccessList,
      onFail,
    })
  }

  /** A topic with its goods. */
  projectSelectionDetail(
    parameters: TopicParameters,
    onSuccess: (detail: ProjectSelectionDetailEntity) => void,
    onFail: (message: string) => void,
  ): Promise<void> {
    return callService({
      method: 'get',
      path: '/wx/topic/detail',
      parameters,
      read: async (envelope) =>
        (await import('../entity/project_selection_detail_entity')).ProjectSelectionDetailEntity.fromJson(envelope.data),
      onSuccess,
      onFail,
    })
  }

  /** The first page of topics related to a topic. */
  projectSelectionRecommend(
    parameters: TopicParameters,
    onSuccess: (related: ProjectSelectionRecommedEntity) => void,
    onFail: (message: string) => void,
  ): Promise<void> {
    return callService({
      method: 'get',
      path: '/wx/topic/related',
      parameters,
      read: async (envelope) =>
        (await import('../entity/project_selection_recommed_entity')).ProjectSelectionRecommedEntity.fromJson(envelope.data),
      onSuccess,
      onFail,
    })
  }

  // Goods detail and cart.

  /**
   * One goods with its products. There is no failure callback: a refusal or
   * an exception goes to the console and rejects the returned promise, which
   * the detail screen waits on.
   */
  getGoodsDetailData(parameters: GoodsDetailParameters, onSuccess: (detail: GoodsDetailEntity) => void): Promise<void> {
    return requestGoodsDetail(parameters, onSuccess)
  }

  /** Puts a product into the cart; `onSuccess("success")`, `data` is not read. */
  addCart(parameters: AddCartParameters, onSuccess: (value: string) => void, onFail: (message: string) => void): Promise<void> {
    return callService({ method: 'post', path: '/wx/cart/add', options: onceOnly(), parameters, read: () => 'success', onSuccess, onFail })
  }

  /**
   * Buys a product at once: `onSuccess` receives `data`, the id of the new
   * cart entry (an integer), after a console line with it. Every refusal goes
   * to `onFail` with its `errmsg`, a 501 (nobody logged in) too unless
   * `onNotLoggedIn` is given.
   */
  buy(
    parameters: BuyParameters,
    onSuccess: (cartId: number) => void,
    onFail: (message: string) => void,
    onNotLoggedIn?: () => void,
  ): Promise<void> {
    return callService({
      onNotLoggedIn,
      method: 'post',
      path: '/wx/cart/fastadd',
      options: onceOnly(),
      parameters,
      read: (envelope) => {
        console.log(formatJsonForLog(envelope.data ?? null))
        return readJson(Field.integer, envelope.data, 'data')
      },
      onSuccess,
      onFail,
    })
  }

  /** The whole cart; sends no parameters. Without `onFail` a failure only rejects the promise. */
  queryCart(
    onSuccess: (cart: CartListEntity) => void,
    onFail?: (message: string) => void,
    options?: RequestOptions,
  ): Promise<void> {
    return callService({
      method: 'get',
      path: '/wx/cart/index',
      options,
      read: (envelope) => CartListEntity.fromJson(envelope.data),
      onSuccess,
      onFail,
    })
  }

  /** Sets the quantity of a cart entry; `onSuccess("success")`. */
  updateCart(
    onSuccess: (value: string) => void,
    onFail: (message: string) => void,
    options: RequestOptions | undefined,
    parameters: UpdateCartParameters,
  ): Promise<void> {
    return callService({ method: 'post', path: '/wx/cart/update', parameters, options: onceOnly(options), read: () => 'success', onSuccess, onFail })
  }

  /** Takes a product out of the cart; `onSuccess("success")`. */
  deleteCart(onSuccess: (value: string) => void, onFail: (message: string) => void, parameters: DeleteCartParameters): Promise<void> {
    return callService({ method: 'post', path: '/wx/cart/delete', options: onceOnly(), parameters, read: () => 'success', onSuccess, onFail })
  }

  /** Checks or unchecks a product; `onSuccess` receives the whole cart after the change. */
  cartCheck(
    onSuccess: (cart: CartListEntity) => void,
    onFail: (message: string) => void,
    parameters: CartCheckParameters,
  ): Promise<void> {
    return callService({
      method: 'post',
      path: '/wx/cart/checked',
      parameters,
      read: (envelope) => CartListEntity.fromJson(envelope.data),
      onSuccess,
      onFail,
    })
  }

  // Checkout, order, payment and bank card.

  /** The checkout summary of `/wx/cart/checkout`. */
  cartCheckOut(
    onSuccess: (summary: FillInOrderEntity) => void,
    onFail: (message: string) => void,
    parameters: CartCheckOutParameters,
  ): Promise<void> {
    return callService({
      method: 'get',
      path: '/wx/cart/checkout',
      parameters,
      read: async (envelope) => (await import('../entity/fill_in_order_entity')).FillInOrderEntity.fromJson(envelope.data),
      onSuccess,
      onFail,
    })
  }

  /** The shopper's coupons that fit the checkout of `cartId` (`/wx/coupon/selectlist`), the largest discount first. */
  couponChoices(
    parameters: CouponChoiceParameters,
    onSuccessList: (list: Array<CouponItem | null> | null) => void,
    onFail: (message: string) => void,
  ): Promise<void> {
    return callService({
      method: 'get',
      path: '/wx/coupon/selectlist',
      parameters,
      read: async (envelope) => (await import('../entity/coupon_list_entity')).CouponListEntity.fromJson(envelope.data).list,
      onSuccess: onSuccessList,
      onFail,
    })
  }

  /** Submits an order; `onSuccess` receives the new order id, the member `orderId` of `data`. */
  submitOrder(
    options: RequestOptions,
    parameters: SubmitOrderParameters,
    onSuccess: (orderId: number) => void,
    onFail: (message: string) => void,
  ): Promise<void> {
    return callService({
      method: 'post',
      path: '/wx/order/submit',
      parameters,
      options: onceOnly(options),
      read: (envelope) => {
        if (!isJsonObject(envelope.data)) throw new JsonReadError('data', 'an object', describeJsonType(envelope.data))
        return readJson(Field.integer, envelope.data.orderId, 'data.orderId')
      },
      onSuccess,
      onFail,
    })
  }

  /** Asks for the cashier page of an order; writes the response to the console and hands on `data`, its address. */
  SubmitPay(
    parameters: SubmitPayParameters,
    onSuccess: (data: JsonValue) => void,
    onFail: (message: string) => void,
  ): Promise<void> {
    return callService({
      method: 'post',
      path: '/wx/order/prepay',
      parameters,
      logResponse: (envelope) => formatJsonForLog(envelope),
      read: (envelope) => envelope.data ?? null,
      onSuccess,
      onFail,
    })
  }

  /** Asks the bank for the SMS code of a card agreement; hands on `data` as decoded. */
  sendBindBankSms(
    parameters: BindBankSmsRequestParameters,
    onSuccess: (data: JsonValue) => void,
    onFail: (message: string) => void,
  ): Promise<void> {
    return callService({
      method: 'post',
      path: '/wx/bank/agreementSms',
      parameters,
      read: (envelope) => envelope.data ?? null,
      onSuccess,
      onFail,
    })
  }

  /** Signs the card agreement with the SMS code; hands on `data` as decoded. */
  BindBankSms(
    parameters: BindBankSignParameters,
    onSuccess: (data: JsonValue) => void,
    onFail: (message: string) => void,
  ): Promise<void> {
    return callService({
      method: 'post',
      path: '/wx/bank/agreementSign',
      parameters,
      read: (envelope) => envelope.data ?? null,
      onSuccess,
      onFail,
    })
  }
}

/** The member `list` of the paged `data` object; the other members are not read. */
function listOfPage(envelope: ResponseEnvelope): unknown {
  const data = envelope.data
  if (!isJsonObject(data)) throw new JsonReadError('data', 'an object', describeJsonType(data))
  return data.list
}
