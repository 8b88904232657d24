/*
 * Serves one brand by id, passing the stored row through `brandJson` so its picture path becomes a
 * URL on the request's origin.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope'
import { Errno, MallError } from '../errors'
import { brandJson } from './catalogJson'
import { PublicUrls } from '../http/publicUrls'
import { brandIdSchema, type IdQuery } from './schemas'
import { publicAnswer } from './sharedAnswers'

/** `GET /brand/detail?id=`: one brand; its goods come from the goods list by `brandId`. */
export const brandRoutes: FastifyPluginAsync = async (app) => {
  const { brands } = app.stores

  app.get<{ Querystring: IdQuery }>('/brand/detail', { schema: brandIdSchema, config: publicAnswer }, async (request) => {
    const brand = await brands.find(request.query.id)
    // An id without a row is refused here, before `brandJson` reads its fields.
    if (!brand) throw new MallError(Errno.NoSuchBrand)
    return ok(brandJson(brand, PublicUrls.of(request)))
  })
}
