/*
 * Runs a coupon against real carts on one shared test server and compares what the selection list,
 * the checkout and the order submit say about it. Each test takes a new shopper, writes its goods
 * straight into the database and fills the cart over HTTP, so the tests do not disturb each other.
 * The table of cases keeps the cart the same and varies scope and minimum. Two further tests cover
 * a cart with nothing in scope, and a seeded coupon whose scope comes from the catalogue data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DAY } from '../clock'
import { Errno } from '../errors'
import { getAs } from '../testing/shoppers'
import { startTestServer, type TestServer } from '../testing/testServer'
import { addAddress, newShopper, type Shopper, type TestProduct } from '../testing/shopFixture'
import { reindexOneGoods } from './goodsIndexing'

/**
 * A coupon pays only for the goods in its scope: the minimum is reached by them alone and the
 * discount never exceeds what they cost. The catalogue's own families: grain and oil (1005003,
 * rice 1008009 below it), kitchen (1005007, pans below it).
 */

const GRAIN_AND_OIL = 1005003
let rice: number
let pans: number

let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
  // Looked up below GRAIN_AND_OIL, so the parent of `rice` is certain to be that category; the
  // first-level cases depend on this link.
  rice = (await server.app.db.value<number>("SELECT id FROM categories WHERE pid = ? AND name = '大米'", [GRAIN_AND_OIL]))!
  pans = (await server.app.db.value<number>("SELECT id FROM categories WHERE name = '锅具'"))!
})
afterAll(async () => {
  await server.close()
})

