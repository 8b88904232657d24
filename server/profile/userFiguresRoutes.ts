/*
 * Answers one route by reading two columns of the user row that belongs to the request's token.
 */
import type { FastifyPluginAsync } from 'fastify'
import { userIdOf } from '../auth/requireLogin'
import { ok } from '../envelope'
import { Errno, MallError } from '../errors'

interface FiguresRow {
  virtual_coin: number
  virtual_count: number
}

/** `GET /wx/user/getVirtual`: the logged-in shopper's points ("积分") and tree count ("viz"). */
export const userFiguresRoutes: FastifyPluginAsync = async (app) => {
  app.get('/user/getVirtual', async (request) => {
    const row = await app.db.get<FiguresRow>('SELECT virtual_coin, virtual_count FROM users WHERE id = ?', [userIdOf(request)])
    // A session whose user row is gone is treated as no login, rather than answered with zeros.
    if (!row) throw new MallError(Errno.NotLoggedIn)
    return ok({ virtualCoin: row.virtual_coin, virtualCount: row.virtual_count })
  })
}
