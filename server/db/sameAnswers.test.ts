/*
 * Plays one shopping visit against two servers, one on a SQLite file and one on PostgreSQL, and
 * compares the answer bodies as text. The setup starts both and logs the demo shopper in on each,
 * keeping one token per server. The steps then run in list order, each sent to both servers at
 * once and finished on both before the next begins, so the two databases move through the same
 * states. Differences are gathered and reported together at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer, DEFAULT_DEMO_PASSWORD } from '../app'
import { freshPostgresDatabase, onPostgres } from '../testing/testDatabase'
import { startTestServer, TEST_SMS_CODE, testClock, type TestServer } from '../testing/testServer'
import { DEMO_MOBILE } from '../seeds/demoAccount'

/**
 * The same steps of the demo shopper on a SQLite file and on PostgreSQL, side by side: every
 * answer must be the same bytes (but the random order number), so the client cannot tell the
 * engines apart — prices, counts, times and flags come back in the same JSON types.
 */
const address = { addressDetail: '望京街道6号', areaCode: '110105', city: '北京市', county: '朝阳区', id: 0, isDefault: true, name: '张', province: '北京市', tel: '13812345678' }
/**
 * The order matters, because later steps read what earlier ones wrote: the coupon is received
 * before it is listed, the cart is filled before checkout, and order 1 exists only after the
 * submit. A step put in between can change the answers after it, on both engines alike.
 */
const steps: [method: 'GET' | 'POST', url: string, body?: unknown][] = [
  ['GET', '/wx/home/index'],
  ['GET', '/wx/catalog/getfirstcategory'],
  ['GET', '/wx/catalog/getsecondcategory?id=1005001'],
  ['GET', '/wx/goods/category?id=1005001'],
  ['GET', '/wx/goods/list?page=1&limit=50'],
  ['GET', '/wx/goods/list?keyword=苹果&sort=retail_price&order=desc'],
  ['GET', '/wx/goods/list?categoryId=1005001&page=2&limit=5'],
  ['GET', '/wx/goods/detail?id=1181002'],
  ['GET', '/wx/brand/detail?id=1001002'],
  ['GET', '/wx/topic/detail?id=1'],
  ['GET', '/wx/topic/related?id=1'],
  ['GET', '/wx/user/getVirtual'],
  ['GET', '/wx/footprint/list'],
  ['GET', '/wx/coin/list'],
  ['POST', '/wx/coupon/receive', { couponId: 1 }],
  ['GET', '/wx/coupon/mylist'],
  ['POST', '/wx/cart/add', { goodsId: 1181002, productId: 3, number: 2 }],
  ['POST', '/wx/cart/add', { goodsId: 1181001, productId: 1, number: 1 }],
  ['GET', '/wx/cart/index'],
  ['GET', '/wx/cart/checkout?cartId=0&addressId=0'],
  ['POST', '/wx/order/submit', { cartId: 0, addressId: 1, message: '请放门口' }],
  ['GET', '/wx/order/list'],
  ['GET', '/wx/order/detail?orderId=1'],
  ['POST', '/wx/collect/addordelete', { type: 0, valueId: 1181003 }],
  ['GET', '/wx/collect/list'],
  ['POST', '/wx/address/save', address],
  ['GET', '/wx/address/list'],
  ['POST', '/wx/order/cancel', { orderId: 1 }],
  ['GET', '/wx/order/list?showType=0'],
  ['GET', '/img/category/1005001/0.svg'],
]

let sqlite: TestServer
let postgres: FastifyInstance
let dropPostgres: () => Promise<void>
let folder: string
/**
 * Index 0 is the SQLite server's token and index 1 the PostgreSQL one's, the same order in which
 * the test lists the two apps.
 */
const tokens: string[] = []

describe.skipIf(!onPostgres)('the same answers on SQLite and PostgreSQL', () => {
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'mall-same-'))
    sqlite = await startTestServer({ dbPath: join(folder, 'mall.db') })
    const clock = testClock()
    // The same clock seeds this database and then drives the server on it, so seeded times and
    // request times come from one source.
    const database = await freshPostgresDatabase(clock, DEFAULT_DEMO_PASSWORD)
    dropPostgres = database.drop
    postgres = await buildServer({ databaseUrl: database.url, smsCode: TEST_SMS_CODE, now: clock })
    // The logins run one after the other, because the push order decides which token belongs to
    // which server.
    for (const app of [sqlite.app, postgres]) {
      const login = { username: DEMO_MOBILE, password: DEFAULT_DEMO_PASSWORD }
      const answer = await app.inject({ method: 'POST', url: '/wx/auth/login', headers: { 'content-type': 'application/json' }, payload: JSON.stringify(login) })
      tokens.push(answer.json<{ data: { token: string } }>().data.token)
    }
  })
  afterAll(async () => {
    // The optional calls cover a setup that failed halfway, when some of these were never
    // assigned. The server closes before its database is dropped, and the folder goes last, once
    // SQLite has let go of its file.
    await postgres?.close()
    await dropPostgres?.()
    await sqlite?.close()
    if (folder) rmSync(folder, { recursive: true, force: true })
  })

  it('answers every step of a visit with the same bytes', async () => {
    const differences: string[] = []
    for (const [method, url, body] of steps) {
      // Inside the loop `onPostgres` is an answer body and hides the imported flag of the same
      // name.
      const [onSqlite, onPostgres] = await Promise.all(
        [sqlite.app, postgres].map(async (app, i) => {
          const answer = await app.inject({
            method,
            url,
            headers: { 'content-type': 'application/json', 'x-vendrake-token': tokens[i]!, host: 'localhost:8080' },
            ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
          })
          // Only a quoted run of digits is masked: "orderSn":"123" becomes "orderSn":"…" on both
          // sides, while a bare number stays and shows up as a difference in type.
          return answer.body.replace(/"orderSn":"\d+"/g, '"orderSn":"…"')
        }),
      )
      if (onSqlite !== onPostgres) differences.push(`${method} ${url}\n${onSqlite}\n${onPostgres}`)
    }
    expect(differences).toEqual([])
  })
})
