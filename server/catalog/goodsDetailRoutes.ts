import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { tokenOf } from '../auth/requireLogin'
import { ok } from '../envelope'
import { isCollected } from '../profile/collectStore'
import { recordFootprint } from '../profile/footprintStore'
import { Errno, MallError } from '../errors'
import { goodsDetailJson } from './goodsDetailJson'
import { GoodsDetailStore } from './goodsDetailStore'
import { PublicUrls } from './publicUrls'
import { goodsIdSchema, type IdQuery } from './schemas'

/**
 * `GET /goods/detail?id=`: one goods with everything its detail screen shows. Anyone may look;
 * with a live token the answer says whether the shopper keeps it as a favourite, and the visit
 * is added to the shopper's footprints.
 */
export const goodsDetailRoutes: FastifyPluginAsync = async (app) => {
  const details = new GoodsDetailStore(app.db)

  /** The shopper behind the token, when the request carries a live one. */
  function viewerOf(request: FastifyRequest): number | null {
    const token = tokenOf(request)
    return token ? (app.sessions.find(token)?.userId ?? null) : null
  }

  app.get<{ Querystring: IdQuery }>('/goods/detail', { schema: goodsIdSchema }, async (request) => {
    const goodsId = request.query.id
    const rows = details.find(goodsId)
    if (!rows) throw new MallError(Errno.NoSuchGoods)
    const viewer = viewerOf(request)
    if (viewer !== null) recordFootprint(app.db, viewer, goodsId, app.clock())
    const collected = viewer !== null && isCollected(app.db, viewer, goodsId)
    return ok(goodsDetailJson(rows, collected, PublicUrls.of(request)))
  })
}
