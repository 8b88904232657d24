import { formatJsonForLog, type JsonValue } from '../entity/json'
import { cutToPage } from './pageAnswer'
import type { InterestsEntity } from '../entity/interests_entity'
import type { ListData as OrderItem } from '../entity/order_entity'
import type { ListData as CollectItem } from '../entity/collect_entity'
import type { ListData as FootprintItem } from '../entity/footprint_entity'
import type { ListData as CouponItem } from '../entity/coupon_list_entity'
import type { OrderDetailEntity } from '../entity/order_detail_entity'
import type { RequestOptions } from '../utils/HttpUtil'
import { callService } from './serviceCall'

/** The three kinds of feedback, in the order the feedback screen offers them. */
export const feedbackTypes = ['功能异常', '优化建议', '其他'] as const
export type FeedbackType = (typeof feedbackTypes)[number]

/** The body of a feedback, all texts, in this key order; `hasPicture` is the text "false". */
export type FeedbackParameters = { content: string; feedType: FeedbackType; hasPicture: 'false'; mobile: string }

/** One page of orders; `showType` 0 all, 1 unpaid, 2 awaiting shipment, 3 shipped, 4 awaiting review. */
export type OrderListParameters = { page: number; limit: number; showType: number }
/** An order to cancel or delete. */
export type OrderParameters = { orderId: number }
/** One page of favourites; `type` 0 is goods. */
export type CollectListParameters = { type: 0; page: number; limit: number }
/** One page of footprints or coupons. */
export type PageParameters = { page: number; limit: number }
/** A footprint record to delete, by its own id. */
export type FootprintParameters = { id: number }
/** One order; the payment screen sends `orderId` as it received it, text or number. */
export type OrderDetailParameters = { orderId: number | string }

/** Operations that ask for the response as text and decode the envelope themselves. */
const textResponse: RequestOptions = { contentType: 'application/json; charset=utf-8', responseType: 'text' }

/** A favourite toggle: `type` 0 is a goods, `valueId` its id. */
export type CollectParameters = { type: 0; valueId: number }

/** The signed-in user's own records. Holds no state; each screen makes its own. */
export class MineService {
  /** Sends a feedback; `onSuccess("success")`. */
  feedback(parameters: FeedbackParameters, onSuccess: (value: string) => void, onFail: (message: string) => void): Promise<void> {
    return callService({ method: 'post', path: '/wx/feedback/submit', parameters, read: () => 'success', onSuccess, onFail })
  }

  /**
   * The user's points and tree count: `onSuccess` receives `data` as decoded
   * (callers read `virtualCoin` and `virtualCount`). The response is taken as
   * text and decoded here.
   */
  getVirtual(onSuccess: (data: JsonValue) => void, onFail: (message: string) => void): Promise<void> {
    return callService({
      method: 'get',
      path: '/wx/user/getVirtual',
      options: textResponse,
      read: (envelope) => envelope.data ?? null,
      onSuccess,
      onFail,
    })
  }

  // Favourites.

  /** Toggles a favourite on the backend; `onSuccess` receives the envelope's `errmsg`, whatever it holds. */
  addOrDeleteCollect(parameters: CollectParameters, onSuccess: (errmsg: JsonValue) => void, onFail: (message: string) => void): Promise<void> {
    return callService({
      method: 'post',
      path: '/wx/collect/addordelete',
      parameters,
      read: (envelope) => envelope.errmsg ?? null,
      onSuccess,
      onFail,
    })
  }

  // Order detail.

  /** One order with its goods: `data` read as an `OrderDetailEntity`. */
  queryOrderDetail(
    parameters: OrderDetailParameters,
    onSuccess: (detail: OrderDetailEntity) => void,
    onFail: (message: string) => void,
  ): Promise<void> {
    return callService({
      method: 'get',
      path: '/wx/order/detail',
      parameters,
      read: async (envelope) => (await import('../entity/order_detail_entity')).OrderDetailEntity.fromJson(envelope.data),
      onSuccess,
      onFail,
    })
  }

  // Coin records, orders, favourites, footprints and coupons.

