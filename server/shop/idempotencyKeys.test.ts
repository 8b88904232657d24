/*
 * Posts keyed cart and order requests to a test server and checks that the work behind each key
 * happens once, whatever is resent. Requests go through `keyed`; the tests then compare the
 * answers and count orders, stock or cart pieces, since an equal answer alone would not show that
 * nothing was done twice. Server, shopper, product and address are shared variables rebuilt before
 * each test, so keys and stock do not carry over. An order test first makes a "buy now" entry
 * under its own key, because the submit needs that entry's cart id.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DAY, MINUTE } from '../clock'
import type { Envelope } from '../envelope'
import { Errno } from '../errors'
import { getAs } from '../testing/shoppers'
import { startTestServer, type TestServer } from '../testing/testServer'
import { housekeepOnce } from '../upkeep/housekeeping'
import { BAD_KEY_MESSAGE, KEY_OF_ANOTHER_REQUEST_MESSAGE } from './idempotencyKeys'
import { addAddress, addProduct, newShopper, stockOf, type Shopper, type TestProduct } from '../testing/shopFixture'

let server: TestServer
let shopper: Shopper
let product: TestProduct
let addressId: number

beforeEach(async () => {
  server = await startTestServer()
  shopper = await newShopper(server)
  // The stock expected later counts down from this 50: an order of 2 leaves 48, an order of 1
  // leaves 49.
  product = await addProduct(server, { price: 30, stock: 50 })
  addressId = await addAddress(server, shopper.userId)
})
afterEach(async () => {
  await server.close()
})

/** A POST of the shopper's with an Idempotency-Key. */
async function keyed<T>(path: string, body: unknown, key: string, who: Shopper = shopper): Promise<Envelope<T>> {
  const response = await server.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/json', 'x-vendrake-token': who.token, 'idempotency-key': key },
    payload: JSON.stringify(body),
  })
  // A refusal also arrives as HTTP 200 with a non-zero `errno`, so this holds for refused requests
  // too and the tests tell them apart by `errno`.
  expect(response.statusCode).toBe(200)
  return response.json<Envelope<T>>()
}

const buyNow = (number = 1) => ({ ...product, number, grouponRulesId: 0, grouponLinkId: 0 })
/**
 * The key's digest covers the JSON text of the body, field order included. Building each submit
 * from this one literal makes a resend match its first request.
 */
const submitBody = (cartId: number) => ({ cartId, addressId, message: '', couponId: 0, grouponRulesId: 0, grouponLinkId: 0 })
const ordersOf = async (who: Shopper = shopper) => (await server.app.db.value<number>('SELECT COUNT(*) FROM orders WHERE user_id = ?', [who.userId]))!
const cartNumber = async () => {
  const cart = await getAs<{ cartList: Array<{ productId: number; number: number }> }>(server, '/wx/cart/index', shopper.token)
  // A product without a cart entry counts as 0, which lets a test show that a refused add left
  // nothing behind.
  return cart.data!.cartList.find((entry) => entry.productId === product.productId)?.number ?? 0
}

/** Holds the next order submission of the server until `release`, to resend while it is under way. */
function holdNextSubmit(): { reached: Promise<void>; release: () => void } {
  const orders = server.app.stores.orders
  // Bound because the wrapper below calls it detached from `orders`.
  const submit = orders.submit.bind(orders)
  let release = () => {}
  let reached = () => {}
  // A Promise runs its executor at once, so `release` is already the real resolver when it is
  // returned below.
  const gate = new Promise<void>((done) => (release = done))
  const reachedPromise = new Promise<void>((done) => (reached = done))
  orders.submit = async (order) => {
    // Put back before waiting, so just one submission is held. A resend that wrongly reached the
    // handler would run straight through and show up as a second order.
    orders.submit = submit
    reached()
    await gate
    return submit(order)
  }
  return { reached: reachedPromise, release }
}

describe('a submit resent with its Idempotency-Key', () => {
  it('after its first answer: answers the first order, places no second one and takes the stock once', async () => {
    const cartId = (await keyed<number>('/wx/cart/fastadd', buyNow(2), 'buy-key-0001')).data!
    const first = await keyed<{ orderId: number }>('/wx/order/submit', submitBody(cartId), 'submit-key-0001')
    expect(first.errno).toBe(0)
    expect(await keyed('/wx/order/submit', submitBody(cartId), 'submit-key-0001')).toEqual(first)
    expect(await ordersOf()).toBe(1)
    expect(await stockOf(server, product.productId)).toBe(48)
  })

  it('while the first is still under way: waits for it and answers the same order', async () => {
    const cartId = (await keyed<number>('/wx/cart/fastadd', buyNow(), 'buy-key-0002')).data!
    const held = holdNextSubmit()
    const first = keyed<{ orderId: number }>('/wx/order/submit', submitBody(cartId), 'submit-key-0002')
    // The key is claimed before the handler runs, so once the submission is reached the first
    // request owns the key and the resend cannot win it.
    await held.reached
    const resent = keyed<{ orderId: number }>('/wx/order/submit', submitBody(cartId), 'submit-key-0002')
    // the resend has claimed nothing and waits: let it reach the key first
    await new Promise((done) => setTimeout(done, 200))
    held.release()
    const [firstAnswer, resentAnswer] = await Promise.all([first, resent])
    expect(firstAnswer).toMatchObject({ errno: 0, data: { orderId: expect.any(Number) } })
    expect(resentAnswer).toEqual(firstAnswer)
    expect(await ordersOf()).toBe(1)
    expect(await stockOf(server, product.productId)).toBe(49)
  })

  it('sent many times at once: one order, every answer naming it', async () => {
    const cartId = (await keyed<number>('/wx/cart/fastadd', buyNow(), 'buy-key-0003')).data!
    // One of the eight inserts the key's row; the other seven poll until its answer is stored.
    const answers = await Promise.all(Array.from({ length: 8 }, () => keyed<{ orderId: number }>('/wx/order/submit', submitBody(cartId), 'submit-key-0003')))
    expect(new Set(answers.map((answer) => JSON.stringify(answer))).size).toBe(1)
    expect(answers[0]).toMatchObject({ errno: 0 })
    expect(await ordersOf()).toBe(1)
  })

  it('after a refusal: the resend does the work anew, since the refusal wrote nothing', async () => {
    const cartId = (await keyed<number>('/wx/cart/fastadd', buyNow(), 'buy-key-0004')).data!
    await server.app.db.run('UPDATE goods_products SET number = 0 WHERE id = ?', [product.productId])
    // The key is given back only when the handler throws. An error envelope that was returned
    // instead would be stored and replayed to the resend below.
    expect((await keyed('/wx/order/submit', submitBody(cartId), 'submit-key-0004')).errno).not.toBe(0)
    await server.app.db.run('UPDATE goods_products SET number = 5 WHERE id = ?', [product.productId])
    expect(await keyed('/wx/order/submit', submitBody(cartId), 'submit-key-0004')).toMatchObject({ errno: 0 })
    expect(await ordersOf()).toBe(1)
  })
})

