/*
 * Runs the coupon rules of an order against a started test server: requests go to the cart,
 * checkout, submit, cancel and coupon list routes, and the rows they leave behind are read
 * straight from the database. A typical test makes a shopper, a coupon and a product, hands the
 * coupon over with `give`, gets a cart entry from `buyNow`, then asks `checkout` or `submit` and
 * looks at the order, the holding or the stock. The server and its database are shared by the
 * whole run, so tests stay apart by creating their own shoppers and coupons. One test calls
 * `spendCoupon` directly, for a case the routes do not reach by themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DAY } from '../clock'
import { Errno } from '../errors'
import { getAs } from '../testing/shoppers'
import { startTestServer, type TestServer } from '../testing/testServer'
import { spendCoupon } from './orderCoupon'
import { addAddress, addProduct, newShopper, stockOf, type Shopper, type TestProduct } from '../testing/shopFixture'

/**
 * Set in `beforeAll`, so it can be read only while a hook or test runs, not while the describe
 * blocks are collected. That is why the table of refusals below holds functions that call
 * `server.clock()` instead of ready times.
 */
let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(async () => {
  await server.close()
})

/** A coupon of its own: 10 yuan off goods of at least `min` yuan. */
async function addCoupon(min = 99, discount = 10): Promise<number> {
  // `discount` and `min` are stored in yuan and turned into fen only when the coupon is read for
  // an order: 10 becomes 1000. The values are bound in column order, discount first, the reverse
  // of the function's parameters.
  const id = await server.app.db.value<number>(
    `INSERT INTO coupons (name, discount, "min", total, time_type, days, add_time, update_time)
     VALUES ('测试券', ?, ?, 0, 0, 7, '2026-01-01 00:00:00', '2026-01-01 00:00:00') RETURNING id`,
    [discount, min],
  )
  return id!
}

interface Holding {
  status?: number
  startAt?: number
  endAt?: number
}

/** The shopper holds the coupon (unused, valid from a day ago for a week, unless told otherwise). */
async function give(shopper: Shopper, couponId: number, holding: Holding = {}): Promise<void> {
  const now = server.clock()
  // `??` keeps an explicit 0, so a caller can pass status 0 or time 0 and have it stored.
  await server.app.db.run(
    'INSERT INTO user_coupons (user_id, coupon_id, status, start_at, end_at, received_at) VALUES (?, ?, ?, ?, ?, ?)',
    [shopper.userId, couponId, holding.status ?? 0, holding.startAt ?? now - DAY, holding.endAt ?? now + 7 * DAY, now - DAY],
  )
}

/**
 * Expects one holding of this coupon per shopper, as the tests set up. The table may hold several,
 * and then this query would not say which one it returns.
 */
const holdingOf = (shopper: Shopper, couponId: number) =>
  server.app.db.get<{ status: number; order_id: number | null }>(
    'SELECT status, order_id FROM user_coupons WHERE user_id = ? AND coupon_id = ?',
    [shopper.userId, couponId],
  )

/**
 * Returns the id of the new cart entry. Passing it on as `cartId` makes checkout and submit work
 * on that entry alone, where 0 would mean the checked entries of the cart.
 */
async function buyNow(shopper: Shopper, product: TestProduct, number = 1): Promise<number> {
  const answer = await server.post<number>('/wx/cart/fastadd', { ...product, number, grouponRulesId: 0, grouponLinkId: 0 }, shopper.token)
  return answer.data as number
}

/**
 * A real address is added for each call because submit refuses `addressId` 0 before it looks at
 * the cart or the coupon.
 */
const submit = async (shopper: Shopper, cartId: number, couponId: number) =>
  server.post<{ orderId: number }>(
    '/wx/order/submit',
    { cartId, addressId: await addAddress(server, shopper.userId), message: '', couponId, grouponRulesId: 0, grouponLinkId: 0 },
    shopper.token,
  )

/**
 * Amounts as the checkout answers them, in yuan; `orderRow` reads the same amounts in fen, so 110
 * here is 11000 there.
 */
interface Figures {
  couponId: number
  goodsTotalPrice: number
  freightPrice: number
  couponPrice: number
  actualPrice: number
  orderTotalPrice: number
}
const checkout = (shopper: Shopper, cartId: number, couponId: number) =>
  getAs<Figures>(server, `/wx/cart/checkout?cartId=${cartId}&addressId=0&couponId=${couponId}&grouponRulesId=0`, shopper.token)

