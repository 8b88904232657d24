import { UserStore } from '../auth/users'
import type { Envelope } from '../envelope'
import type { TestServer } from './testServer'

/**
 * A new shopper with a live session, without the slow password hashing of a registration
 * (the account cannot log in by password). Returns their token.
 */
export async function newShopperToken(server: TestServer, mobile: string): Promise<string> {
  const userId = await new UserStore(server.app.db, server.clock).create({ mobile, passwordHash: 'unused' })
  return server.app.sessions.open(userId)
}

/** GETs as the client does (the token header empty when none) and returns the envelope. */
export async function getAs<T = unknown>(server: TestServer, url: string, token = ''): Promise<Envelope<T>> {
  const response = await server.app.inject({ method: 'GET', url, headers: { 'x-vendrake-token': token } })
  if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode} for ${url}: ${response.body}`)
  return response.json<Envelope<T>>()
}
