import { Agent, request as httpRequest } from 'node:http'
import net from 'node:net'
import autocannon, { type Options, type Result, type Run } from 'autocannon'

/**
 * Client addresses of loopback for the load of many shoppers: nginx limits each address, as it
 * would each shopper, so load from one address is load from one shopper. Linux answers every
 * 127.x.y.z on loopback.
 */
export function shopperAddress(index: number): string {
  return `127.0.${1 + Math.floor(index / 250)}.${1 + (index % 250)}`
}

let patched = 0
let connect: typeof net.connect

/**
 * autocannon with its connections spread over `addresses` client addresses, as that many
 * shoppers. It has no setting for the local address, so its `net.connect(port, host)` gets
 * one while the load runs.
 */
export function loadFromShoppers(options: Options, addresses: number): Run {
  if (patched++ === 0) {
    connect = net.connect
    let next = 0
    // autocannon's form only (port, host); every other caller's (fetch's options) as it was
    net.connect = ((...args: Parameters<typeof net.connect>) =>
      typeof args[0] === 'number' && typeof args[1] === 'string'
        ? connect({ port: args[0], host: args[1], localAddress: shopperAddress(next++ % addresses) })
        : (connect as (...all: unknown[]) => net.Socket)(...args)) as typeof net.connect
  }
  const run = autocannon(options)
  const restore = () => {
    if (--patched === 0) net.connect = connect
  }
  run.then(restore, restore)
  return run
}

/** What went wrong in a run: requests not answered with errno 0, or not answered at all. */
export function failuresOf(result: Result): { non2xx: number; errors: number; timeouts: number; notErrno0: number } {
  return { non2xx: result.non2xx, errors: result.errors, timeouts: result.timeouts, notErrno0: result.mismatches }
}

/** An answer of the API that is a success: every envelope the shop sends starts with its errno. */
export const isSuccessEnvelope = (body: string): boolean => body.startsWith('{"errno":0,')

export interface EnvelopeAnswer<T> {
  errno: number
  errmsg: string
  data: T
}

/** One shopper's HTTP client through nginx from its own address, with kept-alive connections (as a browser holds them). */
export function shopperClient(baseUrl: string, address: string, token: string) {
  const url = new URL(baseUrl)
  const agent = new Agent({ keepAlive: true, localAddress: address, maxSockets: 6 })
  const call = <T>(method: 'GET' | 'POST', path: string, body?: unknown, headers: Record<string, string> = {}) =>
    new Promise<EnvelopeAnswer<T>>((resolve, reject) => {
      const text = body === undefined ? undefined : JSON.stringify(body)
      const request = httpRequest(
        {
          host: url.hostname,
          port: url.port,
          method,
          path,
          agent,
          headers: { 'X-Vendrake-Token': token, ...(text === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
        },
        (response) => {
          let answer = ''
          response.setEncoding('utf8')
          response.on('data', (chunk: string) => (answer += chunk))
          response.on('end', () => {
            try {
              if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode} for ${path}: ${answer.slice(0, 200)}`)
              resolve(JSON.parse(answer) as EnvelopeAnswer<T>)
            } catch (error) {
              reject(error instanceof Error ? error : new Error(String(error)))
            }
          })
        },
      )
      request.on('error', reject)
      request.end(text)
    })
  return {
    get: <T>(path: string) => call<T>('GET', path),
    post: <T>(path: string, body: unknown, headers?: Record<string, string>) => call<T>('POST', path, body, headers),
    close: () => agent.destroy(),
  }
}
