import type { FastifyInstance } from 'fastify'
import { isApiPath } from '../envelope'

/**
 * Headers every answer carries: no content sniffing; HTML may be framed only by the mall's
 * own origin (the client shows the agreement pages in a frame); API answers are never cached,
 * since some carry a session token.
 */
export function addSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    const contentType = String(reply.getHeader('content-type') ?? '')
    if (contentType.startsWith('text/html')) reply.header('X-Frame-Options', 'SAMEORIGIN')
    if (isApiPath(request.url)) reply.header('Cache-Control', 'no-store')
    return payload
  })
}
