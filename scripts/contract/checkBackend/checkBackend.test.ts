/*
 * Runs the contract check against a reference server reached through a backend whose `fault` hook
 * can alter an answer by route. One server, one backend and one loaded `checkBackend` serve all
 * the tests, so each test sets `backend.fault` before its run, and those that set a real fault put
 * it back to null afterwards. Faultless runs must pass and leave the shopper's cart, stock and
 * open orders as they were. Runs with a fault must fail the operation that meets it, first for
 * answers wrong in shape, then for answers wrong in meaning. The last test drives the same check
 * as a command and looks at its exit codes.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { DEMO_MOBILE } from '../../../server/seeds/demoAccount'
import { startTestServer, TEST_SMS_CODE, type TestServer } from '../../../server/testing/testServer'
import { startFaultyBackend, type Fault, type FaultyBackend } from '../testing/faultyBackend'
import { runScript } from '../testing/runScript'
import type { checkBackend as CheckBackend } from './checkBackend'
import { getAs } from '../../../server/testing/shoppers'
import { addProduct, newShopper, placeOrder } from '../../../server/testing/shopFixture'

let server: TestServer
let backend: FaultyBackend
let checkBackend: typeof CheckBackend
const demo = { mobile: DEMO_MOBILE, password: '123456' }

beforeAll(async () => {
  server = await startTestServer()
  backend = await startFaultyBackend(server.app)
  // The address must be stubbed before the import below: the client code that `checkBackend` pulls
  // in takes its base URL from these settings. The import at the top of the file is of the type
  // alone and loads nothing.
  vi.stubEnv('VITE_API_BASE_URL', backend.url)
  ;({ checkBackend } = await import('./checkBackend'))
})
afterAll(async () => {
  // The backend was started on `server.app`, so it closes before the server it stands on.
  vi.unstubAllEnvs()
  await backend.close()
  await server.close()
})

type Json = Record<string, any>
/**
 * Limits a change to one path; for other routes the fault returns undefined and the answer stands.
 * The change gets a deep copy, so the cases below may delete or overwrite fields in place without
 * touching the original answer.
 */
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
    const read = async (url: string) => (await server.app.inject({ url, headers: { 'x-vendrake-token': token } })).json().data
    // the stock of the goods the scenario picks from: the first list of the category tree
    const first = (await read('/wx/catalog/getfirstcategory'))[0]
    const second = (await read(`/wx/catalog/getsecondcategory?id=${first.id}`))[0]
    // One [product id, number] pair per product of the first five goods. `flatMap` flattens a
    // single level, so two goods with one product each give [[1, 10], [2, 7]], which compares
    // directly with a later reading.
    const stock = async () => {
      const goods = (await read(`/wx/goods/list?categoryId=${second.id}&page=1&limit=5`)).list
      const details = await Promise.all(goods.map((item: { id: number }) => read(`/wx/goods/detail?id=${item.id}`)))
      return details.flatMap((detail) => detail.productList.map((product: { id: number; number: number }) => [product.id, product.number]))
    }
    // Both snapshots must be taken before the run, which orders from these goods and changes the
    // cart on its way.
    const stockBefore = await stock()
    const before = await read('/wx/cart/index')
    const run = await checkBackend(demo)
    // Without a submitted order, unchanged stock and cart would prove nothing.
    expect(run.rows.find((row) => row.operation === 'order: submit')?.passed).toBe(true)
    expect((await read('/wx/cart/index')).cartList).toEqual(before.cartList)
    expect(await stock()).toEqual(stockBefore)
    // Compared with an empty list, not a snapshot: this relies on the demo shopper having no such
    // order before the run either.
    expect((await read('/wx/order/list?showType=1')).list).toEqual([])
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
    // If no row carries the operation's name, `row` is undefined and this fails too, so a renamed
    // operation cannot slip through.
    expect(row).toMatchObject({ passed: false, why: expect.stringContaining(field) })
    // what needed the broken answer's ids is reported as not run, not as a fault of its own
    expect(run.rows.filter((other) => !other.passed && other !== row && !other.why.startsWith('not run: ')).map((other) => other.why)).toEqual(
      run.rows.filter((other) => !other.passed && other !== row && other.why.includes(field)).map((other) => other.why),
    )
    // The field is escaped because it holds pattern characters: unescaped, `list[0]` would match
    // the text "list0". The `m` flag lets `^` match at the start of each table row.
    expect(run.table()).toMatch(new RegExp(`^${operation.replace(/[:]/g, '\\$&')} +\\| FAIL +\\| .*${field.replace(/[[\].]/g, '\\$&')}`, 'm'))
  })

  describe('what the answers mean', () => {
    // a stranger's order and address, as their own lists and details show them
    let strangersOrder: Json
    // Both are filled in `beforeAll`, after the case table below has been evaluated. That is why
    // the table holds functions returning a fault and `addToList` takes a function: a value read
    // at table time would be undefined.
    let strangersAddress: Json
    beforeAll(async () => {
      const stranger = await newShopper(server)
      await placeOrder(server, stranger, await addProduct(server, { price: 12, stock: 5 }))
      strangersOrder = (await getAs<Json>(server, '/wx/order/list?showType=0&page=1&limit=10', stranger.token)).data!.list[0]
      strangersAddress = (await getAs<Json>(server, '/wx/address/list', stranger.token)).data!.list[0]
    })
    const addToList = (entry: () => Json) => (answer: Json) => {
      // a fresh shopper's first lists are empty: the stranger's record shows up beside the run's own
      if (answer.data.list.length === 0) return undefined
      answer.data.list.push(entry())
      // The total grows with the list, so only ownership is wrong. With one entry and total 1, a
      // push alone would leave 2 entries above total 1 and add a second issue.
      answer.data.total += 1
      return answer
    }

    // one fault of meaning per case: right in shape, wrong in what it says
    it.each<[string, () => Fault, string, string]>([
      [
        'a negative price',
        () => on('/wx/goods/list', (answer) => ((answer.data.list[0].retailPrice = -answer.data.list[0].retailPrice - 1), answer)),
        'goods list of a category',
        'retailPrice',
      ],
      [
        "a cart total above its entries' sum",
        () => on('/wx/cart/index', (answer) => ((answer.data.cartTotal.checkedGoodsAmount += 100), answer)),
        'cart',
        'cartTotal.checkedGoodsAmount',
      ],
      [
        'a cart price other than the detail chose',
        () => on('/wx/cart/index', (answer) => (answer.data.cartList.forEach((entry: Json) => (entry.price += 1)), answer)),
        'cart',
        'in the goods detail',
      ],
      [
        'a checkout that charges more than goods + freight − coupon',
        () => on('/wx/cart/checkout', (answer) => ((answer.data.actualPrice += 5), answer)),
        'checkout',
        'actualPrice',
      ],
      ["another shopper's order in the order list", () => on('/wx/order/list', addToList(() => strangersOrder)), 'order: list', 'neither one the shopper had'],
      [
        "another shopper's consignee and phone in an order's detail",
        () =>
          on('/wx/order/detail', (answer) => {
            // The order's id stays the shopper's own, so the ownership check by id passes and only
            // the comparison with the receiver of the placed order can report this.
            answer.data.orderInfo.consignee = strangersAddress.name
            answer.data.orderInfo.mobile = strangersAddress.tel
            return answer
          }),
        'order: detail',
        'orderInfo.consignee/mobile',
      ],
      ["another shopper's address in the address list", () => on('/wx/address/list', addToList(() => strangersAddress)), 'address: list', 'neither one the shopper had'],
      [
        'a list total that its first page contradicts',
        () => on('/wx/footprint/list', (answer) => ((answer.data.total += 2), answer)),
        'footprints',
        'fits the first page',
      ],
    ])('fails the operation whose answer holds %s', async (_fault, fault, operation, words) => {
      backend.fault = fault()
      // Signing in by SMS code alone gives a shopper without earlier records. With the demo
      // shopper's filled lists, the stranger's entry could already appear in the reading taken
      // before the run and count as the shopper's own.
      const run = await checkBackend({ smsCode: TEST_SMS_CODE })
      backend.fault = null
      const row = run.rows.find((candidate) => candidate.operation === operation)
      // `words` is a fragment of the issue text. With goods 20, freight 0 and coupon 0, for
      // example, an `actualPrice` raised to 25 differs from the expected 20 and is reported by its
      // name.
      expect(row).toMatchObject({ passed: false, why: expect.stringContaining(words) })
      // no other operation fails but those whose answers carry the same fault
      expect(run.rows.filter((other) => !other.passed && !other.why.includes(words)).map((other) => other.operation)).toEqual([])
    })
  })

  it('runs as npm run check-backend: the table on the console, exit 0 when all pass and 1 when one fails', async () => {
    const args = [backend.url, '--mobile', demo.mobile, '--password', demo.password]
    backend.fault = null
    const passing = await runScript('scripts/contract/checkBackend.ts', args)
    expect(passing).toMatchObject({ code: 0, stdout: expect.stringMatching(/^order: submit +\| PASS/m) })
    // The script runs apart from this test but fetches from `backend.url`, so a fault set here
    // still reaches it.
    backend.fault = on('/wx/order/detail', (answer) => ({ ...answer, data: { ...answer.data, orderGoods: {} } }))
    const failing = await runScript('scripts/contract/checkBackend.ts', args)
    backend.fault = null
    expect(failing).toMatchObject({ code: 1, stdout: expect.stringMatching(/^order: detail +\| FAIL +\| .*orderGoods/m) })
    // A URL with neither an SMS code nor a mobile and password ends at the usage message with code
    // 2, before anything is bundled or requested.
    expect((await runScript('scripts/contract/checkBackend.ts', [backend.url])).code).toBe(2)
  }, 60_000)
})
