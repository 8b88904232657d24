/*
 * Takes the console's category requests, checks their bodies against schemas and hands them to the
 * `consoleCategories` store, wrapping each result with `ok`. The four changing routes share the
 * staff role check and pass the signed-in operator on to the store. They announce a catalogue
 * change only once the store call has resolved, so a call that throws announces nothing.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope'
import { bodyInteger } from '../http/integers'
import type { CategoryFields, CategoryOrderRequest, CategoryUpdateRequest, RemoveRequest } from './api/catalogue'
import { bodyOf, idField, pictureField, textField, versionField } from './goodsFields'
import { operatorOf, requireRole } from './requireOperator'

/** The highest sort order of a category: the shop's order of goods packs it into 12 bits. */
const MAX_CATEGORY_ORDER = 4095

/**
 * Spread into the bodies of both create and update, so a category is held to the same limits
 * either way. The store reads a `pid` of 0 as a first-level category.
 */
const categoryFields = {
  name: textField(63, '分类名称应为1-63个字', 'name'),
  keywords: textField(255, '关键字最多255个字'),
  desc: textField(255, '分类简介最多255个字'),
  pid: idField('上级分类不正确', 0),
  iconUrl: pictureField('分类图标不正确'),
  picUrl: pictureField('分类图片不正确'),
  sortOrder: bodyInteger({ minimum: 0, maximum: MAX_CATEGORY_ORDER, errorMessage: `排序应为0-${MAX_CATEGORY_ORDER}` }),
}

/** Categories in the console: the tree, a category created, saved, put in order and deleted. */
export const categoriesRoutes: FastifyPluginAsync = async (app) => {
  const categories = app.stores.consoleCategories
  const staff = { onRequest: requireRole('staff') }
  const changed = <T>(value: T): T => {
    app.catalogChanges.changed()
    return value
  }

  app.get('/categories/list', async () => ok({ list: await categories.list() }))

  app.post<{ Body: CategoryFields }>('/categories/create', { ...staff, schema: bodyOf(categoryFields) }, async (request) =>
    ok(changed(await categories.create(operatorOf(request), request.body))),
  )

  app.post<{ Body: CategoryUpdateRequest }>(
    '/categories/update',
    { ...staff, schema: bodyOf({ id: idField('分类编号不正确'), version: versionField, ...categoryFields }) },
    async (request) => {
      // `id` and `version` choose the row and guard the save; what remains is exactly the set of
      // fields the store writes.
      const { id, version, ...fields } = request.body
      return ok(changed(await categories.update(operatorOf(request), id, version, fields)))
    },
  )

  app.post<{ Body: CategoryOrderRequest }>(
    '/categories/order',
    {
      ...staff,
      schema: bodyOf({
        pid: idField('上级分类不正确', 0),
        ids: { type: 'array', items: idField('分类编号不正确'), maxItems: 200, errorMessage: '分类的顺序不正确' },
      }),
    },
    async (request) => {
      // A reorder may raise the version of several categories and the answer carries none of them,
      // so a caller needs the list again before saving one of these.
      await categories.reorder(operatorOf(request), request.body.pid, request.body.ids)
      return ok(changed({}))
    },
  )

  app.post<{ Body: RemoveRequest }>(
    '/categories/delete',
    { ...staff, schema: bodyOf({ id: idField('分类编号不正确'), version: versionField }) },
    async (request) => {
      await categories.remove(operatorOf(request), request.body.id, request.body.version)
      return ok(changed({}))
    },
  )
}
