import type { FastifyPluginAsync } from 'fastify'
import { requireOperator } from './requireOperator'
import { signInRoutes } from './signInRoutes'
import { operatorsRoutes } from './operatorsRoutes'
import { shoppersRoutes } from './shoppersRoutes'
import { feedbackRoutes } from './feedbackRoutes'
import { dashboardRoutes } from './dashboardRoutes'
import { auditRoutes } from './auditRoutes'
import { DEFAULT_LOW_STOCK, goodsRoutes } from './goodsRoutes'
import { DEFAULT_PICTURE_MAX_BYTES, pictureUploadRoutes } from './pictureRoutes'
import { categoriesRoutes } from './categoriesRoutes'
import { brandsRoutes } from './brandsRoutes'
import { topicsRoutes } from './topicsRoutes'
import { homeRoutes } from './homeRoutes'

export interface ConsoleRoutesOptions {
  /** Products with this many pieces or fewer are low on stock (`MALL_LOW_STOCK`). */
  lowStockThreshold?: number
  /** The largest picture an upload may be (`MALL_PICTURE_MAX_BYTES`). */
  pictureMaxBytes?: number
}
import { ordersRoutes } from './ordersRoutes'
import { couponsRoutes } from './couponsRoutes'

/**
 * The operator's console API under `/admin/api`. Answers are envelopes, as under `/wx/`. Every
 * route but the sign-in is inside the guarded scope: a live console session (a shopper's token
 * opens nothing here), and a change only from the console's own page. A route that changes
 * anything adds `requireRole('staff')` (or `'owner'`) to its options and writes its audit line
 * with `recordChange` in the transaction of the change.
 */
export const consoleRoutes: FastifyPluginAsync<ConsoleRoutesOptions> = async (app, options) => {
  await app.register(signInRoutes)
  await app.register(async (console) => {
    console.addHook('onRequest', requireOperator)
    // each area of the console registers its routes here
    await console.register(operatorsRoutes)
    await console.register(shoppersRoutes)
    await console.register(feedbackRoutes)
    await console.register(dashboardRoutes, { lowStockThreshold: options.lowStockThreshold ?? DEFAULT_LOW_STOCK })
    await console.register(auditRoutes)
    await console.register(goodsRoutes, { lowStockThreshold: options.lowStockThreshold ?? DEFAULT_LOW_STOCK })
    await console.register(pictureUploadRoutes, { maxBytes: options.pictureMaxBytes ?? DEFAULT_PICTURE_MAX_BYTES })
    await console.register(ordersRoutes)
    await console.register(couponsRoutes)
    await console.register(categoriesRoutes)
    await console.register(brandsRoutes)
    await console.register(topicsRoutes)
    await console.register(homeRoutes)
  })
}
