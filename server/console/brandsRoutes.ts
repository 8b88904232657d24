/*
 * Exposes the brand list and the create, update and delete actions over HTTP. A change passes the
 * staff check and its body schema, then goes to the brands store together with the operator who
 * asked for it. Once the store has finished, the catalogue is told that something changed, and the
 * answer goes out in the envelope.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope'
import { bodyInteger } from '../http/integers'
import type { BrandFields, BrandUpdateRequest, RemoveRequest } from './api/catalogue'
import { bodyOf, idField, MAX_GOODS_ORDER, pagingQuery, pictureField, textField, versionField } from './goodsFields'
import { operatorOf, requireRole } from './requireOperator'

const brandFields = {
  name: textField(63, '品牌名称应为1-63个字', 'name'),
  desc: textField(255, '品牌简介最多255个字'),
  picUrl: pictureField('品牌图片不正确'),
  sortOrder: bodyInteger({ minimum: 0, maximum: MAX_GOODS_ORDER, errorMessage: `排序应为0-${MAX_GOODS_ORDER}` }),
}

/** Brands in the console. */
export const brandsRoutes: FastifyPluginAsync = async (app) => {
  const brands = app.stores.consoleBrands
  const staff = { onRequest: requireRole('staff') }
  // Hands its argument back, so it can wrap an awaited store call. The argument is evaluated
  // first: if the store throws, `changed()` is not reached and no change is announced.
  const changed = <T>(value: T): T => {
    app.catalogChanges.changed()
    return value
  }

  app.get<{ Querystring: { page?: number; limit?: number } }>('/brands/list', { schema: { querystring: pagingQuery } }, async (request) =>
    ok(await brands.list(request.query.page ?? 1, request.query.limit ?? 20)),
  )

  app.post<{ Body: BrandFields }>('/brands/create', { ...staff, schema: bodyOf(brandFields) }, async (request) =>
    ok(changed(await brands.create(operatorOf(request), request.body))),
  )

  app.post<{ Body: BrandUpdateRequest }>(
    '/brands/update',
    { ...staff, schema: bodyOf({ id: idField('品牌编号不正确'), version: versionField, ...brandFields }) },
    async (request) => {
      // Splits off `id` and `version`, leaving in `fields` just the editable values.
      const { id, version, ...fields } = request.body
      return ok(changed(await brands.update(operatorOf(request), id, version, fields)))
    },
  )

  app.post<{ Body: RemoveRequest }>('/brands/delete', { ...staff, schema: bodyOf({ id: idField('品牌编号不正确'), version: versionField }) }, async (request) => {
    await brands.remove(operatorOf(request), request.body.id, request.body.version)
    return ok(changed({}))
  })
}
