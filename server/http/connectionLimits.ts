import { createServer, type RequestListener, type Server, type ServerOptions as HttpServerOptions } from 'node:http'
import type { Socket } from 'node:net'
import { SECOND } from '../clock'
import type { TrustedProxies } from './trustedProxies'

/** How long a client may take and how many connections one address may hold. */
export interface ConnectionLimits {
  /** From the connection (or the previous answer) to the end of the request's headers. */
  headersTimeoutMs: number
  /** From the connection to the end of the whole request, body included. */
  requestTimeoutMs: number
  /** How long a kept-alive connection may wait idle for its next request. */
  keepAliveTimeoutMs: number
  /** Open connections one client address may hold at once; 0: no limit. */
  perAddress: number
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10 * SECOND,
  requestTimeoutMs: 30 * SECOND,
  keepAliveTimeoutMs: 5 * SECOND,
  perAddress: 100,
}

/**
 * Node checks the two request timeouts on a timer of its own; checking a few times within the
 * shorter one keeps a slow client's overstay small.
 */
function checkingInterval(limits: ConnectionLimits): number {
  return Math.max(10, Math.min(1000, Math.floor(Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs) / 4)))
}

/** Options of the HTTP server that bound a slow client's headers and body. */
function httpServerOptions(limits: ConnectionLimits): HttpServerOptions {
  return {
    headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
    requestTimeout: limits.requestTimeoutMs,
    connectionsCheckingInterval: checkingInterval(limits),
  }
}

/**
 * The HTTP server with these limits, answering through `listener`. Connections of the trusted
 * proxies are not limited per address: every shopper comes through them, and they limit the
 * connections of each shopper themselves.
 */
export function limitedHttpServer(limits: ConnectionLimits, listener: RequestListener, proxies?: TrustedProxies): Server {
  const server = createServer(httpServerOptions(limits), listener)
  server.keepAliveTimeout = limits.keepAliveTimeoutMs
  limitConnectionsPerAddress(server, limits.perAddress, proxies)
  return server
}

/** "::ffff:127.0.0.1" and "127.0.0.1" are one address. */
function addressOf(socket: Socket): string {
  const address = socket.remoteAddress ?? ''
  return address.startsWith('::ffff:') ? address.slice(7) : address
}

/**
 * Closes a new connection at once when its address already holds `perAddress` open ones, so
 * one client cannot use up the process's open files; other addresses are served meanwhile.
 * Behind a proxy every shopper arrives from the proxy's address: name it among the trusted
 * proxies, whose connections are not counted.
 */
export function limitConnectionsPerAddress(server: Server, perAddress: number, proxies?: TrustedProxies): void {
  if (perAddress <= 0) return
  const open = new Map<string, number>()
  server.prependListener('connection', (socket: Socket) => {
    const address = addressOf(socket)
    if (proxies?.has(address)) return
    const count = open.get(address) ?? 0
    if (count >= perAddress) {
      socket.destroy()
      return
    }
    open.set(address, count + 1)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}
