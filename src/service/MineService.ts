import type { JsonValue } from '../entity/generated/json'
import { OrderDetailEntity } from '../entity/order_detail_entity'
import type { RequestOptions } from '../utils/HttpUtil'
import { callService } from './serviceCall'

/** The three kinds of feedback, in the order the feedback screen offers them. */
export const feedbackTypes = ['功能异常', '优化建议', '其他'] as const
export type FeedbackType = (typeof feedbackTypes)[number]

/** The body of a feedback, all texts, in this key order; `hasPicture` is the text "false". */
export type FeedbackParameters = { content: string; feedType: FeedbackType; hasPicture: 'false'; mobile: string }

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
      read: (envelope) => OrderDetailEntity.fromJson(envelope.data),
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
}
