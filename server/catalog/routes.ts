import type { FastifyPluginAsync } from 'fastify'
import { pictureRoutes } from '../images/pictureRoutes'
import { brandRoutes } from './brandRoutes'
import { categoryRoutes } from './categoryRoutes'
import { couponRoutes } from './couponRoutes'
import { goodsListRoutes } from './goodsListRoutes'
import { homeRoutes } from './homeRoutes'
import { topicRoutes } from './topicRoutes'

export const DEFAULT_API_PREFIX = '/wx'
export const PICTURE_PREFIX = '/img'

const catalogApi: FastifyPluginAsync = async (app) => {
  await app.register(homeRoutes)
  await app.register(categoryRoutes)
  await app.register(goodsListRoutes)
  await app.register(brandRoutes)
  await app.register(topicRoutes)
  await app.register(couponRoutes)
}

/**
 * The catalogue: home page, categories, goods lists, brands, topics and coupons under the
 * prefix it is registered with (`/wx`), and the generated pictures they show under `/img/`.
 *
 * The pictures must sit outside the API prefix (they are cached and are not envelopes), so
 * this plugin does not open a scope of its own: it places its two parts itself, each in its
 * own encapsulated sub-plugin, and adds nothing to the scope it runs in.
 */
export const catalogRoutes: FastifyPluginAsync<{ prefix?: string }> = async (app, options) => {
  await app.register(catalogApi, { prefix: options.prefix ?? DEFAULT_API_PREFIX })
  await app.register(pictureRoutes, { prefix: PICTURE_PREFIX })
}
// Fastify's mark for a plugin that runs in the scope it is registered in (what fastify-plugin sets).
Object.assign(catalogRoutes, { [Symbol.for('skip-override')]: true })