const orderRow = (orderId: number) =>
  server.app.db.get<{ coupon_fen: number; actual_fen: number; order_status: number }>(
    'SELECT coupon_fen, actual_fen, order_status FROM orders WHERE id = ?',
    [orderId],
  )

describe('a coupon spent on an order', () => {
  it('takes its discount off the checkout and the order, and is used by it', async () => {
    const shopper = await newShopper(server)
    const couponId = await addCoupon(99, 10)
    await give(shopper, couponId)
    const cartId = await buyNow(shopper, await addProduct(server, { price: 60, stock: 5 }), 2)

    // Two at 60 make 120, which reaches the minimum of 99; with no freight, 120 - 10 leaves 110.
    expect((await checkout(shopper, cartId, couponId)).data).toMatchObject({
      couponId,
      goodsTotalPrice: 120,
      freightPrice: 0,
      couponPrice: 10,
      actualPrice: 110,
      orderTotalPrice: 110,
    })
    const submitted = await submit(shopper, cartId, couponId)
    expect(submitted.errno).toBe(0)
    const orderId = submitted.data!.orderId
    expect(await orderRow(orderId)).toMatchObject({ coupon_fen: 10_00, actual_fen: 110_00 })
    expect(await holdingOf(shopper, couponId)).toEqual({ status: 1, order_id: orderId })
  })

  it('never takes off more than the goods cost; the freight stays', async () => {
    const shopper = await newShopper(server)
    const couponId = await addCoupon(0, 20)
    await give(shopper, couponId)
    const cartId = await buyNow(shopper, await addProduct(server, { price: 15, stock: 5 }))
    // The discount is the smaller of 2000 fen and the 1500 fen of goods, so 15 comes off and the 8
    // of freight is all that is left to pay.
    expect((await checkout(shopper, cartId, couponId)).data).toMatchObject({ couponPrice: 15, freightPrice: 8, actualPrice: 8 })
  })

  // Each row gives a name, the way the coupon is held, the goods price in yuan and the expected
  // errno. Only one rule is broken per row: the price is 120 wherever the minimum of 99 is not the
  // point, and 98 where it is, one yuan short.
  it.each<[string, (shopper: Shopper, couponId: number) => Promise<void>, number, number]>([
    ['another shopper’s', async (_, couponId) => give(await newShopper(server), couponId), 120, Errno.NoSuchCoupon],
    ['used', (shopper, couponId) => give(shopper, couponId, { status: 1 }), 120, Errno.CouponUsed],
    ['expired', (shopper, couponId) => give(shopper, couponId, { endAt: server.clock() - 1 }), 120, Errno.CouponExpired],
    ['not yet begun', (shopper, couponId) => give(shopper, couponId, { startAt: server.clock() + DAY }), 120, Errno.CouponNotBegun],
    ['below its minimum', (shopper, couponId) => give(shopper, couponId), 98, Errno.CouponBelowMinimum],
  ])('refuses a coupon %s at checkout and at submit, taking no stock', async (_, hold, goodsPrice, errno) => {
    const shopper = await newShopper(server)
    const couponId = await addCoupon(99, 10)
    await hold(shopper, couponId)
    const product = await addProduct(server, { price: goodsPrice, stock: 5 })
    const cartId = await buyNow(shopper, product)

    expect((await checkout(shopper, cartId, couponId)).errno).toBe(errno)
    const submitted = await submit(shopper, cartId, couponId)
    expect(submitted).toMatchObject({ errno, data: null })
    // Submit takes the stock before it tests the coupon, so a count still at 5 shows that the
    // refusal rolled the whole transaction back.
    expect(await stockOf(server, product.productId)).toBe(5)
  })

  it.each([
    ['the shopper', (shopper: Shopper, orderId: number) => server.post('/wx/order/cancel', { orderId }, shopper.token)],
  ])('comes back when %s cancels the order', async (_, cancel) => {
    const shopper = await newShopper(server)
    const couponId = await addCoupon(99, 10)
    await give(shopper, couponId)
    const submitted = await submit(shopper, await buyNow(shopper, await addProduct(server, { price: 100, stock: 5 })), couponId)
    expect((await cancel(shopper, submitted.data!.orderId)).errno).toBe(0)
    // The cancel finds the holding through its `order_id` and resets both columns. Without status
    // 0 the next submit would be refused with `CouponUsed`.
    expect(await holdingOf(shopper, couponId)).toEqual({ status: 0, order_id: null })
    // and serves the next order
    expect((await submit(shopper, await buyNow(shopper, await addProduct(server, { price: 100, stock: 5 })), couponId)).errno).toBe(0)
  })

  it('goes to one of two orders racing for it; the other is refused and takes no stock', async () => {
    const shopper = await newShopper(server)
    const couponId = await addCoupon(99, 10)
    await give(shopper, couponId)
    const product = await addProduct(server, { price: 100, stock: 10 })
    // Two separate entries, so that the loser fails on the coupon. With a shared one it would find
    // the entry already bought and answer `NothingToBuy`.
    const cartIds = [await buyNow(shopper, product), await buyNow(shopper, product)]
    const answers = await Promise.all(cartIds.map((cartId) => submit(shopper, cartId, couponId)))
    // Either order may win, so the answers are sorted before comparing; 0 comes first.
    expect(answers.map((answer) => answer.errno).sort()).toEqual([0, Errno.CouponUsed])
    // One unit of 10 is gone: the winner's. The loser's decrement was undone with its transaction.
    expect(await stockOf(server, product.productId)).toBe(9)
    const winner = answers.find((answer) => answer.errno === 0)!.data!.orderId
    expect(await holdingOf(shopper, couponId)).toEqual({ status: 1, order_id: winner })
  })

  // Submits of one shopper queue on the shopper's lock, so the loser of the race above is already
  // turned away by `couponDiscountFor`. Calling `spendCoupon` twice skips that check and reaches
  // the row count test: the second update finds no unused holding, changes 0 rows and throws.
  it('is spent by a conditional update: one that finds it taken meanwhile (another instance’s order) is refused', async () => {
    const shopper = await newShopper(server)
    const couponId = await addCoupon(99, 10)
    await give(shopper, couponId)
    const now = server.clock()
    await spendCoupon(server.app.db, shopper.userId, couponId, 1001, now)
    await expect(spendCoupon(server.app.db, shopper.userId, couponId, 1002, now)).rejects.toMatchObject({ errno: Errno.CouponUsed })
    expect(await holdingOf(shopper, couponId)).toEqual({ status: 1, order_id: 1001 })
  })

  it('leaves the order untouched without a choice (couponId 0)', async () => {
    const shopper = await newShopper(server)
    // With a minimum of 0 the coupon would fit this order, so only the `couponId` of 0 keeps the
    // price at 100 and the holding unused.
    const couponId = await addCoupon(0, 10)
    await give(shopper, couponId)
    const submitted = await submit(shopper, await buyNow(shopper, await addProduct(server, { price: 100, stock: 5 })), 0)
    expect(await orderRow(submitted.data!.orderId)).toMatchObject({ coupon_fen: 0, actual_fen: 100_00 })
    expect(await holdingOf(shopper, couponId)).toEqual({ status: 0, order_id: null })
  })
})

