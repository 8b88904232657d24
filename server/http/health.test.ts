import { Writable } from 'node:stream'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/testServer'
import { healthRoutes, type Readiness } from './health'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(async () => {
  await server.close()
})

describe('the health answers of the mall server', () => {
  it('answers /healthz and /readyz on a migrated database, uncached, outside the envelope', async () => {
    for (const [url, text] of [['/healthz', 'ok'], ['/readyz', 'ready']] as const) {
      const response = await server.app.inject({ method: 'GET', url })
      expect(response.statusCode).toBe(200)
      expect(response.body).toBe(text)
      expect(response.headers['cache-control']).toBe('no-store')
      expect(response.headers['content-type']).toMatch(/^text\/plain/)
    }
  })

  it('is not ready while a migration the code knows is missing from the database, and ready once it is back', async () => {
    const last = await server.app.db.get<Record<string, unknown>>('SELECT * FROM schema_migrations ORDER BY version DESC LIMIT 1')
    await server.app.db.run('DELETE FROM schema_migrations WHERE version = ?', [last!.version])
    try {
      const response = await server.app.inject({ method: 'GET', url: '/readyz' })
      expect(response.statusCode).toBe(503)
      expect(response.body).toBe('schema out of date')
      expect(response.headers['retry-after']).toBe('1')
      // The process itself still answers.
      expect((await server.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)
    } finally {
      await server.app.db.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [last!.version, last!.name, last!.applied_at])
    }
    expect((await server.app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200)
  })
})

describe('readiness over a database in trouble', () => {
  const never = new Promise<never>(() => {})
  const cases: Array<{ label: string; readiness: Readiness; status: number; body: string }> = [
    { label: 'a database that answers, schema current', readiness: { ping: async () => {}, schemaIsCurrent: async () => true }, status: 200, body: 'ready' },
    { label: 'a refused connection', readiness: { ping: () => Promise.reject(new Error('ECONNREFUSED')), schemaIsCurrent: async () => true }, status: 503, body: 'database unreachable' },
    { label: 'a database that does not answer in time', readiness: { ping: () => never, schemaIsCurrent: async () => true }, status: 503, body: 'database unreachable' },
    { label: 'an older schema', readiness: { ping: async () => {}, schemaIsCurrent: async () => false }, status: 503, body: 'schema out of date' },
    { label: 'no migration record at all', readiness: { ping: async () => {}, schemaIsCurrent: () => Promise.reject(new Error('no such table')) }, status: 503, body: 'schema out of date' },
  ]

  it.each(cases)('$label: $status $body', async ({ readiness, status, body }) => {
    const app = Fastify()
    await app.register(healthRoutes, { readiness, waitMs: 50 })
    const response = await app.inject({ method: 'GET', url: '/readyz' })
    expect([response.statusCode, response.body]).toEqual([status, body])
    await app.close()
  })

  it('writes no log line per poll, even with request logging on', async () => {
    const lines: string[] = []
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString())
        done()
      },
    })
    const app = Fastify({ logger: { level: 'info', stream } })
    await app.register(healthRoutes, { readiness: { ping: async () => {}, schemaIsCurrent: async () => true } })
    app.get('/other', async () => 'other')
    for (const url of ['/healthz', '/readyz', '/healthz']) await app.inject({ method: 'GET', url })
    expect(lines).toEqual([])
    await app.inject({ method: 'GET', url: '/other' })
    expect(lines.length).toBeGreaterThan(0) // the logger itself does write
    await app.close()
  })
})
