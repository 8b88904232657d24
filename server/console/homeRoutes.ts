/*
 * Registers the console endpoints for the home page's banners and its arrangement of channels and
 * floors. A write first passes the `staff` role check, then its body schema, and only then reaches
 * `consoleHome`, along with the operator who asked. Once the store has finished,
 * `app.catalogChanges` is told, and the new id or version goes back in the `ok` envelope for the
 * client's next save.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope'
import { bodyInteger } from '../http/integers'
import type { BannerFields, BannerUpdateRequest, HomeSectionsRequest, RemoveRequest } from './api/catalogue'
import { bodyOf, flagField, idField, MAX_GOODS_ORDER, objectOf, pictureField, textField, versionField } from './goodsFields'
import { operatorOf, requireRole } from './requireOperator'

/**
 * Shared by create and update, so both accept the same values. In `link`, the `(?!/)` refuses
 * `//host/x`, which a browser would open on another host, while `/` alone passes. `minLength: 1`
 * comes after the spread, so it wins over a `minLength` from `pictureField`.
 */
const bannerFields = {
  name: textField(63, '广告名称应为1-63个字', 'name'),
  // a page of the shop: a path of this site, never another site's address or a script
  link: { type: 'string', maxLength: 255, pattern: '^/(?!/)[A-Za-z0-9/_?=&.%-]*$', errorMessage: '链接须为商城内的页面路径，如 /goods/1181001' },
  url: { ...pictureField('请上传广告图片'), minLength: 1 },
  content: textField(255, '广告内容最多255个字'),
  enabled: flagField('是否启用不正确'),
  sortOrder: bodyInteger({ minimum: 0, maximum: MAX_GOODS_ORDER, errorMessage: `排序应为0-${MAX_GOODS_ORDER}` }),
}

/** The home page in the console: banners, the channel grid and the floors. */
export const homeRoutes: FastifyPluginAsync = async (app) => {
  const home = app.stores.consoleHome
  const staff = { onRequest: requireRole('staff') }
  // Its argument is awaited before the call, so a store call that throws never announces a change.
  const changed = <T>(value: T): T => {
    app.catalogChanges.changed()
    return value
  }

  app.get('/home/banners', async () => ok({ list: await home.banners() }))

  app.post<{ Body: BannerFields }>('/home/banners/create', { ...staff, schema: bodyOf(bannerFields) }, async (request) =>
    ok(changed(await home.createBanner(operatorOf(request), request.body))),
  )

  app.post<{ Body: BannerUpdateRequest }>(
    '/home/banners/update',
    { ...staff, schema: bodyOf({ id: idField('广告编号不正确'), version: versionField, ...bannerFields }) },
    async (request) => {
      // `id` and `version` pick the row and guard the save; only the remaining fields are written.
      const { id, version, ...fields } = request.body
      return ok(changed(await home.updateBanner(operatorOf(request), id, version, fields)))
    },
  )

  app.post<{ Body: RemoveRequest }>(
    '/home/banners/delete',
    { ...staff, schema: bodyOf({ id: idField('广告编号不正确'), version: versionField }) },
    async (request) => {
      await home.removeBanner(operatorOf(request), request.body.id, request.body.version)
      return ok(changed({}))
    },
  )

  app.get('/home/sections', async () => ok(await home.sections()))

  // The order of both arrays matters: the store numbers the entries by position.
  app.post<{ Body: HomeSectionsRequest }>(
    '/home/sections',
    {
      ...staff,
      schema: bodyOf({
        channels: { type: 'array', items: idField('分类编号不正确'), maxItems: 20, errorMessage: '首页分类最多20个' },
        floors: {
          type: 'array',
          items: objectOf(
            { categoryId: idField('分类编号不正确'), goodsLimit: bodyInteger({ minimum: 1, maximum: 20, errorMessage: '每层商品数应为1-20' }) },
            ['categoryId', 'goodsLimit'],
            '楼层不正确',
          ),
          maxItems: 10,
          errorMessage: '楼层最多10个',
        },
        version: versionField,
      }),
    },
    async (request) => ok(changed(await home.saveSections(operatorOf(request), request.body))),
  )
}
