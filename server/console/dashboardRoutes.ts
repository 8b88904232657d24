import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope'

export interface DashboardOptions {
  /** Products with this many pieces or fewer are listed as low on stock. */
  lowStockThreshold: number
}

/** `GET /admin/api/dashboard`: today's and the week's figures, the month's chart, the products low on stock. */
export const dashboardRoutes: FastifyPluginAsync<DashboardOptions> = async (app, options) => {
  app.get('/dashboard', async () => ok(await app.stores.dashboard.read(app.clock(), options.lowStockThreshold)))
}
