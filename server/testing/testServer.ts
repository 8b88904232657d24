import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer, DEFAULT_DEMO_PASSWORD, type ServerOptions } from '../app'
import type { Envelope } from '../envelope'
import { checkAnswersAgainstContracts } from './answerContractHook'
import { freshPostgresDatabase, onPostgres } from './testDatabase'

export const TEST_SMS_CODE = '246810'

/** A clock tests move by hand. */
export interface TestClock {
  (): number
  advance(ms: number): void
}

export function testClock(start = Date.UTC(2026, 0, 1, 8, 0, 0)): TestClock {
  let now = start
  return Object.assign(() => now, {
    advance(ms: number) {
      now += ms
    },
  })
}

export interface TestServer {
  app: FastifyInstance
  clock: TestClock
  /** The SQLite file (on PostgreSQL, a path where nothing is). */
  dbPath: string
  /** Where the database is: the SQLite file, or the test database's postgres:// address. */
  location: string
  /** The server's log lines so far (parsed JSON), in the order written. */
  logLines(): Array<Record<string, unknown> & { msg?: string; level?: number }>
  /** POSTs as the client does: JSON content type always, the token header empty when none. */
  post<T = unknown>(path: string, body?: unknown, token?: string): Promise<Envelope<T>>
  /** Answers so far that broke their route's contract; `close` fails while there are any. */
  contractViolations: string[]
  /** Logs in with the given number and password and returns the token. */
  login(mobile: string, password: string): Promise<string>
  close(): Promise<void>
}

/**
 * The mall backend in-process on a fresh temporary database, with a fixed SMS code: a SQLite
 * file, or with `MALL_TEST_DATABASE_URL` set a database of its own on that PostgreSQL cluster,
 * migrated and seeded as `npm run migrate` does.
 */
export async function startTestServer(options: Partial<ServerOptions> & { alongside?: TestServer } = {}): Promise<TestServer> {
  const { alongside, ...serverOptions } = options
  if (alongside) return startAlongside(alongside, serverOptions)
  const dir = mkdtempSync(join(tmpdir(), 'mall-test-'))
  const dbPath = options.dbPath ?? join(dir, 'mall.db')
  const clock = testClock()
  const database = onPostgres && !options.dbPath ? await freshPostgresDatabase(clock, options.demoPassword ?? DEFAULT_DEMO_PASSWORD) : null
  const where = database ? { databaseUrl: database.url } : { dbPath }
  return assemble(serverOptions, clock, dir, dbPath, where, database)
}

/**
 * A second server on the database of `first`, with its clock: two instances of the shop, as
 * behind a load balancer. Closing it leaves the database to `first`.
 */
function startAlongside(first: TestServer, options: Partial<ServerOptions>): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'mall-test-'))
  const where = first.location === first.dbPath ? { dbPath: first.dbPath } : { databaseUrl: first.location }
  return assemble(options, first.clock, dir, first.dbPath, where, null)
}

async function assemble(
  options: Partial<ServerOptions>,
  clock: TestClock,
  dir: string,
  dbPath: string,
  where: { dbPath: string } | { databaseUrl: string },
  database: { url: string; drop(): Promise<void> } | null,
): Promise<TestServer> {
  const lines: string[] = []
  // housekeeping is run by hand in the tests that need it (`housekeepOnce`)
  const app = await buildServer({
    smsCode: TEST_SMS_CODE,
    now: clock,
    housekeepingIntervalMs: 0,
    log: { write: (line) => void lines.push(line) },
    ...options,
    ...where,
  })
  // Every answer of the backend's tests is checked against its route's contract.
  const contract = checkAnswersAgainstContracts(app)

  const post = async <T>(path: string, body?: unknown, token = ''): Promise<Envelope<T>> => {
    const response = await app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/json; charset=utf-8', 'x-vendrake-token': token },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    })
    if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode} for ${path}: ${response.body}`)
    return response.json<Envelope<T>>()
  }

  return {
    app,
    clock,
    dbPath,
    location: 'databaseUrl' in where ? where.databaseUrl : dbPath,
    logLines: () => lines.map((line) => JSON.parse(line)),
    post,
    contractViolations: contract.violations,
    async login(mobile, password) {
      const answer = await post<{ token: string }>('/wx/auth/login', { username: mobile, password })
      if (answer.errno !== 0 || !answer.data) throw new Error(`login refused: ${answer.errmsg}`)
      return answer.data.token
    },
    async close() {
      await app.close()
      await database?.drop()
      rmSync(dir, { recursive: true, force: true })
      if (contract.violations.length > 0) {
        const shown = [...new Set(contract.violations)]
        throw new Error(`answers that break their route's contract:\n${shown.slice(0, 30).join('\n')}`)
      }
    },
  }
}
