import { timingSafeEqual } from 'node:crypto'
import type { FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify'
import { parseCookie, stringifySetCookie } from 'cookie'
import { hashToken } from '../auth/sessions'
import { Errno, MallError } from '../errors'
import type { Operator } from './consoleSessions'
import { roleAllows, type Role } from './roles'

/** The console's session cookie: HttpOnly, SameSite=Strict, only sent to the console's own paths. */
export const CONSOLE_COOKIE = 'mall_console'
export const CONSOLE_COOKIE_PATH = '/admin'
/** Every change carries the session's change token in this header (a page of another site cannot read it). */
export const CHANGE_TOKEN_HEADER = 'x-console-change-token'

const READS = new Set(['GET', 'HEAD', 'OPTIONS'])

/** The session token the console's cookie carries, null without one. */
export function cookieToken(request: FastifyRequest): string | null {
  const header = request.headers.cookie
  if (!header) return null
  return parseCookie(header)[CONSOLE_COOKIE] || null
}

function sameDigest(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

/**
 * A change may come only from the console's own page: the browser says where the request comes
 * from (`Sec-Fetch-Site`, `Origin`), and the page proves it read the change token.
 */
function refuseCrossSiteChange(request: FastifyRequest, operator: Operator): void {
  if (READS.has(request.method)) return
  const site = request.headers['sec-fetch-site']
  if (site !== undefined && site !== 'same-origin') throw new MallError(Errno.CrossSiteRequest)
  const origin = request.headers.origin
  if (origin !== undefined && !originIsOurs(request, origin)) throw new MallError(Errno.CrossSiteRequest)
  const sent = request.headers[CHANGE_TOKEN_HEADER]
  if (typeof sent !== 'string' || !sameDigest(hashToken(sent), operator.changeTokenHash)) {
    throw new MallError(Errno.CrossSiteRequest)
  }
}

function originIsOurs(request: FastifyRequest, origin: string): boolean {
  const publicOrigin = request.server.publicOrigin
  if (publicOrigin) return origin === publicOrigin
  const host = request.headers.host
  return host !== undefined && (origin === `http://${host}` || origin === `https://${host}`)
}

/**
 * The console's guard: an `onRequest` hook on the plugin scope of every console route but the
 * sign-in. It answers 501 "请登录" without a live session before the body is read, refuses a
 * change that does not come from the console's page, and leaves the operator on `request.operator`.
 */
export const requireOperator: onRequestHookHandler = async (request) => {
  const token = cookieToken(request)
  const operator = token ? await request.server.consoleSessions.find(token) : null
  if (!operator) throw new MallError(Errno.NotLoggedIn)
  refuseCrossSiteChange(request, operator)
  request.operator = operator
}

/**
 * A route's own role check, in its options: `{ onRequest: requireRole('staff') }`. Runs after the
 * scope's `requireOperator`, still before the body is read.
 */
export function requireRole(needed: Role): onRequestHookHandler {
  return async (request) => {
    if (!roleAllows(operatorOf(request).role, needed)) throw new MallError(Errno.NotPermitted)
  }
}

/** The signed-in operator of a route guarded by `requireOperator`. */
export function operatorOf(request: FastifyRequest): Operator {
  if (!request.operator) throw new Error('route is missing the requireOperator guard')
  return request.operator
}

function cookieSecure(request: FastifyRequest): boolean {
  return request.server.publicOrigin?.startsWith('https://') ?? false
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.header(
    'Set-Cookie',
    stringifySetCookie({
      name: CONSOLE_COOKIE,
      value: token,
      path: CONSOLE_COOKIE_PATH,
      httpOnly: true,
      sameSite: 'strict',
      secure: cookieSecure(request),
    }),
  )
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.header(
    'Set-Cookie',
    stringifySetCookie({
      name: CONSOLE_COOKIE,
      value: '',
      path: CONSOLE_COOKIE_PATH,
      httpOnly: true,
      sameSite: 'strict',
      secure: cookieSecure(request),
      maxAge: 0,
    }),
  )
}
