import type { FastifyPluginAsync } from 'fastify'
import { requireLogin } from '../auth/requireLogin'
import { addressRoutes } from './addressRoutes'
import { bankOptionsOf, bankRoutes, type BankRoutesOptions } from './bank/bankRoutes'
import { favouriteRoutes } from './favouriteRoutes'
import { holdingsRoutes } from './holdingsRoutes'

export type OwnRecordsOptions = BankRoutesOptions

/**
 * Everything a shopper keeps for themself: addresses, favourites, footprints, coupons, coin
 * records, bank cards. One login guard for the whole group, checked before any body is read;
 * every route acts on the token's own user only.
 */
export const ownRecordsRoutes: FastifyPluginAsync<OwnRecordsOptions> = async (app, options) => {
  app.addHook('onRequest', requireLogin)
  await app.register(addressRoutes)
  await app.register(favouriteRoutes)
  await app.register(holdingsRoutes)
  await app.register(bankRoutes, bankOptionsOf(options))
}
