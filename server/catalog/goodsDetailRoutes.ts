import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { tokenOf } from '../auth/requireLogin'
import { isBusy, isUnreachable } from '../db/database'
import { ok } from '../envelope'
import { Errno, MallError } from '../errors'
import { goodsDetailJson } from './goodsDetailJson'
import { goodsIdSchema, type IdQuery } from './schemas'
import { PublicUrls } from '../http/publicUrls'
import { varyOn } from '../http/vary'
import { sharedAnswer } from './sharedAnswers'

/**
 * `GET /goods/detail?id=`: one goods with everything its detail screen shows. Anyone may look;
 * with a live token the answer says whether the shopper keeps it as a favourite, and the visit
 * is added to the shopper's footprints.
 */
export const goodsDetailRoutes: FastifyPluginAsync = async (app) => {
  const { goodsDetails: details, viewerRecords } = app.stores

  /** The shopper behind the token, when the request carries a live one. */
  async function viewerOf(request: FastifyRequest): Promise<number | null> {
    const token = tokenOf(request)
    return token ? ((await app.sessions.find(token))?.userId ?? null) : null
  }

  // A visitor without a token gets the detail everyone without one gets: kept and public. With a
  // token the answer carries the shopper's own mark and the visit goes into their footprints.
  app.get<{ Querystring: IdQuery }>('/goods/detail', { schema: goodsIdSchema, config: sharedAnswer(app, { visitorsOnly: true }) }, async (request, reply) => {
    const goodsId = request.query.id
    const viewer = await viewerOf(request)
    const collected = viewer !== null && (await viewerRecords.isFavourite(viewer, goodsId))
    const rows = await details.find(goodsId)
    if (!rows) throw new MallError(Errno.NoSuchGoods)
    const answer = ok(goodsDetailJson(rows, collected, PublicUrls.of(request)))
    if (viewer !== null) {
      // Best effort: a footprint not written (the database busy elsewhere, say) never fails the detail.
      try {
        await viewerRecords.recordVisit(viewer, goodsId, app.clock())
      } catch (error) {
        // an unreachable database has its outage in the log already
        if (isBusy(error)) request.log.warn('footprint skipped: database busy')
        else if (!isUnreachable(error)) request.log.error({ err: error }, 'footprint not written')
      }
    }
    // the answer differs with the token: a cache outside keeps the visitors' one apart
    varyOn(reply, 'X-Vendrake-Token')
    return answer
  })
}
