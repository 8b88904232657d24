/*
 * Checks that `/healthz` reports a running process and `/readyz` a usable database with a current
 * schema. It goes from the full server, to a bare Fastify app over a real database that is one
 * migration behind, to stubs that imitate failures hard to cause for real. A last test captures
 * the log output to show that polling stays silent.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/database'
import { migrate, readMigrations } from '../db/migrate'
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
    // Both answers are plain text with no errno around them, and no-store keeps a cache from
    // repeating an outdated state.
    for (const [url, text] of [['/healthz', 'ok'], ['/readyz', 'ready']] as const) {
      const response = await server.app.inject({ method: 'GET', url })
      expect(response.statusCode).toBe(200)
      expect(response.body).toBe(text)
      expect(response.headers['cache-control']).toBe('no-store')
      expect(response.headers['content-type']).toMatch(/^text\/plain/)
    }
  })

  it('is not ready on a database that lacks a migration this code ships, and ready once it is migrated', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'mall-health-'))
    const older = join(folder, 'older-migrations')
    mkdirSync(older)
    const shipped = readMigrations()
    // Leaves out the last shipped migration, so a database built from this folder is exactly one
    // step behind the code.
    for (const migration of shipped.slice(0, -1)) writeFileSync(join(older, migration.name), migration.sql)
    const db = openDatabase(join(folder, 'mall.db'))
    const app = Fastify()
    try {
      await migrate(db, older)
      await app.register(healthRoutes, { readiness: db })
      const before = await app.inject({ method: 'GET', url: '/readyz' })
      // The database is reachable here, so the 503 comes from the schema check alone; Retry-After
      // is compared as text because header values arrive as strings.
      expect([before.statusCode, before.body, before.headers['retry-after']]).toEqual([503, 'schema out of date', '1'])
      // The process itself still answers.
      expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)
      // Without a folder argument the shipped migrations are used, which adds the one left out
      // above.
      await migrate(db)
      // Asks repeatedly for up to 3 seconds, so readiness may follow the migration with a short
      // delay.
      await expect.poll(async () => (await app.inject({ method: 'GET', url: '/readyz' })).statusCode, { timeout: 3000 }).toBe(200)
    } finally {
      // The app closes before the database it queries, and the folder goes last, once the database
      // file is no longer in use.
      await app.close()
      await db.close()
      rmSync(folder, { recursive: true, force: true })
    }
  })
})

describe('readiness over a database in trouble', () => {
  // Never settles, so the route's own time limit is the one thing that can end a ping built on it.
  const never = new Promise<never>(() => {})
  // The failing step decides the text: a rejected or overdue ping means "database unreachable",
  // while a schema check that rejects after a good ping counts as an outdated schema, as with a
  // database that was never migrated.
  const cases: Array<{ label: string; readiness: Readiness; status: number; body: string }> = [
    { label: 'a database that answers, schema current', readiness: { ping: async () => {}, schemaIsCurrent: async () => true }, status: 200, body: 'ready' },
    { label: 'a refused connection', readiness: { ping: () => Promise.reject(new Error('ECONNREFUSED')), schemaIsCurrent: async () => true }, status: 503, body: 'database unreachable' },
    { label: 'a database that does not answer in time', readiness: { ping: () => never, schemaIsCurrent: async () => true }, status: 503, body: 'database unreachable' },
    { label: 'an older schema', readiness: { ping: async () => {}, schemaIsCurrent: async () => false }, status: 503, body: 'schema out of date' },
    { label: 'no migration record at all', readiness: { ping: async () => {}, schemaIsCurrent: () => Promise.reject(new Error('no such table')) }, status: 503, body: 'schema out of date' },
  ]

  it.each(cases)('$label: $status $body', async ({ readiness, status, body }) => {
    const app = Fastify()
    // A wait of 50 ms keeps the case with the unanswered ping short.
    await app.register(healthRoutes, { readiness, waitMs: 50 })
    const response = await app.inject({ method: 'GET', url: '/readyz' })
    expect([response.statusCode, response.body]).toEqual([status, body])
    await app.close()
  })

  it('writes no log line per poll, even with request logging on', async () => {
    const lines: string[] = []
    const stream = new Writable({
      // `done` has to be called for each chunk, or the stream would hold back the next ones and
      // the captured list would stay incomplete.
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString())
        done()
      },
    })
    const app = Fastify({ logger: { level: 'info', stream } })
    await app.register(healthRoutes, { readiness: { ping: async () => {}, schemaIsCurrent: async () => true } })
    app.get('/other', async () => 'other')
    // Polls with the logger at info level, where Fastify normally logs requests; the ordinary
    // route afterwards proves that the empty list isn't due to a logger that writes nothing.
    for (const url of ['/healthz', '/readyz', '/healthz']) await app.inject({ method: 'GET', url })
    expect(lines).toEqual([])
    await app.inject({ method: 'GET', url: '/other' })
    expect(lines.length).toBeGreaterThan(0) // the logger itself does write
    await app.close()
  })
})
