/*
 * Checks that writes meeting a locked SQLite database are answered as busy and add or remove no
 * row. The outer hook starts a fresh server and logs in; only then does the inner hook open a
 * second connection to the same file and take the write lock, which stays held during the request.
 */
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD } from '../app'
import { DEMO_MOBILE } from '../seeds/demoAccount'
import { Errno } from '../errors'
import { onPostgres } from '../testing/testDatabase'
import { startTestServer, type TestServer } from '../testing/testServer'

let server: TestServer
let token: string

beforeEach(async () => {
  server = await startTestServer()
  token = await server.login(DEMO_MOBILE, DEFAULT_DEMO_PASSWORD)
})
afterEach(async () => {
  await server.close()
})

const count = async (table: string) => (await server.app.db.value(`SELECT COUNT(*) FROM ${table}`))
const addressOf = (overrides: Record<string, unknown> = {}) => ({
  addressDetail: '文三路90号',
  areaCode: '330106',
  city: '杭州市',
  county: '西湖区',
  id: 0,
  isDefault: true,
  name: '林小穗',
  province: '浙江省',
  tel: '13800138000',
  ...overrides,
})
const cardOf = (orderNo: string) => ({
  orderNo,
  name: '林小穗',
  idCard: '11010519491231002X',
  bankNo: '6222020200000000006',
  mobile: '13912340000',
})

// SQLite's own locking: on PostgreSQL writers wait for the rows they need, not for the whole file.
describe.skipIf(onPostgres)('while another connection holds the write lock', () => {
  let other: Database.Database
  beforeEach(() => {
    other = new Database(server.dbPath)
    // IMMEDIATE takes the write lock at once; a plain BEGIN would take none until its first write,
    // leaving the server free to write.
    other.exec('BEGIN IMMEDIATE')
  })
  afterEach(() => {
    // A ROLLBACK with no open transaction is an error in SQLite, hence the check.
    if (other.inTransaction) other.exec('ROLLBACK')
    other.close()
  })

  it.each([
    ['an address save', () => server.post('/wx/address/save', addressOf(), token), 'addresses'],
    ['a favourite toggle', () => server.post('/wx/collect/addordelete', { type: 0, valueId: 1181001 }, token), 'collects'],
    ['a footprint delete', () => server.post('/wx/footprint/delete', { id: 1 }, token), 'footprints'],
    ['a bank code request', () => server.post('/wx/bank/agreementSms', cardOf('RKV1'), token), 'bank_agreements'],
  ])('%s is refused as busy, with nothing written', async (_label, write, table) => {
    // Reading still works here, since an immediate transaction shuts out other writers but not
    // readers.
    const before = (await count(table))
    expect(await write()).toMatchObject({ errno: Errno.Busy, data: null })
    expect((await count(table))).toBe(before)
  })
})
