import type { FastifyInstance, FastifyRequest } from 'fastify'
import { isApiPath } from '../envelope'
import { varyOn } from './vary'

/** What a client on another origin may send to `/wx/`: the API's methods and its two request headers. */
const ALLOWED_METHODS = 'GET, POST'
const ALLOWED_HEADERS = 'Content-Type, X-Vendrake-Token, Idempotency-Key'
/** How long a browser may keep a preflight's answer (seconds). */
const PREFLIGHT_MAX_AGE = '600'

/**
 * The `MALL_CORS_ORIGINS` setting: comma-separated origins, each `scheme://host[:port]`,
 * matched exactly. An empty setting allows none; anything that is not an origin
 * (a path, a wildcard, "null") is an error naming the setting.
 */
export function parseCorsOrigins(value: string): string[] {
  const origins = new Set<string>()
  for (const entry of value.split(',').map((part) => part.trim())) {
    if (entry === '') continue
    let url: URL | null = null
    try {
      url = new URL(entry)
    } catch {
      url = null
    }
    const isOrigin =
      url !== null &&
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      !url.username &&
      !url.password &&
      (url.pathname === '/' || url.pathname === '') &&
      !url.search &&
      !url.hash &&
      !entry.includes('*') &&
      !/\/$/.test(entry)
    if (!isOrigin || url === null) throw new Error(`MALL_CORS_ORIGINS takes origins such as https://shop.example.com, not: ${entry}`)
    origins.add(url.origin)
  }
  return [...origins]
}

function isPreflight(request: FastifyRequest): boolean {
  return request.method === 'OPTIONS' && typeof request.headers['access-control-request-method'] === 'string'
}

/**
 * Lets a client served from one of `origins` call `/wx/`: its preflight is answered
 * (before any login guard, since a browser sends no token with it) and every answer
 * to it names that origin. Other origins, requests without one and paths outside
 * `/wx/` get no allowance (an unallowed preflight is an unknown interface, as before).
 * No credentials: the token travels in its header, not in a cookie.
 */
export function allowCrossOriginCalls(app: FastifyInstance, origins: readonly string[]): void {
  if (origins.length === 0) return
  const allowed = new Set(origins)
  app.addHook('onRequest', async (request, reply) => {
    if (!isApiPath(request.url)) return
    varyOn(reply, 'Origin')
    const origin = request.headers.origin
    if (typeof origin !== 'string' || !allowed.has(origin)) return
    reply.header('Access-Control-Allow-Origin', origin)
    if (!isPreflight(request)) return
    return reply
      .status(204)
      .header('Access-Control-Allow-Methods', ALLOWED_METHODS)
      .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
      .header('Access-Control-Max-Age', PREFLIGHT_MAX_AGE)
      .send()
  })
}
