/*
 * Serves one topic with its goods, and pages of topics related to it, from the topic store. Both
 * handlers look the topic up first and throw before reading anything else when it is absent. Rows
 * then pass through the JSON builders with the request's `PublicUrls`.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope'
import { Errno, MallError } from '../errors'
import { goodsCardJson, topicJson } from './catalogJson'
import { pageOf } from '../shared/paging'
import { PublicUrls } from '../http/publicUrls'
import { topicIdSchema, relatedTopicsSchema, type IdQuery, type RelatedTopicsQuery } from './schemas'
import { publicAnswer } from './sharedAnswers'

/**
 * Applies only when the query has no `limit`; `page` likewise falls back to 1.
 */
export const RELATED_TOPICS_PAGE_SIZE = 4

/** `GET /topic/detail?id=` (a topic with its goods) and `GET /topic/related?id=` (a page of other topics). */
export const topicRoutes: FastifyPluginAsync = async (app) => {
  const { topics } = app.stores

  app.get<{ Querystring: IdQuery }>('/topic/detail', { schema: topicIdSchema, config: publicAnswer }, async (request) => {
    const { id } = request.query
    const topic = await topics.find(id)
    if (!topic) throw new MallError(Errno.NoSuchTopic)
    const urls = PublicUrls.of(request)
    return ok({
      topic: topicJson(topic, await topics.goodsIds(id), urls),
      goods: (await topics.goods(id)).map((row) => goodsCardJson(row, urls)),
    })
  })

  app.get<{ Querystring: RelatedTopicsQuery }>('/topic/related', { schema: relatedTopicsSchema, config: publicAnswer }, async (request) => {
    const { id, page = 1, limit = RELATED_TOPICS_PAGE_SIZE } = request.query
    if (!(await topics.find(id))) throw new MallError(Errno.NoSuchTopic)
    const urls = PublicUrls.of(request)
    const { total, rows } = await topics.related(id, page, limit)
    // `Promise.all` keeps the order of `rows`, so `goodsIds[i]` belongs to `rows[i]`; the `!`
    // below relies on that.
    const goodsIds = await Promise.all(rows.map((row) => topics.goodsIds(row.id)))
    return ok(pageOf(rows.map((row, i) => topicJson(row, goodsIds[i]!, urls)), total, page, limit))
  })
}
