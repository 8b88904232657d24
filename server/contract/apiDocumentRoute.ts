import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import { API_DOCUMENT_PATH, openApiDocument, type RegisteredRoute } from './openApiDocument'

const { version } = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }

/**
 * Keeps every `/wx` route registered from now on (call it before the routes are registered) and
 * serves their OpenAPI document at `/wx/openapi.json`. The document is the one answer under `/wx`
 * that is not an envelope: OpenAPI tools read it as it is.
 */
export function serveApiDocument(app: FastifyInstance): void {
  const routes: RegisteredRoute[] = []
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method]
    for (const method of methods) {
      if ((method === 'GET' || method === 'POST') && route.url.startsWith('/wx/') && route.url !== API_DOCUMENT_PATH) {
        routes.push({ method, url: route.url, schema: route.schema as RegisteredRoute['schema'] })
      }
    }
  })
  let document: string | null = null
  app.get(API_DOCUMENT_PATH, (_request, reply) => {
    document ??= JSON.stringify(openApiDocument(routes, version))
    return reply.type('application/json; charset=utf-8').send(document)
  })
}
