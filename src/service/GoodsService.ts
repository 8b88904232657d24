import { describeJsonType, Field, formatJsonForLog, isJsonObject, JsonReadError, readJson, type JsonValue } from '../entity/generated/json'
import { FillInOrderEntity } from '../entity/fill_in_order_entity'
import { GoodsListEntity, type GoodsEntity } from '../entity/goods_entity'
import { ProjectSelectionDetailEntity } from '../entity/project_selection_detail_entity'
import { ProjectSelectionRecommedEntity } from '../entity/project_selection_recommed_entity'
import type { RequestOptions } from '../utils/HttpUtil'
import { callService, type ResponseEnvelope } from './serviceCall'

/** One selector (a category, a brand or a keyword with its order) and the page. */
export type GoodsListParameters =
  | { categoryId: number; page: number; limit: number }
  | { brandId: string; page: number; limit: number }
  | { keyword: string; page: number; limit: number; sort: string; order: string }

export type TopicParameters = { id: number }

/** The checkout summary: for one cart entry, or for the checked cart with `cartId` 0. */
export type CartCheckOutParameters = { cartId: number; addressId: number; couponId: number; grouponRulesId: number }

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
      read: (envelope) => ProjectSelectionDetailEntity.fromJson(envelope.data),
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
      read: (envelope) => ProjectSelectionRecommedEntity.fromJson(envelope.data),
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
      read: (envelope) => FillInOrderEntity.fromJson(envelope.data),
      onSuccess,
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
      options,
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
