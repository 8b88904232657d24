import type { FastifyPluginAsync } from 'fastify'

/** The shopper's own records under `/wx/`: coin figures, feedback. */
export const profileRoutes: FastifyPluginAsync = async () => {}
