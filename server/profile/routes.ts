import type { FastifyPluginAsync } from 'fastify'
import { feedbackRoutes } from './feedbackRoutes'
import { userFiguresRoutes } from './userFiguresRoutes'

/** The shopper's own records under `/wx/`: coin figures, feedback. */
export const profileRoutes: FastifyPluginAsync = async (app) => {
  await app.register(userFiguresRoutes)
  await app.register(feedbackRoutes)
}
