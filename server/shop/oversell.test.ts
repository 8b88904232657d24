/*
 * Checks that competing orders cannot sell more pieces than there are. The first server brings the
 * database, the second is built on the same one, and both listen on local ports whose origins the
 * test alternates between. Every buyer is prepared first, then all submit together, and the
 * successes are compared with the remaining stock and with the order lines written.
 */
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import type { Envelope } from '../envelope'
import { Errno } from '../errors'
import { onPostgres } from '../testing/testDatabase'
import { startTestServer, TEST_SMS_CODE, type TestServer } from '../testing/testServer'
import { addAddress, addProduct, newShopper, stockOf } from '../testing/shopFixture'

/**
 * Many shoppers submit an order for the last pieces at the same moment, over real HTTP
 * connections, to two servers sharing one database (as two processes, or two instances, would).
 */
let server: TestServer
let second: Awaited<ReturnType<typeof buildServer>>
const origins: string[] = []

beforeAll(async () => {
  server = await startTestServer()
  // Both servers must agree on database, clock and SMS code; with a separate database they would
  // never compete for the same row.
  second = await buildServer({ ...(onPostgres ? { databaseUrl: server.location } : { dbPath: server.dbPath }), smsCode: TEST_SMS_CODE, now: server.clock })
  for (const app of [server.app, second]) {
    // Port 0 lets the system pick a free port, so the real one is read back once listening.
    await app.listen({ host: '127.0.0.1', port: 0 })
    origins.push(`http://127.0.0.1:${(app.server.address() as AddressInfo).port}`)
  }
})
afterAll(async () => {
  await second.close()
  await server.close()
})

async function postOver(origin: string, path: string, body: unknown, token: string): Promise<Envelope> {
  const response = await fetch(`${origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', 'x-vendrake-token': token },
    body: JSON.stringify(body),
  })
  return (await response.json()) as Envelope
}

describe('the last pieces in stock', () => {
  // Columns are stock, pieces per buyer and number of buyers. With 3 pieces at 2 each, floor(3 /
  // 2) = 1 buyer succeeds and 1 piece stays unsold.
  it.each([
    ['the last piece, one each', 1, 1, 24],
    ['the last three pieces, two each', 3, 2, 16],
  ])('%s: exactly as many buyers as the stock allows succeed, and the stock never goes below zero', async (_, stock, each, buyers) => {
    const product = await addProduct(server, { price: 49, stock })
    const shoppers = await Promise.all(
      Array.from({ length: buyers }, async (_, i) => {
        const shopper = await newShopper(server)
        const addressId = await addAddress(server, shopper.userId)
        // Every buyer gets an entry although stock covers only one of them, so adding to the cart
        // reserves nothing.
        const cartId = await postOver(origins[i % 2]!, '/wx/cart/fastadd', { ...product, number: each }, shopper.token)
        expect(cartId.errno).toBe(0)
        return { shopper, addressId, cartId: cartId.data as number }
      }),
    )
    // Starts only after all carts are ready, so the submits overlap instead of being spaced out by
    // setup work.
    const answers = await Promise.all(
      shoppers.map(({ shopper, addressId, cartId }, i) =>
        postOver(
          origins[i % 2]!,
          '/wx/order/submit',
          { cartId, addressId, message: '', couponId: 0, grouponRulesId: 0, grouponLinkId: 0 },
          shopper.token,
        ),
      ),
    )
    const succeeded = answers.filter((answer) => answer.errno === 0)
    expect(succeeded).toHaveLength(Math.floor(stock / each))
    // the others hear that the stock is short, or, when the other server held the lock too long, that the shop is busy
    for (const answer of answers.filter((answer) => answer.errno !== 0)) {
      expect([Errno.StockShort, Errno.Busy]).toContain(answer.errno)
      expect(answer.errmsg).toMatch(/[\u4e00-\u9fff]/)
    }
    expect(await stockOf(server, product.productId)).toBe(stock - succeeded.length * each)
    // Counts pieces in the written order lines, catching a failed submit that left lines behind.
    // The product is new for each row, so no other orders are included.
    const ordered = await server.app.db.value('SELECT COALESCE(SUM(number), 0) FROM order_goods WHERE product_id = ?', [product.productId])
    expect(ordered).toBe(succeeded.length * each)
  })
})
