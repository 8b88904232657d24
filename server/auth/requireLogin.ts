import type { IncomingHttpHeaders } from 'node:http'
import type { FastifyRequest } from 'fastify'
import { Errno, MallError } from '../errors'
import type { Session } from './sessions'

export const TOKEN_HEADER = 'x-vendrake-token'

/** The token the request carries; the client sends the header empty when nobody is logged in. */
export function tokenOf(request: FastifyRequest): string | null {
  return tokenIn(request.headers)
}

function tokenIn(headers: IncomingHttpHeaders): string | null {
  const value = headers[TOKEN_HEADER]
  const token = (Array.isArray(value) ? value[0] : value)?.trim()
  return token ? token : null
}

/**
 * The login guard: an `onRequest` hook added once on the plugin scope that groups the routes
 * needing a shopper. It answers errno 501 "请登录" without a live token before the body is
 * even read, otherwise leaves the session on `request.session`.
 *
 *   export const profileRoutes: FastifyPluginAsync = async (app) => {
 *     app.addHook('onRequest', requireLogin)
 *     app.get('/user/getVirtual', async (request) => ok(figuresOf(userIdOf(request))))
 *   }
 */
export async function requireLogin(request: FastifyRequest): Promise<void> {
  const token = tokenOf(request)
  const session = token ? await request.server.sessions.find(token) : null
  if (!session) throw new MallError(Errno.NotLoggedIn)
  request.session = session
}

/** The session of a route guarded by `requireLogin`. */
export function sessionOf(request: FastifyRequest): Session {
  if (!request.session) throw new Error('route is missing the requireLogin guard')
  return request.session
}

/** The logged-in shopper's user id on a route guarded by `requireLogin`. */
export function userIdOf(request: FastifyRequest): number {
  return sessionOf(request).userId
}
