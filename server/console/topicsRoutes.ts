/*
 * Exposes listing, reading, creating, updating and deleting topics to the console. Requests are
 * checked against schemas built from shared field helpers, then handed to the topics store
 * together with the operator, whom the store needs for the audit line. The three routes that write
 * ask for the staff role and announce a catalogue change once the store has finished.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope'
import { bodyInteger } from '../http/integers'
import type { RemoveRequest, TopicFields, TopicUpdateRequest } from './api/catalogue'
import { bodyOf, checkYuan, htmlField, idField, MAX_GOODS_ORDER, moneyField, pagingQuery, pictureField, queryId, textField, versionField } from './goodsFields'
import { GOODS_BODY_LIMIT } from './goodsRoutes'
import { operatorOf, requireRole } from './requireOperator'

/**
 * Shared by create and update, so a topic meets the same limits both ways; update adds `id` and
 * `version`. For `picUrl`, `minLength` comes after the spread so that it wins over a value from
 * the helper, making an empty address invalid.
 */
const topicFields = {
  title: textField(127, '专题标题应为1-127个字', 'name'),
  subtitle: textField(255, '专题副标题最多255个字'),
  content: htmlField(200_000, '专题内容过长'),
  price: moneyField('价格应为0-1000000元'),
  readCount: textField(15, '阅读数最多15个字'),
  picUrl: { ...pictureField('请上传专题图片'), minLength: 1 },
  sortOrder: bodyInteger({ minimum: 0, maximum: MAX_GOODS_ORDER, errorMessage: `排序应为0-${MAX_GOODS_ORDER}` }),
  goodsIds: { type: 'array', items: idField('商品编号不正确'), maxItems: 50, errorMessage: '专题最多50件商品' },
}

/** Topics in the console, with the goods each presents. */
export const topicsRoutes: FastifyPluginAsync = async (app) => {
  const topics = app.stores.consoleTopics
  const staff = { onRequest: requireRole('staff') }
  // Passes its value through so that it can wrap the store's answer. The argument is awaited
  // first, so a write that throws announces nothing.
  const changed = <T>(value: T): T => {
    app.catalogChanges.changed()
    return value
  }

  app.get<{ Querystring: { page?: number; limit?: number } }>('/topics/list', { schema: { querystring: pagingQuery } }, async (request) =>
    ok(await topics.list(request.query.page ?? 1, request.query.limit ?? 20)),
  )

  app.get<{ Querystring: { id: number } }>(
    '/topics/read',
    { schema: { querystring: { type: 'object', properties: { id: queryId('专题编号不正确') }, required: ['id'] } } },
    async (request) => ok(await topics.read(request.query.id)),
  )

  // `bodyLimit` takes the place of the server's general limit on this route and on update, which
  // carry the long rich text; delete sends only an id and a version.
  app.post<{ Body: TopicFields }>('/topics/create', { ...staff, bodyLimit: GOODS_BODY_LIMIT, schema: bodyOf(topicFields) }, async (request) => {
    checkYuan(request.body.price, '价格')
    return ok(changed(await topics.create(operatorOf(request), request.body)))
  })

  app.post<{ Body: TopicUpdateRequest }>(
    '/topics/update',
    { ...staff, bodyLimit: GOODS_BODY_LIMIT, schema: bodyOf({ id: idField('专题编号不正确'), version: versionField, ...topicFields }) },
    async (request) => {
      // Takes `id` and `version` out so that `fields` holds just the editable content; the version
      // is the one the operator's edit started from.
      const { id, version, ...fields } = request.body
      checkYuan(fields.price, '价格')
      return ok(changed(await topics.update(operatorOf(request), id, version, fields)))
    },
  )

  app.post<{ Body: RemoveRequest }>('/topics/delete', { ...staff, schema: bodyOf({ id: idField('专题编号不正确'), version: versionField }) }, async (request) => {
    await topics.remove(operatorOf(request), request.body.id, request.body.version)
    // The store's `remove` answers nothing, so an empty object stands as the data.
    return ok(changed({}))
  })
}
