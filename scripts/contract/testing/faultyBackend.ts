import type { FastifyInstance } from 'fastify'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'

/** Changes one answer on its way out: gets the route and the decoded answer, returns what to send instead (or undefined). */
export type Fault = (route: { method: string; path: string }, answer: unknown) => unknown

/** Whether a request meets a fault before it reaches the backend: it is then answered HTTP 500. */
export type RequestFault = (route: { method: string; path: string }, body: string | null) => boolean

export interface FaultyBackend {
  url: string
  /** The fault of the next requests; none sends the reference backend's answers as they are. */
  fault: Fault | null
  /** A fault met by a request itself (its body), before any answer; none by default. */
  requestFault: RequestFault | null
  close(): Promise<void>
}

/**
 * A backend over HTTP that is the reference backend (answered in-process) with one fault planted
 * in its answers, for showing that a checker catches it.
 */
export async function startFaultyBackend(app: FastifyInstance): Promise<FaultyBackend> {
  const backend: FaultyBackend = { url: '', fault: null, requestFault: null, close: async () => {} }
  const server = createServer((request, response) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      const headers = { ...request.headers }
      delete headers['accept-encoding']
      const path = (request.url ?? '/').split('?')[0]!
      const payload = Buffer.concat(chunks)
      let faulty = false
      try {
        faulty = backend.requestFault?.({ method: request.method ?? 'GET', path }, payload.length > 0 ? payload.toString() : null) ?? false
      } catch {
        faulty = false
      }
      if (faulty) {
        response.writeHead(500, { 'content-type': 'application/json' })
        response.end('{"statusCode":500,"error":"Internal Server Error"}')
        return
      }
      void app
        .inject({ method: request.method as 'GET', url: request.url ?? '/', headers, payload })
        .then((answer) => {
          let body = answer.body
          if (backend.fault && path.startsWith('/wx/')) {
            const changed = backend.fault({ method: request.method ?? 'GET', path }, JSON.parse(body))
            if (changed !== undefined) body = JSON.stringify(changed)
          }
          response.writeHead(answer.statusCode, { 'content-type': String(answer.headers['content-type'] ?? 'application/json') })
          response.end(body)
        })
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  backend.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  backend.close = () => new Promise((resolve) => server.close(() => resolve()))
  return backend
}
