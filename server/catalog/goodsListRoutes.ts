import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope'
import { Errno, MallError } from '../errors'
import { goodsCardJson } from './catalogJson'
import { pageOf } from '../shared/paging'
import { goodsListSchema, type GoodsListQuery } from './schemas'
import { keywordTerms } from './searchText'
import { PublicUrls } from '../http/publicUrls'
import { sharedAnswer } from './sharedAnswers'

export const DEFAULT_PAGE_SIZE = 10

/**
 * `GET /goods/list`: one page of goods, chosen by category (a first-level one stands for all
 * its children), brand and keyword together, in the order asked for.
 */
export const goodsListRoutes: FastifyPluginAsync = async (app) => {
  const { goods, categories, brands } = app.stores

  // the same answer for every shopper: kept (by the whole request target) and handed to all
  app.get<{ Querystring: GoodsListQuery }>('/goods/list', { schema: goodsListSchema, config: sharedAnswer(app) }, async (request) => {
    const { categoryId, brandId, keyword = '', page = 1, limit = DEFAULT_PAGE_SIZE, sort, order } = request.query
    if (categoryId !== undefined && !(await categories.find(categoryId))) throw new MallError(Errno.NoSuchCategory)
    if (brandId !== undefined && !(await brands.find(brandId))) throw new MallError(Errno.NoSuchBrand)
    const { total, rows } = await goods.page({
      ...(categoryId !== undefined ? { categoryId } : {}),
      ...(brandId !== undefined ? { brandId } : {}),
      terms: keywordTerms(keyword),
      ...(sort !== undefined ? { sort } : {}),
      ...(order !== undefined ? { order } : {}),
      page,
      limit,
    })
    const urls = PublicUrls.of(request)
    return ok(pageOf(rows.map((row) => goodsCardJson(row, urls)), total, page, limit))
  })
}
