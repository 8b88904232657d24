import type { GoodsDetailEntity } from '../entity/goods_detail_entity'
import { callService } from './serviceCall'

/**
 * Asks for one goods with its products. The reader of the answer is fetched beside the request,
 * not after the answer. There is no failure callback: a refusal or an exception goes to the console
 * and rejects the returned promise.
 */
export function requestGoodsDetail(parameters: { id: number }, onSuccess: (detail: GoodsDetailEntity) => void): Promise<void> {
  const reader = import('../entity/goods_detail_entity')
  // A reader that fails to arrive is reported by `read`; when the answer fails first, nobody waits on it.
  reader.catch(() => undefined)
  return callService({
    method: 'get',
    path: '/wx/goods/detail',
    parameters,
    read: async (envelope) => (await reader).GoodsDetailEntity.fromJson(envelope.data),
    onSuccess,
  })
}
