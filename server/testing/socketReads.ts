import { request as httpRequest, type IncomingHttpHeaders } from 'node:http'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { sentFromMemory } from '../http/sentFromMemory'
import type { TestServer } from './testServer'

/** An answer read over the socket, its body as it came (nothing decoded). */
export interface SocketAnswer {
  status: number
  headers: IncomingHttpHeaders
  body: Buffer
  /** whether its route built it; false: a kept answer was sent from memory */
  built: boolean
}

export interface SocketReads {
  origin: string
  get(path: string, headers?: Record<string, string>): Promise<SocketAnswer>
}

/**
 * Makes an in-process test server listen on a free loopback port, and reads from it as a client
 * does, bytes and headers as they come over the socket; each read tells whether its route built
 * the answer or a kept one was sent from memory. Call it before the server is used: it adds an
 * answer hook.
 */
export async function readOverSocket(server: TestServer): Promise<SocketReads> {
  let built = 0
  // every answer passes here, refusals included
  server.app.addHook('onSend', (request, _reply, payload, done) => {
    if (!sentFromMemory(request)) built++
    done(null, payload)
  })
  const origin = await server.app.listen({ host: '127.0.0.1', port: 0 })
  const get = (path: string, headers: Record<string, string> = {}) => {
    const builtBefore = built
    return new Promise<SocketAnswer>((resolve, reject) => {
      const sent = httpRequest(`${origin}${path}`, { headers }, (response) => {
        const chunks: Buffer[] = []
        response.on('data', (chunk: Buffer) => chunks.push(chunk))
        response.once('error', reject)
        response.once('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks), built: built > builtBefore }),
        )
      })
      sent.once('error', reject)
      sent.end()
    })
  }
  return { origin, get }
}

/** The body of an answer, decompressed as its Content-Encoding says. */
export function decodedBody(answer: SocketAnswer): Buffer {
  const encoding = answer.headers['content-encoding']
  return encoding === 'br' ? brotliDecompressSync(answer.body) : encoding === 'gzip' ? gunzipSync(answer.body) : answer.body
}

/** The JSON of an answer. */
export function jsonOf<T>(answer: SocketAnswer): T {
  return JSON.parse(decodedBody(answer).toString()) as T
}

/** Headers without the date, which Node writes anew for every answer. */
export function withoutDate(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const { date: _date, ...rest } = headers
  return rest
}
