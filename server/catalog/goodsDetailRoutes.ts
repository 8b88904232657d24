import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { tokenOf } from '../auth/requireLogin'
import { ok } from '../envelope'
import { isCollected } from '../profile/collectStore'
import { recordFootprint } from '../profile/footprintStore'
import { Errno, MallError } from '../errors'
import { goodsDetailJson } from './goodsDetailJson'
import { GoodsDetailStore } from './goodsDetailStore'
import { SharedAnswers } from './sharedAnswers'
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

  app.get<{ Querystring: IdQuery }>('/goods/detail', { schema: goodsIdSchema }, async (request, reply) => {
    const goodsId = request.query.id
    const viewer = viewerOf(request)
    const collected = viewer !== null && isCollected(app.db, viewer, goodsId)
    // The detail is the same for everyone who has (or has not) kept the goods as a favourite,
    // so it is kept once per mark; the footprint is this viewer's own and written per request.
    const answer = await app.sharedAnswers.prepare(request, `goods detail ${goodsId} ${collected ? 1 : 0}`, (urls) => {
      const rows = details.find(goodsId)
      if (!rows) throw new MallError(Errno.NoSuchGoods)
      return ok(goodsDetailJson(rows, collected, urls))
    })
    if (viewer !== null) recordFootprint(app.db, viewer, goodsId, app.clock())
    return SharedAnswers.reply(reply, answer)
  })
}
