/*
 * Tests the limits on what one shopper may hold unpaid, by submitting orders through the shop's
 * HTTP routes and reading the answer's errno and the stock left. One server serves the whole run,
 * and each case makes its own shopper and product, so no count carries over from another case. The
 * first group uses the limits a server starts with, the second starts a server per case with one
 * or both limits at 0. The last group sends submits in parallel to two servers on one database and
 * checks that the limits hold across both.
 */
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import type { Envelope } from '../envelope'
import { Errno } from '../errors'
import { onPostgres } from '../testing/testDatabase'
import { startTestServer, TEST_SMS_CODE, type TestServer } from '../testing/testServer'
import { addAddress, addProduct, newShopper, placeOrder, stockOf, type Shopper, type TestProduct } from '../testing/shopFixture'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(async () => {
  await server.close()
})

/** An order the shopper placed before, and what became of it. */
interface Held {
  pieces: number
  /**
   * Left out, the order stays unpaid and counts towards both limits.
   */
  then?: 'paid' | 'cancelled' | 'timed out'
  /** of another product than the one submitted */
  other?: boolean
}

/**
 * Returns the whole envelope, refusals included, so the caller can check errno and message. Only
 * the cart step must succeed here, which ties a refusal to the submit itself.
 */
async function submit(shopper: Shopper, product: TestProduct, number: number): Promise<Envelope> {
  const addressId = await addAddress(server, shopper.userId)
  const cartId = await server.post<number>('/wx/cart/fastadd', { ...product, number, grouponRulesId: 0, grouponLinkId: 0 }, shopper.token)
  expect(cartId.errno).toBe(0)
  return await server.post('/wx/order/submit', { cartId: cartId.data, addressId, message: '', couponId: 0, grouponRulesId: 0, grouponLinkId: 0 }, shopper.token)
}

const orders = (count: number, pieces = 1): Held[] => Array.from({ length: count }, () => ({ pieces }))

describe('what one shopper may hold unpaid (5 orders, 10 pieces of one product)', () => {
  // A refusal for pieces names what is still free: with 6 unpaid, 5 more would make 11, so the
  // message offers 10 - 6 = 4, and the next row shows that exactly 4 pass. With 10 unpaid nothing
  // is left, and the message asks to pay or cancel instead.
  it.each<[label: string, held: Held[], pieces: number, errno: number, errmsg?: RegExp]>([
    ['a fifth unpaid order', orders(4), 1, Errno.Ok],
    ['a sixth unpaid order', orders(5), 1, Errno.TooManyUnpaidOrders, /^您已有5个待付款订单,请先付款或取消后再下单$/],
    ['a sixth order when one of five is paid', [...orders(4), { pieces: 1, then: 'paid' }], 1, Errno.Ok],
    ['a sixth order when the shopper cancelled one of five', [...orders(4), { pieces: 1, then: 'cancelled' }], 1, Errno.Ok],
    ['a sixth order when one of five timed out', [...orders(4), { pieces: 1, then: 'timed out' }], 1, Errno.Ok],
    ['ten pieces in one order', [], 10, Errno.Ok],
    ['eleven pieces in one order', [], 11, Errno.TooManyUnpaidPieces, /^测试商品\d+每人待付款最多10件,本单最多还能买10件$/],
    ['five more beside six unpaid', [{ pieces: 6 }], 5, Errno.TooManyUnpaidPieces, /^测试商品\d+每人待付款最多10件,本单最多还能买4件$/],
    ['four more beside six unpaid', [{ pieces: 6 }], 4, Errno.Ok],
    ['one more beside ten unpaid in two orders', orders(2, 5), 1, Errno.TooManyUnpaidPieces, /^测试商品\d+每人待付款最多10件,请先付款或取消已有订单$/],
    ['ten more beside ten paid', [{ pieces: 10, then: 'paid' }], 10, Errno.Ok],
    ['ten more beside ten unpaid of another product', [{ pieces: 10, other: true }], 10, Errno.Ok],
  ])('%s', async (_label, held, pieces, errno, errmsg) => {
    const shopper = await newShopper(server)
    const product = await addProduct(server, { price: 12, stock: 100 })
    const other = await addProduct(server, { price: 12, stock: 100 })
    // The state changes go straight to the order store, so a case needs neither a cashier nor a
    // wait for the payment window.
    for (const order of held) {
      const orderId = await placeOrder(server, shopper, order.other ? other : product, order.pieces)
      if (order.then === 'paid') await server.app.stores.orders.pay(shopper.userId, orderId)
      if (order.then === 'cancelled') await server.app.stores.orders.cancel(shopper.userId, orderId)
      if (order.then === 'timed out') await server.app.stores.orders.cancel(shopper.userId, orderId, undefined, true)
    }
    // Read after the held orders are placed, paid or cancelled, so the comparison below sees only
    // what this submit takes.
    const stock = await stockOf(server, product.productId)
    const answer = await submit(shopper, product, pieces)
    expect(answer.errno).toBe(errno)
    if (errmsg) expect(answer.errmsg).toMatch(errmsg)
    // a refusal takes nothing from the stock
    expect(await stockOf(server, product.productId)).toBe(errno === Errno.Ok ? stock - pieces : stock)
  })

  it("leaves another shopper's orders out of the count", async () => {
    const product = await addProduct(server, { price: 12, stock: 100 })
    const first = await newShopper(server)
    // Five orders of 2 pieces bring the first shopper to both limits at once, 5 orders and 10
    // pieces. A count that ignored the shopper would therefore refuse the second one.
    for (let i = 0; i < 5; i++) await placeOrder(server, first, product, 2)
    expect(await submit(await newShopper(server), product, 10)).toMatchObject({ errno: Errno.Ok })
  })
})

