/*
 * Pages through the shopper's coupons and coin records: each handler turns page and limit into an
 * offset, has the rows and total fetched for the user behind the token, and wraps the mapped rows
 * in a page envelope.
 */
import type { FastifyPluginAsync } from 'fastify'
import { userIdOf } from '../auth/requireLogin'
import { offsetOf, pageOf } from '../shared/paging'
import { ok } from '../envelope'
import { pageOwnCoinRecords } from './coinRecords'
import { pageOwnCoupons } from './ownCoupons'
import { coinRecordJson, heldCouponJson } from './profileJson'
import { pageQuerySchema, type PageQuery } from './profileSchemas'

export const DEFAULT_COUPON_PAGE_SIZE = 20
export const DEFAULT_COIN_PAGE_SIZE = 20

/** `/coupon/mylist` and `/coin/list`: the coupons a shopper holds and the changes of their coin balance. */
export const holdingsRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: PageQuery }>('/coupon/mylist', { schema: pageQuerySchema }, async (request) => {
    const { page = 1, limit = DEFAULT_COUPON_PAGE_SIZE } = request.query
    // The clock is read once per request, so the count and the page of rows inside pageOwnCoupons
    // judge expiry against the same moment and cannot disagree about a coupon ending in between.
    const { total, rows } = await pageOwnCoupons(app.db, userIdOf(request), app.clock(), offsetOf(page, limit), limit)
    return ok(pageOf(rows.map(heldCouponJson), total, page, limit))
  })

  app.get<{ Querystring: PageQuery }>('/coin/list', { schema: pageQuerySchema }, async (request) => {
    const { page = 1, limit = DEFAULT_COIN_PAGE_SIZE } = request.query
    const { total, rows } = await pageOwnCoinRecords(app.db, userIdOf(request), offsetOf(page, limit), limit)
    return ok(pageOf(rows.map(coinRecordJson), total, page, limit))
  })
}
