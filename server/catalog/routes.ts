import type { FastifyPluginAsync } from 'fastify'

/** The catalogue under `/wx/`: home page, categories, goods lists, brands, topics, coupons. */
export const catalogRoutes: FastifyPluginAsync = async () => {}
