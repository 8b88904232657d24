import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface RecordedRequest {
  readonly method: string
  readonly url: string
  readonly headers: IncomingHttpHeaders
  readonly body: string
}

export type RouteHandler = (request: RecordedRequest, response: ServerResponse) => void

/**
 * A real HTTP server on a free port whose answers each test scripts per path:
 * the backend of the client's tests that run its HTTP layer under Node.
 */
export interface ScriptedHttpServer {
  readonly url: string
  readonly requests: RecordedRequest[]
  route(path: string, handler: RouteHandler): void
  reset(): void
  close(): Promise<void>
}

export async function startScriptedHttpServer(): Promise<ScriptedHttpServer> {
  const routes = new Map<string, RouteHandler>()
  const requests: RecordedRequest[] = []
  const server = createServer((incoming: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = []
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk))
    incoming.on('end', () => {
      const request: RecordedRequest = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      }
      requests.push(request)
      const path = new URL(request.url, 'http://test').pathname
      const handler = routes.get(path)
      if (handler) handler(request, response)
      else response.writeHead(404).end()
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    route: (path, handler) => routes.set(path, handler),
    reset: () => {
      routes.clear()
      requests.length = 0
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

/** Answers with a JSON text (given as text, so tests control the number forms). */
export function sendJson(response: ServerResponse, jsonText: string, status = 200): void {
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' })
  response.end(jsonText)
}
