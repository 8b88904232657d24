import type { FastifyPluginAsync } from 'fastify'
import { brandRoutes } from './brandRoutes'
import { categoryRoutes } from './categoryRoutes'
import { couponRoutes } from './couponRoutes'
import { goodsDetailRoutes } from './goodsDetailRoutes'
import { goodsListRoutes } from './goodsListRoutes'
import { homeRoutes } from './homeRoutes'
import { topicRoutes } from './topicRoutes'

/** The catalogue under the prefix it is registered with (`/wx`): home page, categories, goods lists, goods detail, brands, topics, coupons. */
export const catalogRoutes: FastifyPluginAsync = async (app) => {
  await app.register(homeRoutes)
  await app.register(categoryRoutes)
  await app.register(goodsListRoutes)
  await app.register(goodsDetailRoutes)
  await app.register(brandRoutes)
  await app.register(topicRoutes)
  await app.register(couponRoutes)
}
