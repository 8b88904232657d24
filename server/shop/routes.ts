import type { FastifyPluginAsync } from 'fastify'
import { requireLogin } from '../auth/requireLogin'
import { cartRoutes } from './cartRoutes'
import { orderRoutes, type OrderRoutesOptions } from './orderRoutes'

/** The cart, checkout and orders under `/wx/`. Every one of them needs a shopper. */
export const shopRoutes: FastifyPluginAsync<OrderRoutesOptions> = async (app, options) => {
  app.addHook('onRequest', requireLogin)
  await app.register(cartRoutes)
  await app.register(orderRoutes, { paymentWindowMs: options.paymentWindowMs, ...(options.orderSteps ? { orderSteps: true } : {}) })
}
