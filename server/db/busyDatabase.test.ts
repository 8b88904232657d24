/*
 * Holds SQLite's write lock from a second connection while requests go to the server, and checks
 * that writes are refused as busy, that reads are still answered and that a refused write can be
 * repeated later. Each test gets a fresh server and starts with the lock already held, so a test
 * that needs to write first must release it.
 */
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD } from '../app'
import { Errno } from '../errors'
import { onPostgres } from '../testing/testDatabase'
import { startTestServer, TEST_SMS_CODE, type TestServer } from '../testing/testServer'
import { DEMO_MOBILE } from '../seeds/demoAccount'

let server: TestServer
let token: string
/** A second connection to the same file, as another process would hold it. */
let other: Database.Database

beforeEach(async () => {
  server = await startTestServer()
  // Logging in writes a session, so the token has to be fetched before the lock is taken.
  token = await server.login(DEMO_MOBILE, DEFAULT_DEMO_PASSWORD)
  other = new Database(server.dbPath)
  // `IMMEDIATE` takes the write lock at once; a plain `BEGIN` would hold none until its first
  // write.
  other.exec('BEGIN IMMEDIATE')
})
afterEach(async () => {
  // Some tests end the transaction themselves, and a `ROLLBACK` without one would throw.
  if (other.inTransaction) other.exec('ROLLBACK')
  other.close()
  await server.close()
})

const busy = { errno: Errno.Busy, errmsg: '系统繁忙,请稍后再试', data: null }
const count = async (table: string) => (await server.app.db.value(`SELECT COUNT(*) FROM ${table}`))
const feedback = { content: '锁住了吗', feedType: '其他', hasPicture: 'false', mobile: '13900001111' }

// SQLite's own locking: on PostgreSQL writers wait for the rows they need, not for the whole file.
describe.skipIf(onPostgres)('while another connection holds the write lock', () => {
  // The writes are wrapped in functions because this table is built before `beforeEach` has set
  // `server` and `token`.
  it.each([
    ['feedback', () => server.post('/wx/feedback/submit', feedback, token), 'feedback'],
    ['a coupon receipt', () => server.post('/wx/coupon/receive', { couponId: 1 }, token), 'user_coupons'],
    ['a login', () => server.post('/wx/auth/login', { username: DEMO_MOBILE, password: DEFAULT_DEMO_PASSWORD }), 'sessions'],
    ['a code request', () => server.post('/wx/auth/regCaptcha', { mobile: '13912345678' }), 'sms_codes'],
  ])('%s is refused as busy, with nothing written', async (_label, write, table) => {
    // Counting works under the lock because reads see the last committed state.
    const before = (await count(table))
    expect(await write()).toEqual(busy)
    expect((await count(table))).toBe(before)
  })

  it('reads keep being answered meanwhile, and writes go through once the lock is let go', async () => {
    const reads = await Promise.all([
      server.app.inject({ method: 'GET', url: '/wx/home/index' }),
      server.app.inject({ method: 'GET', url: '/wx/user/getVirtual', headers: { 'x-vendrake-token': token } }),
      server.app.inject({ method: 'GET', url: '/wx/goods/list?page=1' }),
    ])
    for (const read of reads) expect(read.json()).toMatchObject({ errno: 0 })
    other.exec('ROLLBACK')
    expect(await server.post('/wx/feedback/submit', feedback, token)).toMatchObject({ errno: 0 })
    expect((await count('feedback'))).toBe(1)
  })

  it('a registration is refused as busy and its code stays usable', async () => {
    // Requesting a code is itself a write, so the lock is let go for it and taken again before the
    // registration.
    other.exec('ROLLBACK')
    const mobile = '13912345678'
    await server.post('/wx/auth/regCaptcha', { mobile })
    other.exec('BEGIN IMMEDIATE')
    const registration = { username: mobile, password: 'qs2026ok', mobile, code: TEST_SMS_CODE }
    expect(await server.post('/wx/auth/register', registration)).toEqual(busy)
    other.exec('ROLLBACK')
    // The very same code is accepted, so the refused attempt did not use it up.
    expect(await server.post('/wx/auth/register', registration)).toMatchObject({ errno: 0 })
  })
})