  /**
   * The coin records: the whole envelope (taken as text and decoded here) is
   * converted to an `InterestsEntity` by `JsonConvert`. Writes "-111---" and
   * the errno for every answer, "-222---" and the answer for a refusal,
   * "-333---" and the exception for an exception.
   */
  InterestsList(onSuccess: (entity: InterestsEntity) => void, onFail: (message: string) => void): Promise<void> {
    return callService({
      method: 'get',
      path: '/wx/coin/list',
      options: textResponse,
      logResponse: (envelope) => `-111---${formatJsonForLog(envelope.errno ?? null)}`,
      logBackendFailure: (_envelope, rawText) => `-222---${formatJsonForLog(rawText)}`,
      logException: (error) => `-333---${String(error)}`,
      read: async (envelope) => {
        const [{ JsonConvert }, { InterestsEntity }] = await Promise.all([
          import('../entity/generated/json/base/json_convert_content'),
          import('../entity/interests_entity'),
        ])
        const entity = JsonConvert.fromJsonAsT<InterestsEntity>(envelope, InterestsEntity.typeName)
        if (entity === null) throw new TypeError('no reader for the coin records')
        return entity
      },
      onSuccess,
      onFail,
    })
  }

  /** Cancels an unpaid order; `onSuccess("success")`. */
  cancelOrder(parameters: OrderParameters, onSuccess: (value: string) => void, onFail: (message: string) => void): Promise<void> {
    return callService({ method: 'post', path: '/wx/order/cancel', parameters, read: () => 'success', onSuccess, onFail })
  }

  /** Deletes an order that has ended; `onSuccess("success")`. */
  deleteOrder(parameters: OrderParameters, onSuccess: (value: string) => void, onFail: (message: string) => void): Promise<void> {
    return callService({ method: 'post', path: '/wx/order/delete', parameters, read: () => 'success', onSuccess, onFail })
  }

  /**
   * One page of the user's orders: only the `list` of the page (null when it has none). Like every
   * page below, a longer list than `limit` is cut to it (`cutToPage`).
   */
  queryOrder(
    parameters: OrderListParameters,
    onSuccessList: (list: Array<OrderItem | null> | null) => void,
    onFail: (message: string) => void,
  ): Promise<void> {
    return callService({
      method: 'get',
      path: '/wx/order/list',
      parameters,
      read: async (envelope) => (await import('../entity/order_entity')).OrderEntity.fromJson(cutToPage(envelope.data, parameters.limit)).list,
      onSuccess: onSuccessList,
      onFail,
    })
  }

  /** One page of favourites: only the `list` of the page. */
  queryCollect(
    parameters: CollectListParameters,
    onSuccessList: (list: Array<CollectItem | null> | null) => void,
    onFail: (message: string) => void,
  ): Promise<void> {
    return callService({
      method: 'get',
      path: '/wx/collect/list',
      parameters,
      read: async (envelope) => (await import('../entity/collect_entity')).CollectEntity.fromJson(cutToPage(envelope.data, parameters.limit)).list,
      onSuccess: onSuccessList,
      onFail,
    })
  }

  /** Deletes one footprint record; `onSuccess("success")`. */
  deleteFootPrint(parameters: FootprintParameters, onSuccess: (value: string) => void, onFail: (message: string) => void): Promise<void> {
    return callService({ method: 'post', path: '/wx/footprint/delete', parameters, read: () => 'success', onSuccess, onFail })
  }

  /** One page of the browsing history: only the `list` of the page. */
  footPrint(
    parameters: PageParameters,
    onSuccessList: (list: Array<FootprintItem | null> | null) => void,
    onFail: (message: string) => void,
  ): Promise<void> {
    return callService({
      method: 'get',
      path: '/wx/footprint/list',
      parameters,
      read: async (envelope) => (await import('../entity/footprint_entity')).FootprintEntity.fromJson(cutToPage(envelope.data, parameters.limit)).list,
      onSuccess: onSuccessList,
      onFail,
    })
  }

  /** One page of the user's coupons: only the `list` of the page. */
  couponList(
    parameters: PageParameters,
    onSuccessList: (list: Array<CouponItem | null> | null) => void,
    onFail: (message: string) => void,
  ): Promise<void> {
    return callService({
      method: 'get',
      path: '/wx/coupon/mylist',
      parameters,
      read: async (envelope) => (await import('../entity/coupon_list_entity')).CouponListEntity.fromJson(cutToPage(envelope.data, parameters.limit)).list,
      onSuccess: onSuccessList,
      onFail,
    })
  }
}
