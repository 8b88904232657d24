/*
 * Registers the HTTP endpoints for a shopper's favourites and footprints. Each handler takes the
 * shopper's id from the request through `userIdOf`, never from the body or query, and hands it to
 * a store function that does the database work. The two lists share one path: page and limit
 * become an offset, the store returns a total with one page of rows, and the rows are turned into
 * JSON with the request's `PublicUrls`.
 */
import type { FastifyPluginAsync } from 'fastify'
import { userIdOf } from '../auth/requireLogin'
import { offsetOf, pageOf } from '../shared/paging'
import { PublicUrls } from '../http/publicUrls'
import { ok } from '../envelope'
import { pageOwnCollects, toggleCollect } from './collectStore'
import { deleteOwnFootprint, pageOwnFootprints } from './footprintStore'
import { collectJson, footprintJson } from './profileJson'
import {
  collectListSchema,
  collectToggleSchema,
  footprintIdBodySchema,
  pageQuerySchema,
  type CollectBody,
  type CollectQuery,
  type IdBody,
  type PageQuery,
} from './profileSchemas'

export const DEFAULT_PAGE_SIZE = 10

/** `/collect/...` and `/footprint/...`: the goods a shopper keeps as favourites and has looked at. */
export const favouriteRoutes: FastifyPluginAsync = async (app) => {
  // Toggles; `errmsg` is a text either way, and `data.type` tells what happened.
  app.post<{ Body: CollectBody }>('/collect/addordelete', { schema: collectToggleSchema }, async (request) => {
    // Not idempotent: sending the same request again undoes the first one, so a blind retry can
    // reverse what the shopper wanted.
    const type = await toggleCollect(app.db, userIdOf(request), request.body.valueId, app.clock())
    return ok({ type })
  })

  app.get<{ Querystring: CollectQuery }>('/collect/list', { schema: collectListSchema }, async (request) => {
    const { page = 1, limit = DEFAULT_PAGE_SIZE } = request.query
    // `total` leaves out favourites whose goods are deleted, just as the rows do, so the page
    // count matches what can be listed.
    const { total, rows } = await pageOwnCollects(app.db, userIdOf(request), offsetOf(page, limit), limit)
    const urls = PublicUrls.of(request)
    return ok(pageOf(rows.map((row) => collectJson(row, urls)), total, page, limit))
  })

  app.get<{ Querystring: PageQuery }>('/footprint/list', { schema: pageQuerySchema }, async (request) => {
    const { page = 1, limit = DEFAULT_PAGE_SIZE } = request.query
    const { total, rows } = await pageOwnFootprints(app.db, userIdOf(request), offsetOf(page, limit), limit)
    const urls = PublicUrls.of(request)
    return ok(pageOf(rows.map((row) => footprintJson(row, urls)), total, page, limit))
  })

  app.post<{ Body: IdBody }>('/footprint/delete', { schema: footprintIdBodySchema }, async (request) => {
    await deleteOwnFootprint(app.db, userIdOf(request), request.body.id)
    return ok()
  })
}
