import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope'
import { Errno, MallError } from '../errors'
import { BrandStore } from './brandStore'
import { brandJson } from './catalogJson'
import { PublicUrls } from './publicUrls'
import { brandIdSchema, type IdQuery } from './schemas'

/** `GET /brand/detail?id=`: one brand; its goods come from the goods list by `brandId`. */
export const brandRoutes: FastifyPluginAsync = async (app) => {
  const brands = new BrandStore(app.db)

  app.get<{ Querystring: IdQuery }>('/brand/detail', { schema: brandIdSchema }, async (request) => {
    const brand = await brands.find(request.query.id)
    if (!brand) throw new MallError(Errno.NoSuchBrand)
    return ok(brandJson(brand, PublicUrls.of(request)))
  })
}