/** One shopper's submits sent at once over HTTP to two servers sharing one database. */
describe('limits set to 0', () => {
  // The held orders have one piece each. With 5 held, 6 more make 11 and break the limit of 10,
  // while the order limit at 0 stays silent. The last row would break both usual limits: a seventh
  // order, and 26 pieces.
  it.each<[label: string, limits: { orders: number; piecesPerProduct: number }, held: number, pieces: number, errno: number]>([
    ['no limit of orders: a sixth unpaid order', { orders: 0, piecesPerProduct: 10 }, 5, 1, Errno.Ok],
    ['no limit of orders, the pieces still counted', { orders: 0, piecesPerProduct: 10 }, 5, 6, Errno.TooManyUnpaidPieces],
    ['no limit of pieces: eleven in one order', { orders: 5, piecesPerProduct: 0 }, 0, 11, Errno.Ok],
    ['no limit of pieces, the orders still counted', { orders: 5, piecesPerProduct: 0 }, 5, 1, Errno.TooManyUnpaidOrders],
    ['neither', { orders: 0, piecesPerProduct: 0 }, 6, 20, Errno.Ok],
  ])('%s', async (_label, unpaidLimits, held, pieces, errno) => {
    const own = await startTestServer({ unpaidLimits })
    try {
      const shopper = await newShopper(own)
      const product = await addProduct(own, { price: 12, stock: 100 })
      for (let order = 0; order < held; order++) await placeOrder(own, shopper, product, 1)
      const addressId = await addAddress(own, shopper.userId)
      const cartId = await own.post<number>('/wx/cart/fastadd', { ...product, number: pieces, grouponRulesId: 0, grouponLinkId: 0 }, shopper.token)
      const answer = await own.post('/wx/order/submit', { cartId: cartId.data, addressId, message: '', couponId: 0, grouponRulesId: 0, grouponLinkId: 0 }, shopper.token)
      expect(answer.errno).toBe(errno)
    } finally {
      await own.close()
    }
  })
})

describe('the limits under parallel submits', () => {
  let second: Awaited<ReturnType<typeof buildServer>>
  const origins: string[] = []
  beforeAll(async () => {
    // Opens the first server's database, by URL on Postgres and by file path otherwise, and shares
    // its clock so both apps go by the same time.
    second = await buildServer({ ...(onPostgres ? { databaseUrl: server.location } : { dbPath: server.dbPath }), smsCode: TEST_SMS_CODE, now: server.clock })
    for (const app of [server.app, second]) {
      // Port 0 lets the system pick a free port, which is read back for the origin.
      await app.listen({ host: '127.0.0.1', port: 0 })
      origins.push(`http://127.0.0.1:${(app.server.address() as AddressInfo).port}`)
    }
  })
  afterAll(async () => {
    await second.close()
  })

  async function postOver(origin: string, path: string, body: unknown, token: string): Promise<Envelope> {
    const response = await fetch(`${origin}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8', 'x-vendrake-token': token },
      body: JSON.stringify(body),
    })
    return (await response.json()) as Envelope
  }

  // In the first row 5 orders hold only 5 pieces, so the order limit stops the sixth. In the
  // second, 3 orders hold 9 pieces and a fourth would make 12, so the piece limit stops it before
  // the order limit is reached.
  it.each([
    ['one piece each: the orders limit', 1, 12, 5, Errno.TooManyUnpaidOrders],
    ['three pieces each: the pieces limit', 3, 12, 3, Errno.TooManyUnpaidPieces],
  ])('%s holds', async (_label, each, submits, accepted, refusal) => {
    const shopper = await newShopper(server)
    // The 12 submits ask for at most 36 pieces, so stock cannot be what refuses them.
    const product = await addProduct(server, { price: 12, stock: 1000 })
    const addressId = await addAddress(server, shopper.userId)
    const cartIds: number[] = []
    // The entries are added one after another, so that only the submits race.
    for (let i = 0; i < submits; i++) {
      const added = await server.post<number>('/wx/cart/fastadd', { ...product, number: each, grouponRulesId: 0, grouponLinkId: 0 }, shopper.token)
      cartIds.push(added.data!)
    }
    // Even submits go to the first server and odd ones to the second, six each, so a limit kept
    // only in one server's memory would let too many through.
    const answers = await Promise.all(
      cartIds.map((cartId, i) =>
        postOver(origins[i % 2]!, '/wx/order/submit', { cartId, addressId, message: '', couponId: 0, grouponRulesId: 0, grouponLinkId: 0 }, shopper.token),
      ),
    )
    expect(answers.filter((answer) => answer.errno === 0)).toHaveLength(accepted)
    // the others hear the limit, or that the shop is busy when the other server held the lock too long
    for (const answer of answers.filter((answer) => answer.errno !== 0)) expect([refusal, Errno.Busy]).toContain(answer.errno)
    // The product is new to this case, so the sum over its order lines is what the accepted
    // submits stored: 5 or 9 pieces. It catches an order written although its answer was a
    // refusal.
    const held = await server.app.db.value('SELECT COALESCE(SUM(l.number), 0) FROM order_goods l WHERE l.product_id = ?', [product.productId])
    expect(Number(held)).toBe(accepted * each)
    expect(await stockOf(server, product.productId)).toBe(1000 - accepted * each)
  })
})
