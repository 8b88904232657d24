import type { FastifyPluginAsync } from 'fastify'
import { requireLogin } from '../auth/requireLogin'
import { feedbackRoutes } from './feedbackRoutes'
import { userFiguresRoutes } from './userFiguresRoutes'

/** The shopper's own records under `/wx/`: coin figures, feedback. Every one of them needs a shopper. */
export const profileRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', requireLogin)
  await app.register(userFiguresRoutes)
  await app.register(feedbackRoutes)
}
