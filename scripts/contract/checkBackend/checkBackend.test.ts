import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { DEMO_MOBILE } from '../../../server/db/seeds/demoAccount'
import { startTestServer, TEST_SMS_CODE, type TestServer } from '../../../server/testing/testServer'
import { startFaultyBackend, type Fault, type FaultyBackend } from '../testing/faultyBackend'
import type { checkBackend as CheckBackend } from './checkBackend'

let server: TestServer
let backend: FaultyBackend
let checkBackend: typeof CheckBackend
const demo = { mobile: DEMO_MOBILE, password: '123456' }

beforeAll(async () => {
  server = await startTestServer()
  backend = await startFaultyBackend(server.app)
  vi.stubEnv('VITE_API_BASE_URL', backend.url)
  ;({ checkBackend } = await import('./checkBackend'))
})
afterAll(async () => {
  vi.unstubAllEnvs()
  await backend.close()
  await server.close()
})

type Json = Record<string, any>
const on = (path: string, change: (answer: Json) => unknown): Fault => (route, answer) =>
  route.path === path ? change(structuredClone(answer as Json)) : undefined

describe('check-backend', () => {
  it('passes every operation of the reference backend, for the demo shopper and for a shopper it registers', async () => {
    for (const shopper of [demo, { smsCode: TEST_SMS_CODE }]) {
      backend.fault = null
      const run = await checkBackend(shopper)
      expect(run.rows.filter((row) => !row.passed)).toEqual([])
      expect(run.rows.map((row) => row.operation)).toEqual(
        expect.arrayContaining(['home', 'cart: check', 'order: submit', 'order: cancel', 'viz records', 'bank card: SMS code']),
      )
    }
  })

  it('leaves the shopper without an open order, cart entry or held stock', async () => {
    backend.fault = null
    const token = await server.login(demo.mobile, demo.password)
    const before = await server.app.inject({ url: '/wx/cart/index', headers: { 'x-vendrake-token': token } })
    await checkBackend(demo)
    const after = await server.app.inject({ url: '/wx/cart/index', headers: { 'x-vendrake-token': token } })
    expect(after.json().data.cartList).toEqual(before.json().data.cartList)
    const unpaid = await server.app.inject({ url: '/wx/order/list?showType=1', headers: { 'x-vendrake-token': token } })
    expect(unpaid.json().data.list).toEqual([])
  })

  // one fault of a backend per case: the operation that meets it fails, naming the field
  it.each<[string, Fault, string, string]>([
    [
      'a key missing',
      on('/wx/goods/list', (answer) => {
        delete answer.data.list[0].retailPrice
        return answer
      }),
      'goods list of a category',
      'list[0].retailPrice',
    ],
    ['an empty home page', on('/wx/home/index', (answer) => ({ ...answer, data: {} })), 'home', 'newGoodsList'],
    [
      'a number as text',
      on('/wx/cart/index', (answer) => {
        answer.data.cartTotal.checkedGoodsAmount = String(answer.data.cartTotal.checkedGoodsAmount)
        return answer
      }),
      'cart',
      'cartTotal.checkedGoodsAmount',
    ],
    ['a wrong errno', on('/wx/footprint/list', (answer) => ({ ...answer, errno: 200 })), 'footprints', 'errno'],
    [
      'a list as an object',
      on('/wx/catalog/getfirstcategory', (answer) => ({ ...answer, data: Object.fromEntries(answer.data.entries()) })),
      'categories: first level',
      'data',
    ],
  ])('fails the operation that meets %s', async (_fault, fault, operation, field) => {
    backend.fault = fault
    const run = await checkBackend(demo)
    backend.fault = null
    expect(run.failed).toBe(true)
    const row = run.rows.find((candidate) => candidate.operation === operation)
    expect(row).toMatchObject({ passed: false, why: expect.stringContaining(field) })
    expect(run.table()).toMatch(new RegExp(`^${operation.replace(/[:]/g, '\\$&')} +\\| FAIL +\\| .*${field.replace(/[[\].]/g, '\\$&')}`, 'm'))
  })
})
