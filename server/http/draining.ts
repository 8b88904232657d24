import type { RequestListener, Server, ServerResponse } from 'node:http'
import { Server as NetServer } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { fail, isApiPath } from '../envelope'
import { Errno } from '../errors'

/**
 * A stop that loses nothing a proxy sent. The listener closes, so new connections are refused
 * and the proxy takes them to another instance; every connection already open is served on:
 * the requests under way finish, and a request arriving on a kept-alive connection is answered
 * too, with `Connection: close`, so the proxy learns from the answer itself not to send another
 * one there. A connection is never closed under a client while it is idle, since a proxy may be
 * writing its next request on it at that moment (that request would be lost, and nginx sends
 * no POST twice); an idle one ends when its client closes it or its keep-alive time is over.
 */
export class Draining {
  private started = false
  private closing = false
  /** The answers being made: those whose headers are not out yet get `Connection: close` when the stop begins. */
  private readonly underWay = new Set<ServerResponse>()

  get draining(): boolean {
    return this.started
  }

  /** `inner`, answering with `Connection: close` once the stop has begun. */
  listener(inner: RequestListener): RequestListener {
    return (request, response) => {
      if (this.started) {
        response.setHeader('Connection', 'close')
      } else {
        this.underWay.add(response)
        response.once('close', () => this.underWay.delete(response))
      }
      inner(request, response)
    }
  }

  /**
   * Stops taking connections and resolves once every open one has ended, or after `graceMs`,
   * when whatever is left is cut.
   */
  drain(server: Server, graceMs: number): Promise<void> {
    this.started = true
    for (const response of this.underWay) if (!response.headersSent) response.setHeader('Connection', 'close')
    this.underWay.clear()
    return new Promise((done) => {
      const cut = setTimeout(() => server.closeAllConnections(), graceMs)
      cut.unref()
      // net's close, not http's: that one also closes the idle kept-alive connections at once
      NetServer.prototype.close.call(server, () => {
        clearTimeout(cut)
        done()
      })
    })
  }

  /**
   * A request that still reaches the app once it closes (the database going) is refused with
   * the busy envelope under HTTP 503, which a proxy sends on to another instance where it may,
   * and the connection closed: never the framework's own bare answer.
   */
  refuseWhileClosing(app: FastifyInstance): void {
    app.addHook('preClose', (done) => {
      this.closing = true
      done()
    })
    // a callback hook: on every request, and without a promise of its own
    app.addHook('onRequest', (request, reply, done) => {
      if (!this.closing) return done()
      reply.status(503).header('Retry-After', '1').header('Connection', 'close')
      if (isApiPath(request.url)) reply.send(fail(Errno.Busy))
      else reply.type('text/plain; charset=utf-8').send('Service Unavailable')
    })
  }
}
