import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { tokenIn, tokenOf } from '../auth/requireLogin'
import { isBusy, isUnreachable } from '../db/database'
import { ok } from '../envelope'
import { Errno, MallError } from '../errors'
import { goodsDetailJson } from './goodsDetailJson'
import { goodsIdSchema, type IdQuery } from './schemas'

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

  // a visitor without a token gets the kept detail from the lane; a shopper's visit is written per request
  app.sharedAnswers.addLane(`${app.prefix}/goods/detail`, (request) => (tokenIn(request.headers) ? null : app.sharedAnswers.fromMemory(request)))

  app.get<{ Querystring: IdQuery }>('/goods/detail', { schema: goodsIdSchema }, async (request, reply) => {
    const goodsId = request.query.id
    const viewer = await viewerOf(request)
    const collected = viewer !== null && (await viewerRecords.isFavourite(viewer, goodsId))
    // The detail is the same for everyone who has (or has not) kept the goods as a favourite,
    // so it is kept once per mark; the footprint is this viewer's own and written per request.
    const answer = await app.sharedAnswers.prepare(
      request,
      `goods detail ${goodsId} ${collected ? 1 : 0}`,
      async (urls) => {
        const rows = await details.find(goodsId)
        if (!rows) throw new MallError(Errno.NoSuchGoods)
        return ok(goodsDetailJson(rows, collected, urls))
      },
      tokenOf(request) === null,
    )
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
    return app.sharedAnswers.reply(reply, answer)
  })
}
