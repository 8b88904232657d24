import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope'
import { Errno, MallError } from '../errors'
import { categoryJson } from './catalogJson'
import { CategoryStore } from './categoryStore'
import { PublicUrls } from './publicUrls'
import { categoryIdSchema, type IdQuery } from './schemas'

/**
 * The category tree: `GET /catalog/getfirstcategory`, `GET /catalog/getsecondcategory?id=`
 * and `GET /goods/category?id=` (a category with its siblings and parent, for the tabs of a
 * category goods list).
 */
export const categoryRoutes: FastifyPluginAsync = async (app) => {
  const categories = new CategoryStore(app.db)

  app.get('/catalog/getfirstcategory', async (request) => {
    const urls = PublicUrls.of(request)
    return ok(categories.firstLevel().map((row) => categoryJson(row, urls)))
  })

  app.get<{ Querystring: IdQuery }>('/catalog/getsecondcategory', { schema: categoryIdSchema }, async (request) => {
    const { id } = request.query
    if (!categories.find(id)) throw new MallError(Errno.NoSuchCategory)
    const urls = PublicUrls.of(request)
    return ok(categories.children(id).map((row) => categoryJson(row, urls)))
  })

  app.get<{ Querystring: IdQuery }>('/goods/category', { schema: categoryIdSchema }, async (request) => {
    const family = categories.family(request.query.id)
    if (!family) throw new MallError(Errno.NoSuchCategory)
    const urls = PublicUrls.of(request)
    return ok({
      currentCategory: categoryJson(family.current, urls),
      brotherCategory: family.brothers.map((row) => categoryJson(row, urls)),
      parentCategory: categoryJson(family.parent, urls),
    })
  })
}
