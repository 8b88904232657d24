import type { FastifyInstance, FastifyReply } from 'fastify'
import { isApiPath } from '../envelope'
import { sentFromMemory } from './sentFromMemory'

/** Carried by every answer, the ones written before routing included: no content sniffing, no referrer sent on. */
export const COMMON_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
}

/** API answers are never cached, since some carry a session token. */
export const API_CACHE_CONTROL = 'no-store'

/** The common headers, where a route has not set its own (the cashier's pages keep a same-origin referrer). */
export function setCommonHeaders(reply: FastifyReply): void {
  for (const [name, value] of COMMON_HEADER_ENTRIES) if (!reply.hasHeader(name)) reply.header(name, value)
}

const COMMON_HEADER_ENTRIES = Object.entries(COMMON_HEADERS)

/**
 * Headers every answer carries: the common ones above; HTML may be framed only by the mall's
 * own origin (the client shows the agreement pages in a frame); API answers are not cached.
 */
export function addSecurityHeaders(app: FastifyInstance): void {
  // a callback hook: on every answer, and without a promise of its own
  app.addHook('onSend', (request, reply, payload, done) => {
    // a kept answer's headers hold what this hook set when it was built
    if (sentFromMemory(request)) return done(null, payload)
    setCommonHeaders(reply)
    const contentType = String(reply.getHeader('content-type') ?? '')
    if (contentType.startsWith('text/html')) reply.header('X-Frame-Options', 'SAMEORIGIN')
    if (isApiPath(request.url)) reply.header('Cache-Control', API_CACHE_CONTROL)
    done(null, payload)
  })
}
