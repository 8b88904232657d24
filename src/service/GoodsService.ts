import { describeJsonType, formatJsonForLog, isJsonObject, JsonReadError } from '../entity/generated/json'
import { GoodsListEntity, type GoodsEntity } from '../entity/goods_entity'
import { ProjectSelectionDetailEntity } from '../entity/project_selection_detail_entity'
import { ProjectSelectionRecommedEntity } from '../entity/project_selection_recommed_entity'
import { callService, type ResponseEnvelope } from './serviceCall'

/** One selector (a category, a brand or a keyword with its order) and the page. */
export type GoodsListParameters =
  | { categoryId: number; page: number; limit: number }
  | { brandId: string; page: number; limit: number }
  | { keyword: string; page: number; limit: number; sort: string; order: string }

export type TopicParameters = { id: number }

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
}

/** The member `list` of the paged `data` object; the other members are not read. */
function listOfPage(envelope: ResponseEnvelope): unknown {
  const data = envelope.data
  if (!isJsonObject(data)) throw new JsonReadError('data', 'an object', describeJsonType(data))
  return data.list
}
