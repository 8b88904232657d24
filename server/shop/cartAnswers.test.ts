import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Errno } from '../errors'
import { startServerProcess, type ServerProcess } from '../testing/serverProcess'
import { startTestServer, type TestServer } from '../testing/testServer'
import { addAddress, addProduct, newShopper, type Shopper, type TestProduct } from './testing/shopFixture'

/**
 * The cart answer is kept per shopper while the cart version holds. Every write that shows in the
 * cart must show on the next read, also when another server process or a statement of its own
 * made it: here a second server process on the same database makes the shoppers' changes.
 */
let server: TestServer
let other: ServerProcess

beforeAll(async () => {
  // on the real clock, which the second process keeps: the sessions opened here are live there too
  server = await startTestServer({ now: Date.now })
  other = await startServerProcess(server.location)
}, 60_000)
afterAll(async () => {
  await other?.stop()
  await server?.close()
})

interface Entry {
  id: number
  userId: number
  goodsId: number
  productId: number
  goodsName: string
  goodsSn: string
  picUrl: string
  price: number
  number: number
  checked: boolean
  specifications: string[]
}
interface Cart {
  cartTotal: { goodsCount: number; checkedGoodsCount: number; goodsAmount: number; checkedGoodsAmount: number }
  cartList: Entry[]
}

async function cartOf(shopper: Shopper, headers: Record<string, string> = {}): Promise<Cart> {
  const response = await server.app.inject({ method: 'GET', url: '/wx/cart/index', headers: { 'x-vendrake-token': shopper.token, ...headers } })
  const answer = response.json<{ errno: number; data: Cart }>()
  expect(answer.errno).toBe(0)
  return answer.data
}

