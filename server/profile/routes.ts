import type { FastifyPluginAsync } from 'fastify'
import { bankOptionsOf } from './bank/bankRoutes'
import { feedbackRoutes } from './feedbackRoutes'
import { ownRecordsRoutes, type OwnRecordsOptions } from './ownRecordsRoutes'
import { userFiguresRoutes } from './userFiguresRoutes'

export type ProfileRoutesOptions = OwnRecordsOptions

/** The shopper's own records under `/wx/`: coin figures, feedback, addresses, favourites, coupons, bank cards. */
export const profileRoutes: FastifyPluginAsync<ProfileRoutesOptions> = async (app, options) => {
  await app.register(userFiguresRoutes)
  await app.register(feedbackRoutes)
  await app.register(ownRecordsRoutes, bankOptionsOf(options))
}