/** A goods of its own in `categoryId` with one product. */
async function goodsIn(categoryId: number, price: number): Promise<TestProduct> {
  const db = server.app.db
  const time = '2026-01-01 08:00:00'
  // The random suffix keeps the number distinct when the same category and price come again, as
  // `goodsIn(rice, 60)` does in every table case.
  const sn = `S${categoryId}-${price}-${Math.random().toString(36).slice(2, 8)}`
  const goodsId = (await db.value<number>(
    `INSERT INTO goods (goods_sn, name, category_id, counter_price, retail_price, add_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [sn, `范围测试${sn}`, categoryId, price, price, time, time],
  ))!
  const productId = (await db.value<number>(
    `INSERT INTO goods_products (goods_id, specifications, price, number, add_time, update_time)
     VALUES (?, '["标准装"]', ?, 100, ?, ?) RETURNING id`,
    [goodsId, price, time, time],
  ))!
  // The rows were inserted by plain SQL, past the application's own code, so the goods are indexed
  // by hand once goods and product both exist.
  await reindexOneGoods(db, goodsId)
  return { goodsId, productId }
}

/**
 * Only the two narrowed kinds carry ids, so ruling out 'all' is enough for TypeScript to allow
 * `scope.ids`.
 */
type Scope = { kind: 'all' } | { kind: 'categories'; ids: number[] } | { kind: 'goods'; ids: number[] }

/** A coupon of `discount` off at least `min`, with the scope, held by the shopper. */
async function heldCoupon(shopper: Shopper, scope: Scope, min: number, discount: number): Promise<number> {
  const db = server.app.db
  // A total of 0 means no limit on how many are given out, and time_type 0 means validity by days
  // rather than fixed dates.
  const couponId = (await db.value<number>(
    `INSERT INTO coupons (name, discount, "min", total, time_type, days, add_time, update_time, scope_kind)
     VALUES ('范围券', ?, ?, 0, 0, 7, '2026-01-01 00:00:00', '2026-01-01 00:00:00', ?) RETURNING id`,
    [discount, min, scope.kind],
  ))!
  if (scope.kind !== 'all') {
    // The string holds table and column list together, so one INSERT serves both scope tables. It
    // is picked from two literals, while the ids stay bound parameters. A coupon for the whole
    // shop gets no scope rows.
    const table = scope.kind === 'goods' ? 'coupon_scope_goods (coupon_id, goods_id)' : 'coupon_scope_categories (coupon_id, category_id)'
    for (const id of scope.ids) await db.run(`INSERT INTO ${table} VALUES (?, ?)`, [couponId, id])
  }
  // Validity is set around the server's own clock: begun a day ago, ending in seven days, so the
  // dates cannot be the reason for a refusal. Status 0 is what receiving a coupon writes too.
  const now = server.clock()
  await db.run('INSERT INTO user_coupons (user_id, coupon_id, status, start_at, end_at, received_at) VALUES (?, ?, 0, ?, ?, ?)', [
    shopper.userId,
    couponId,
    now - DAY,
    now + 7 * DAY,
    now - DAY,
  ])
  return couponId
}

/** The shopper's cart holds one of each product, all checked. */
async function cartOf(shopper: Shopper, products: TestProduct[]): Promise<void> {
  for (const product of products) {
    // Checked at once, so that a failed add stops here and does not show up later as a wrong
    // discount.
    expect((await server.post('/wx/cart/add', { ...product, number: 1 }, shopper.token)).errno).toBe(0)
  }
}

interface Case {
  name: string
  /**
   * A function, because the table is built while the file loads, before `beforeAll` has set `rice`
   * and before the test has created its goods.
   */
  scope: (goods: { riceBag: TestProduct; pan: TestProduct }) => Scope
  min: number
  /** the discount taken, or the errno of checkout and submit */
  expected: { discount: number } | { errno: number }
}

// the cart: a bag of rice of 60 yuan and a frying pan of 100 yuan (160 in all)
const cases: Case[] = [
  { name: 'the whole shop: the minimum over every goods', scope: () => ({ kind: 'all' }), min: 150, expected: { discount: 20 } },
  {
    name: 'a first-level category covers the goods of its second-level ones',
    // The rice bag is filed under `rice` and matches through that category's parent: 60 yuan in
    // scope reaches the minimum of 50.
    scope: () => ({ kind: 'categories', ids: [GRAIN_AND_OIL] }),
    min: 50,
    expected: { discount: 20 },
  },
  { name: 'a second-level category', scope: () => ({ kind: 'categories', ids: [rice] }), min: 50, expected: { discount: 20 } },
  {
    name: 'the minimum is counted over the goods in scope only',
    // The cart is worth 160 yuan, but only the 60 of the rice bag count towards 150, so the coupon
    // is refused.
    scope: () => ({ kind: 'categories', ids: [GRAIN_AND_OIL] }),
    min: 150,
    expected: { errno: Errno.CouponBelowMinimum },
  },
  { name: 'some goods', scope: ({ pan }) => ({ kind: 'goods', ids: [pan.goodsId] }), min: 90, expected: { discount: 20 } },
  {
    name: 'the discount never exceeds the goods in scope',
    scope: ({ riceBag }) => ({ kind: 'goods', ids: [riceBag.goodsId] }),
    min: 0,
    expected: { discount: 20 },
  },
]

describe('a coupon with a scope', () => {
  it.each(cases)('$name', async ({ scope, min, expected }) => {
    const shopper = await newShopper(server)
    const riceBag = await goodsIn(rice, 60)
    const pan = await goodsIn(pans, 100)
    await cartOf(shopper, [riceBag, pan])
    const couponId = await heldCoupon(shopper, scope({ riceBag, pan }), min, 20)

    // List and checkout are asked before the submit, because a successful submit places an order
    // and may change what they would answer.
    const offered = await getAs<{ list: { id: number }[] }>(server, '/wx/coupon/selectlist?cartId=0', shopper.token)
    const checkout = await getAs<{ couponPrice: number; actualPrice: number; availableCouponLength: number }>(
      server,
      `/wx/cart/checkout?cartId=0&addressId=0&couponId=${couponId}&grouponRulesId=0`,
      shopper.token,
    )
    const addressId = await addAddress(server, shopper.userId)
    const submitted = await server.post<{ orderId: number }>(
      '/wx/order/submit',
      { cartId: 0, addressId, message: '', couponId, grouponRulesId: 0, grouponLinkId: 0 },
      shopper.token,
    )

    // A refused coupon must be missing from the list as well as rejected by both later steps, with
    // the same errno.
    if ('errno' in expected) {
      expect(offered.data?.list.map((coupon) => coupon.id)).not.toContain(couponId)
      expect(checkout.errno).toBe(expected.errno)
      expect(submitted.errno).toBe(expected.errno)
      return
    }
    expect(offered.data?.list.map((coupon) => coupon.id)).toContain(couponId)
    // The new shopper holds just this one coupon, hence a count of 1.
    expect(checkout.data).toMatchObject({ couponPrice: expected.discount, availableCouponLength: 1 })
    expect(submitted.errno).toBe(0)
    const order = await server.app.db.get<{ coupon_fen: number; goods_fen: number }>('SELECT coupon_fen, goods_fen FROM orders WHERE id = ?', [
      submitted.data!.orderId,
    ])
    // Orders are stored in fen: a discount of 20 yuan is 2000, and the goods are (60 + 100) * 100
    // = 16000, the whole cart and not just the part in scope.
    expect(order).toEqual({ coupon_fen: expected.discount * 100, goods_fen: 16000 })
  })

  it('is refused for goods of another category alone, and not offered for them', async () => {
    const shopper = await newShopper(server)
    const pan = await goodsIn(pans, 300)
    await cartOf(shopper, [pan])
    // With a minimum of 0 the refusal cannot come from the amount, so the errno has to be
    // CouponOutOfScope and not CouponBelowMinimum.
    const couponId = await heldCoupon(shopper, { kind: 'categories', ids: [GRAIN_AND_OIL] }, 0, 20)
    const offered = await getAs<{ list: { id: number }[] }>(server, '/wx/coupon/selectlist?cartId=0', shopper.token)
    expect(offered.data?.list).toEqual([])
    const checkout = await getAs(server, `/wx/cart/checkout?cartId=0&addressId=0&couponId=${couponId}&grouponRulesId=0`, shopper.token)
    expect(checkout.errno).toBe(Errno.CouponOutOfScope)
    const submitted = await server.post(
      '/wx/order/submit',
      { cartId: 0, addressId: await addAddress(server, shopper.userId), message: '', couponId, grouponRulesId: 0, grouponLinkId: 0 },
      shopper.token,
    )
    expect(submitted.errno).toBe(Errno.CouponOutOfScope)
    // A refused submit must leave no order behind. Counting by shopper keeps out the orders other
    // tests placed on the shared server.
    expect(await server.app.db.value('SELECT COUNT(*) FROM orders WHERE user_id = ?', [shopper.userId])).toBe(0)
  })

  it('the seeded grain-and-oil coupon pays for rice, not for two frying pans', async () => {
    const shopper = await newShopper(server)
    // Received through the route instead of inserted, so the coupon's seeded scope is what gets
    // tested.
    expect((await server.post('/wx/coupon/receive', { couponId: 4 }, shopper.token)).errno).toBe(0)
    const twoPans = await goodsIn(pans, 90)
    expect((await server.post('/wx/cart/add', { ...twoPans, number: 2 }, shopper.token)).errno).toBe(0)
    const checkout = await getAs(server, '/wx/cart/checkout?cartId=0&addressId=0&couponId=4&grouponRulesId=0', shopper.token)
    expect(checkout.errno).toBe(Errno.CouponOutOfScope)

    // The pans stay in the cart. Adding 2 * 80 = 160 yuan of rice is what makes the same coupon
    // usable.
    const riceBags = await goodsIn(rice, 80)
    expect((await server.post('/wx/cart/add', { ...riceBags, number: 2 }, shopper.token)).errno).toBe(0)
    const withRice = await getAs<{ couponPrice: number }>(server, '/wx/cart/checkout?cartId=0&addressId=0&couponId=4&grouponRulesId=0', shopper.token)
    // The half yuan shows that the discount comes back in yuan with its fraction kept.
    expect(withRice.data?.couponPrice).toBe(20.5)
  })
})