/** A request to the second process, as the client sends it. */
async function callOther(shopper: Shopper, path: string, body: unknown): Promise<void> {
  const response = await fetch(`${other.origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-vendrake-token': shopper.token },
    body: JSON.stringify(body),
  })
  const answer = (await response.json()) as { errno: number; errmsg: string }
  expect(answer, path).toMatchObject({ errno: 0 })
}

interface Setting {
  shopper: Shopper
  apples: TestProduct
  pears: TestProduct
}

const sql = (text: string, params: (product: Setting) => unknown[]) => async (setting: Setting) => {
  await server.app.db.run(text, params(setting))
}

const entryOf = (cart: Cart, product: TestProduct) => cart.cartList.find((entry) => entry.productId === product.productId)

describe('the kept cart answer', () => {
  it.each<[string, (setting: Setting) => Promise<void>, (cart: Cart, setting: Setting) => void]>([
    [
      'an entry added',
      async ({ shopper }) => callOther(shopper, '/wx/cart/add', { ...(await addProduct(server, { price: 3, stock: 9 })), number: 2 }),
      (cart) => expect(cart.cartList).toHaveLength(3),
    ],
    [
      'more of an entry',
      ({ shopper, apples }) => callOther(shopper, '/wx/cart/add', { ...apples, number: 4 }),
      (cart, { apples }) => expect(entryOf(cart, apples)?.number).toBe(5),
    ],
    [
      'a quantity changed',
      async ({ shopper, pears }) => callOther(shopper, '/wx/cart/update', { id: entryOf(await cartOf(shopper), pears)!.id, ...pears, number: 7 }),
      (cart, { pears }) => expect(entryOf(cart, pears)?.number).toBe(7),
    ],
    [
      'an entry unchecked',
      ({ shopper, apples }) => callOther(shopper, '/wx/cart/checked', { productIds: [apples.productId], isChecked: 0 }),
      (cart, { apples }) => expect([entryOf(cart, apples)?.checked, cart.cartTotal.checkedGoodsCount]).toEqual([false, 1]),
    ],
    [
      'an entry deleted',
      ({ shopper, apples }) => callOther(shopper, '/wx/cart/delete', { productIds: [apples.productId] }),
      (cart, { pears }) => expect(cart.cartList.map((entry) => entry.productId)).toEqual([pears.productId]),
    ],
    [
      'the checked entries bought',
      async ({ shopper }) =>
        callOther(shopper, '/wx/order/submit', {
          cartId: 0,
          addressId: await addAddress(server, shopper.userId),
          message: '',
          couponId: 0,
          grouponRulesId: 0,
          grouponLinkId: 0,
        }),
      (cart) => expect(cart).toEqual({ cartTotal: { goodsCount: 0, checkedGoodsCount: 0, goodsAmount: 0, checkedGoodsAmount: 0 }, cartList: [] }),
    ],
    [
      'a goods renamed',
      sql("UPDATE goods SET name = '改名的苹果' WHERE id = ?", ({ apples }) => [apples.goodsId]),
      (cart, { apples }) => expect(entryOf(cart, apples)?.goodsName).toBe('改名的苹果'),
    ],
    [
      'a goods numbered anew',
      sql("UPDATE goods SET goods_sn = 'NEW-SN-1' WHERE id = ?", ({ apples }) => [apples.goodsId]),
      (cart, { apples }) => expect(entryOf(cart, apples)?.goodsSn).toBe('NEW-SN-1'),
    ],
    [
      'a goods picture, shown where its product has none',
      async (setting) => {
        await sql("UPDATE goods_products SET url = '' WHERE id = ?", ({ apples }) => [apples.productId])(setting)
        await cartOf(setting.shopper)
        await sql("UPDATE goods SET pic_url = '/img/goods/new.svg' WHERE id = ?", ({ apples }) => [apples.goodsId])(setting)
      },
      (cart, { apples }) => expect(entryOf(cart, apples)?.picUrl).toMatch(/\/img\/goods\/new\.svg$/),
    ],
    [
      'a price changed',
      sql('UPDATE goods_products SET price = 12.5 WHERE id = ?', ({ pears }) => [pears.productId]),
      (cart, { pears }) => expect([entryOf(cart, pears)?.price, cart.cartTotal.goodsAmount]).toEqual([12.5, 1 * 2 + 12.5]),
    ],
    [
      'a product’s options changed',
      sql(`UPDATE goods_products SET specifications = '["大果"]' WHERE id = ?`, ({ pears }) => [pears.productId]),
      (cart, { pears }) => expect(entryOf(cart, pears)?.specifications).toEqual(['大果']),
    ],
    [
      'a product picture changed',
      sql("UPDATE goods_products SET url = '/img/goods/other.svg' WHERE id = ?", ({ pears }) => [pears.productId]),
      (cart, { pears }) => expect(entryOf(cart, pears)?.picUrl).toMatch(/\/img\/goods\/other\.svg$/),
    ],
    [
      'a goods removed from the catalogue (its entries go with it)',
      async (setting) => {
        await sql('DELETE FROM goods_search_terms WHERE goods_id = ?', ({ apples }) => [apples.goodsId])(setting)
        await sql('DELETE FROM goods WHERE id = ?', ({ apples }) => [apples.goodsId])(setting)
      },
      (cart, { pears }) => expect(cart.cartList.map((entry) => entry.productId)).toEqual([pears.productId]),
    ],
  ])('shows %s on the next read', async (_name, change, check) => {
    const shopper = await newShopper(server)
    const apples = await addProduct(server, { price: 2, stock: 50 })
    const pears = await addProduct(server, { price: 1, stock: 50 })
    await callOther(shopper, '/wx/cart/add', { ...apples, number: 1 })
    await callOther(shopper, '/wx/cart/add', { ...pears, number: 1 })
    const before = await cartOf(shopper)
    expect(before.cartList).toHaveLength(2)
    // read twice: the second is the kept answer
    expect(await cartOf(shopper)).toEqual(before)
    await change({ shopper, apples, pears })
    const after = await cartOf(shopper)
    check(after, { shopper, apples, pears })
    expect(await cartOf(shopper)).toEqual(after)
  })

  it('lets an order submit and changes of the same entries from another device all go through at once', async () => {
    for (let round = 0; round < 4; round++) {
      const shopper = await newShopper(server)
      const products = [await addProduct(server, { price: 2, stock: 50 }), await addProduct(server, { price: 1, stock: 50 })]
      for (const product of products) await callOther(shopper, '/wx/cart/add', { ...product, number: 1 })
      const addressId = await addAddress(server, shopper.userId)
      const submit = { cartId: 0, addressId, message: '', couponId: 0, grouponRulesId: 0, grouponLinkId: 0 }
      const [submitted, ...changes] = await Promise.all([
        fetch(`${other.origin}/wx/order/submit`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-vendrake-token': shopper.token },
          body: JSON.stringify(submit),
        }).then(async (response) => (await response.json()) as { errno: number }),
        ...[0, 1].map((isChecked) => server.post('/wx/cart/checked', { productIds: [products[1]!.productId], isChecked }, shopper.token)),
        server.post('/wx/cart/delete', { productIds: [products[1]!.productId] }, shopper.token),
      ])
      // each either finds the entry or finds it bought or removed already; none fails (two
      // processes on one SQLite file may be told to try again while the other writes)
      const busy = server.app.db.engine === 'sqlite' ? [Errno.Busy] : []
      expect([0, ...busy]).toContain(submitted.errno)
      for (const change of changes) expect([0, Errno.NoSuchCartEntry, ...busy]).toContain(change.errno)
      const cart = await cartOf(shopper)
      expect(cart.cartList.map((entry) => entry.productId)).toEqual(
        (await server.app.db.column<number>('SELECT product_id FROM carts WHERE user_id = ? AND fast_add = 0 ORDER BY id', [shopper.userId])).map(Number),
      )
    }
  })

  it('stays as it was when only the stock moves or a "buy now" entry comes and goes', async () => {
    const shopper = await newShopper(server)
    const apples = await addProduct(server, { price: 2, stock: 50 })
    await callOther(shopper, '/wx/cart/add', { ...apples, number: 1 })
    const before = await cartOf(shopper)
    await server.app.db.run('UPDATE goods_products SET number = number - 5 WHERE id = ?', [apples.productId])
    await callOther(shopper, '/wx/cart/fastadd', { ...apples, number: 1 })
    expect(await cartOf(shopper)).toEqual(before)
  })

  it("never answers one shopper's kept cart to another", async () => {
    const [first, second] = [await newShopper(server), await newShopper(server)]
    const [apples, pears] = [await addProduct(server, { price: 2, stock: 50 }), await addProduct(server, { price: 1, stock: 50 })]
    await callOther(first, '/wx/cart/add', { ...apples, number: 1 })
    await callOther(second, '/wx/cart/add', { ...apples, number: 2 })
    await callOther(second, '/wx/cart/add', { ...pears, number: 3 })
    // one change of a goods in both carts moves both versions at once, possibly to the same number
    await server.app.db.run("UPDATE goods SET name = '两人都有的苹果' WHERE id = ?", [apples.goodsId])
    for (let round = 0; round < 2; round++) {
      const [a, b] = [await cartOf(first), await cartOf(second)]
      expect(a.cartList.map((entry) => [entry.userId, entry.productId, entry.number])).toEqual([[first.userId, apples.productId, 1]])
      expect(b.cartList.map((entry) => [entry.userId, entry.productId, entry.number])).toEqual([
        [second.userId, apples.productId, 2],
        [second.userId, pears.productId, 3],
      ])
    }
  })

  it('answers the same cart in every encoding the client takes, with the picture addresses of its origin', async () => {
    const shopper = await newShopper(server)
    // enough entries to pass the size from which answers are compressed
    for (let i = 0; i < 6; i++) await callOther(shopper, '/wx/cart/add', { ...(await addProduct(server, { price: 2, stock: 50 })), number: 1 })
    const read = async (encoding: string, host: string) => {
      const response = await server.app.inject({
        method: 'GET',
        url: '/wx/cart/index',
        headers: { 'x-vendrake-token': shopper.token, 'accept-encoding': encoding, host },
      })
      const body = response.rawPayload
      const decoded = response.headers['content-encoding'] === 'br' ? brotliDecompressSync(body) : response.headers['content-encoding'] === 'gzip' ? gunzipSync(body) : body
      return { encoding: response.headers['content-encoding'] ?? 'none', vary: response.headers.vary, cart: (JSON.parse(decoded.toString()) as { data: Cart }).data }
    }
    const plain = await read('identity', 'localhost:4000')
    for (const [encoding, expected] of [['br, gzip', 'br'], ['gzip', 'gzip'], ['identity', 'none']] as const) {
      for (let twice = 0; twice < 2; twice++) expect(await read(encoding, 'localhost:4000')).toEqual({ ...plain, encoding: expected })
    }
    const elsewhere = await read('br', '127.0.0.1:4001')
    expect(elsewhere.cart.cartList.map((entry) => entry.picUrl)).toEqual(plain.cart.cartList.map((entry) => entry.picUrl.replace('http://localhost:4000', 'http://127.0.0.1:4001')))
    expect(plain.vary).toBe('Accept-Encoding')
  })
})
