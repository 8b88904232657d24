import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { isBusy, isUnreachable } from '../db/database'
import { fail, isApiPath } from '../envelope'
import { Errno, MALFORMED_REQUEST_MESSAGE, MallError, type ErrnoValue } from '../errors'
import { BODY_TOO_LARGE_MESSAGE } from './jsonBody'
import { API_CACHE_CONTROL, setCommonHeaders } from './securityHeaders'
import { withoutSecrets } from './serverLog'
import { validationMessage } from './validation'

declare module 'fastify' {
  interface FastifyRequest {
    /** The errno of the envelope a `/wx/` request was refused with (the metrics count it); null: none. */
    refusedWith: number | null
  }
}

/** The envelope of a refusal, noted on the request. */
function refusal(request: FastifyRequest, errno: ErrnoValue, errmsg?: string) {
  request.refusedWith = errno
  return fail(errno, errmsg)
}

export type NotFoundPage = (request: FastifyRequest, reply: FastifyReply) => unknown

/**
 * Under /wx/ every failure is an envelope with HTTP 200: refusals with their errno,
 * bad input with 401, unknown interfaces with 404, a database locked elsewhere or out of reach with 503,
 * anything unexpected with 502 and no details.
 * Elsewhere plain status codes; `notFoundPage` may answer unknown page paths (the client's own routes).
 */
export function registerErrorReplies(app: FastifyInstance, notFoundPage?: NotFoundPage): void {
  app.decorateRequest('refusedWith', null)
  app.setErrorHandler((error: FastifyError | MallError, request, reply) => {
    const api = isApiPath(request.url)
    if (error instanceof MallError) {
      return api
        ? reply.status(200).send(refusal(request, error.errno, error.errmsg))
        : reply.status(400).type('text/plain; charset=utf-8').send(error.errmsg)
    }
    const unreachable = isUnreachable(error)
    if (unreachable || isBusy(error)) {
      // Another connection holds the database; the statement gave up after a short wait, its transaction undone.
      // Or the database cannot be reached: nothing was written, and the outage has its own two lines in the log.
      if (!unreachable) request.log.warn({ method: request.method, url: withoutSecrets(request.url) }, 'database busy, request refused')
      return api
        ? reply.status(200).send(refusal(request, Errno.Busy))
        : reply.status(503).header('Retry-After', '1').type('text/plain; charset=utf-8').send('Service Unavailable')
    }
    if (error.validation) {
      const message = validationMessage(error.validation)
      return api
        ? reply.status(200).send(refusal(request, Errno.BadArgument, message))
        : reply.status(400).type('text/plain; charset=utf-8').send(message)
    }
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      // Unreadable body, unsupported content type, body too large and the like.
      const message = error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? BODY_TOO_LARGE_MESSAGE : MALFORMED_REQUEST_MESSAGE
      return api
        ? reply.status(200).send(refusal(request, Errno.BadArgument, message))
        : reply.status(status).type('text/plain; charset=utf-8').send(error.message)
    }
    request.log.error({ err: error, method: request.method, url: withoutSecrets(request.url) }, 'request failed')
    return api
      ? reply.status(200).send(refusal(request, Errno.ServerFault))
      : reply.status(500).type('text/plain; charset=utf-8').send('Internal Server Error')
  })

  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) return reply.status(200).send(refusal(request, Errno.NoSuchInterface))
    if (notFoundPage) return notFoundPage(request, reply)
    return reply.status(404).type('text/plain; charset=utf-8').send('Not Found')
  })
}

/** Failures Fastify meets before routing (an undecodable URL): same rules as above. */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  setCommonHeaders(reply)
  if (isApiPath(request.url)) {
    reply.header('Cache-Control', API_CACHE_CONTROL)
    reply.status(200).send(fail(Errno.BadArgument, MALFORMED_REQUEST_MESSAGE))
  } else {
    reply.status(error.statusCode ?? 400).type('text/plain; charset=utf-8').send('Bad Request')
  }
}
