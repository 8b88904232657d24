import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope'
import { Errno, MallError } from '../errors'
import { categoryJson } from './catalogJson'
import { PublicUrls } from '../http/publicUrls'
import { sharedAnswer } from './sharedAnswers'
import { categoryIdSchema, type IdQuery } from './schemas'

/**
 * The category tree: `GET /catalog/getfirstcategory`, `GET /catalog/getsecondcategory?id=`
 * and `GET /goods/category?id=` (a category with its siblings and parent, for the tabs of a
 * category goods list).
 */
export const categoryRoutes: FastifyPluginAsync = async (app) => {
  const { categories } = app.stores
  // the same answers for every shopper: kept and handed to all
  const config = sharedAnswer(app)

  app.get('/catalog/getfirstcategory', { config }, async (request) => {
    const urls = PublicUrls.of(request)
    return ok((await categories.firstLevel()).map((row) => categoryJson(row, urls)))
  })

  app.get<{ Querystring: IdQuery }>('/catalog/getsecondcategory', { schema: categoryIdSchema, config }, async (request) => {
    const { id } = request.query
    if (!(await categories.find(id))) throw new MallError(Errno.NoSuchCategory)
    const urls = PublicUrls.of(request)
    return ok((await categories.children(id)).map((row) => categoryJson(row, urls)))
  })

  app.get<{ Querystring: IdQuery }>('/goods/category', { schema: categoryIdSchema, config }, async (request) => {
    const family = await categories.family(request.query.id)
    if (!family) throw new MallError(Errno.NoSuchCategory)
    const urls = PublicUrls.of(request)
    return ok({
      currentCategory: categoryJson(family.current, urls),
      brotherCategory: family.brothers.map((row) => categoryJson(row, urls)),
      parentCategory: categoryJson(family.parent, urls),
    })
  })
}
