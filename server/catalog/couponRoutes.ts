import type { FastifyPluginAsync } from 'fastify'
import { requireLogin, userIdOf } from '../auth/requireLogin'
import { ok } from '../envelope'
import { receiveCouponSchema, type ReceiveCouponBody } from './schemas'

/** `POST /coupon/receive` {couponId}: the logged-in shopper receives a coupon of the home page. */
export const couponRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', requireLogin)
  const { coupons } = app.stores

  app.post<{ Body: ReceiveCouponBody }>('/coupon/receive', { schema: receiveCouponSchema }, async (request) => {
    await coupons.receive(userIdOf(request), request.body.couponId, app.clock())
    // The coupon may be all given out now, which the home page shows.
    app.catalogChanges.changed()
    return ok()
  })
}