describe('cart changes with an Idempotency-Key', () => {
  it.each([
    ['an add resent adds once', async () => {
      // Three sends of 2 under one key must leave 2 in the cart, not 6.
      for (let time = 0; time < 3; time++) expect((await keyed('/wx/cart/add', { ...product, number: 2 }, 'add-key-0001')).errno).toBe(0)
      expect(await cartNumber()).toBe(2)
      // a new tap is a new key
      await keyed('/wx/cart/add', { ...product, number: 2 }, 'add-key-0002')
      expect(await cartNumber()).toBe(4)
    }],
    ['a "buy now" resent answers the same entry', async () => {
      const answers = await Promise.all([1, 2, 3].map(() => keyed<number>('/wx/cart/fastadd', buyNow(), 'fast-key-0001')))
      expect(new Set(answers.map((answer) => answer.data)).size).toBe(1)
      expect(await server.app.db.value('SELECT COUNT(*) FROM carts WHERE user_id = ? AND fast_add = 1', [shopper.userId])).toBe(1)
    }],
  ])('%s', async (_label, check) => {
    await check()
  })
})

describe('the key itself', () => {
  it('is the shopper\'s own: the same key of another shopper is another request', async () => {
    const other = await newShopper(server)
    const mine = await keyed<number>('/wx/cart/fastadd', buyNow(), 'shared-key-01')
    const theirs = await keyed<number>('/wx/cart/fastadd', buyNow(), 'shared-key-01', other)
    expect([mine.errno, theirs.errno]).toEqual([0, 0])
    // Each shopper gets a cart entry of their own, so the second answer is not a replay of the
    // first.
    expect(theirs.data).not.toBe(mine.data)
  })

  it.each([
    ['spent on another body', '/wx/cart/add', { number: 3 }, KEY_OF_ANOTHER_REQUEST_MESSAGE],
    ['spent on another route', '/wx/cart/fastadd', { grouponRulesId: 0, grouponLinkId: 0 }, KEY_OF_ANOTHER_REQUEST_MESSAGE],
  ])('is refused when %s', async (_label, path, change, message) => {
    expect((await keyed('/wx/cart/add', { ...product, number: 2 }, 'spent-key-01')).errno).toBe(0)
    // `change` overrides or extends the first body: the first row turns 2 into 3 on the same
    // route, the second goes to another route with added fields.
    expect(await keyed(path, { ...product, number: 2, ...change }, 'spent-key-01')).toMatchObject({ errno: Errno.BadArgument, errmsg: message })
    expect(await cartNumber()).toBe(2)
  })

  it.each([
    ['too short', 'abc'],
    ['too long', 'k'.repeat(65)],
    ['with other characters', 'key with spaces'],
  ])('is refused %s, before any work', async (_label, key) => {
    // Keys have 8 to 64 characters, so 65 is one too many. The pattern is tested before the key is
    // claimed.
    expect(await keyed('/wx/cart/add', { ...product, number: 1 }, key)).toMatchObject({ errno: Errno.BadArgument, errmsg: BAD_KEY_MESSAGE })
    expect(await cartNumber()).toBe(0)
  })

  it('is kept a day, then the housekeeping forgets it', async () => {
    const first = await keyed<number>('/wx/cart/fastadd', buyNow(), 'daily-key-01')
    server.clock.advance(DAY - MINUTE)
    await housekeepOnce(server.app.db, server.clock, { paymentWindowMs: 2 * DAY })
    // A replay leaves the row's creation time as it was, so it does not extend the key's day.
    expect(await keyed('/wx/cart/fastadd', buyNow(), 'daily-key-01')).toEqual(first)
    // Now exactly a day old. Claiming a key does not look at its age, so the key is reusable only
    // once the housekeeping has deleted its row.
    server.clock.advance(MINUTE)
    expect((await housekeepOnce(server.app.db, server.clock, { paymentWindowMs: 2 * DAY }))['request keys']).toBe(1)
    expect((await keyed<number>('/wx/cart/fastadd', buyNow(), 'daily-key-01')).data).not.toBe(first.data)
  })
})
