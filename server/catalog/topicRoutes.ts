import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope'
import { Errno, MallError } from '../errors'
import { goodsCardJson, topicJson } from './catalogJson'
import { pageOf } from './paging'
import { PublicUrls } from './publicUrls'
import { topicIdSchema, relatedTopicsSchema, type IdQuery, type RelatedTopicsQuery } from './schemas'
import { TopicStore } from './topicStore'

export const RELATED_TOPICS_PAGE_SIZE = 4

/** `GET /topic/detail?id=` (a topic with its goods) and `GET /topic/related?id=` (a page of other topics). */
export const topicRoutes: FastifyPluginAsync = async (app) => {
  const topics = new TopicStore(app.db)

  app.get<{ Querystring: IdQuery }>('/topic/detail', { schema: topicIdSchema }, async (request) => {
    const { id } = request.query
    const topic = topics.find(id)
    if (!topic) throw new MallError(Errno.NoSuchTopic)
    const urls = PublicUrls.of(request)
    return ok({
      topic: topicJson(topic, topics.goodsIds(id), urls),
      goods: topics.goods(id).map((row) => goodsCardJson(row, urls)),
    })
  })

  app.get<{ Querystring: RelatedTopicsQuery }>('/topic/related', { schema: relatedTopicsSchema }, async (request) => {
    const { id, page = 1, limit = RELATED_TOPICS_PAGE_SIZE } = request.query
    if (!topics.find(id)) throw new MallError(Errno.NoSuchTopic)
    const urls = PublicUrls.of(request)
    const { total, rows } = topics.related(id, page, limit)
    return ok(pageOf(rows.map((row) => topicJson(row, topics.goodsIds(row.id), urls)), total, page, limit))
  })
}