describe('GET /wx/coupon/selectlist', () => {
  it('lists the shopper’s coupons that fit the checkout, the largest discount first', async () => {
    const shopper = await newShopper(server)
    // Created with the smaller discount first, so a list in order of creation would fail the
    // expected order.
    const fits = [await addCoupon(50, 5), await addCoupon(99, 10)]
    const tooHigh = await addCoupon(200, 30)
    // This coupon and the expired one have no minimum, so nothing but their state can keep them
    // off the list.
    const used = await addCoupon(0, 3)
    const expired = await addCoupon(0, 4)
    for (const couponId of [...fits, tooHigh]) await give(shopper, couponId)
    await give(shopper, used, { status: 1 })
    await give(shopper, expired, { endAt: server.clock() - 1 })
    // Another shopper's coupon with the largest discount of all: if holdings were not filtered by
    // shopper, it would head the list.
    await give(await newShopper(server), await addCoupon(0, 50))
    const cartId = await buyNow(shopper, await addProduct(server, { price: 120, stock: 5 }))

    const answer = await getAs<{ total: number; list: { id: number; min: string; discount: string }[] }>(
      server,
      `/wx/coupon/selectlist?cartId=${cartId}`,
      shopper.token,
    )
    expect(answer.errno).toBe(0)
    expect(answer.data?.list.map((coupon) => coupon.id)).toEqual([fits[1], fits[0]])
    expect(answer.data?.list[0]).toMatchObject({ min: '99', discount: '10' })
    expect(answer.data?.total).toBe(2)
  })

  it('needs a login', async () => {
    expect((await getAs(server, '/wx/coupon/selectlist?cartId=0', '')).errno).toBe(Errno.NotLoggedIn)
  })
})
