/*
 * Drives the shop's order endpoints over one started test server: submitting, listing, reading,
 * cancelling, deleting and paying for orders, plus the development steps that ship and receive
 * them. Fixture helpers create shoppers, addresses, products and carts; the tests then post a
 * request and check both its answer envelope and what it left in orders, stock and cart. The
 * server's database is shared by the tests, so they stay independent by creating fresh shoppers
 * and products instead of resetting anything. Two groups prepare their orders once in a nested
 * beforeAll, and those orders must keep their states for the tests that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { shapeErrors, type JsonShape } from '../testing/jsonShape'
import { Errno } from '../errors'
import { getAs } from '../testing/shoppers'
import { startTestServer, type TestServer } from '../testing/testServer'
import {
  addAddress,
  addProduct,
  newShopper,
  placeOrder,
  putInCart,
  setOrderStatus,
  stockOf,
  type Shopper,
} from '../testing/shopFixture'

/**
 * Assigned in beforeAll, so it may be read inside tests and hooks but not while the describe
 * bodies or it.each tables are being built.
 */
let server: TestServer

// The ship and receive cases further down need devOrderSteps; without it their routes answer
// NoSuchInterface.
beforeAll(async () => {
  server = await startTestServer({ devOrderSteps: true })
})
afterAll(async () => {
  await server.close()
})

/**
 * Used by both the detail and the list shape, so the two endpoints are held to the same set of
 * flags. The "as const satisfies" form keeps the literal field kinds while still checking them
 * against JsonShape.
 */
const handleOptionShape = {
  cancel: 'boolean',
  delete: 'boolean',
  pay: 'boolean',
  comment: 'boolean',
  confirm: 'boolean',
  refund: 'boolean',
  rebuy: 'boolean',
} as const satisfies JsonShape

const orderDetailShape = {
  orderInfo: {
    consignee: 'text',
    address: 'text',
    addTime: 'text',
    orderSn: 'text',
    actualPrice: 'decimal',
    mobile: 'text',
    orderStatus: 'integer',
    orderStatusText: 'text',
    goodsPrice: 'decimal',
    couponPrice: 'decimal',
    id: 'integer',
    freightPrice: 'decimal',
    handleOption: handleOptionShape,
  },
  orderGoods: [
    {
      id: 'integer',
      orderId: 'integer',
      goodsId: 'integer',
      goodsName: 'text',
      goodsSn: 'text',
      productId: 'integer',
      number: 'integer',
      price: 'decimal',
      specifications: ['text'],
      picUrl: 'url',
      comment: 'integer',
      addTime: 'text',
      updateTime: 'text',
      deleted: 'boolean',
    },
  ],
} as const satisfies JsonShape

/**
 * A list entry is leaner than a detail: its goods lines carry no product id or timestamps, and the
 * order's fields sit directly on the entry instead of under orderInfo.
 */
const orderListShape = {
  total: 'integer',
  pages: 'integer',
  limit: 'integer',
  page: 'integer',
  list: [
    {
      orderStatusText: 'text',
      isGroupin: 'boolean',
      orderSn: 'text',
      actualPrice: 'decimal',
      goodsList: [{ number: 'integer', picUrl: 'url', price: 'decimal', id: 'integer', goodsName: 'text', specifications: ['text'] }],
      id: 'integer',
      handleOption: handleOptionShape,
    },
  ],
} as const satisfies JsonShape

/**
 * Names just the fields the assertions read. It is a compile-time view and checks nothing at run
 * time; the real answer is compared with orderDetailShape separately.
 */
interface OrderDetail {
  orderInfo: { orderStatus: number; goodsPrice: number; freightPrice: number; actualPrice: number; consignee: string; address: string }
  orderGoods: { productId: number; number: number; price: number }[]
}

/**
 * A refusal comes back as an envelope with an errno, not as an exception, so callers can also use
 * this to prove that an order cannot be found.
 */
const detailOf = (shopper: Shopper, orderId: number) => getAs<OrderDetail>(server, `/wx/order/detail?orderId=${orderId}`, shopper.token)

/**
 * The body is spread last, so a test can override any default. Its values are unknown on purpose:
 * the refusal cases send wrongly typed ones, such as couponId '3'.
 */
function submit(shopper: Shopper, body: Record<string, unknown>) {
  return server.post<{ orderId: number }>(
    '/wx/order/submit',
    { message: '', couponId: 0, grouponRulesId: 0, grouponLinkId: 0, ...body },
    shopper.token,
  )
}

describe('submitting an order', async () => {
  it('orders the checked cart entries at the catalogue prices, takes their stock and empties them from the cart', async () => {
    const shopper = await newShopper(server)
    const addressId = await addAddress(server, shopper.userId, { name: '赵六' })
    const tea = await addProduct(server, { price: 19.9, stock: 10 })
    const honey = await addProduct(server, { price: 0.1, stock: 10 })
    const leftOver = await addProduct(server, { price: 50, stock: 10 })
    await putInCart(server, shopper, tea, 2)
    await putInCart(server, shopper, honey, 3)
    await putInCart(server, shopper, leftOver, 1)
    // Unchecking happens after all three products are in the cart, so the order below has one
    // entry it must leave alone.
    await server.post('/wx/cart/checked', { productIds: [leftOver.productId], isChecked: 0 }, shopper.token)

    // With cartId 0 the order is made from the checked cart entries; a real cart id orders that
    // single entry instead.
    const answer = await submit(shopper, { cartId: 0, addressId, message: '  请放门口  ' })
    expect(answer).toMatchObject({ errno: 0, data: { orderId: expect.any(Number) } })
    const orderId = answer.data!.orderId

    const detail = await detailOf(shopper, orderId)
    expect(shapeErrors(detail.data, orderDetailShape)).toEqual([])
    // 2 × 19.9 + 3 × 0.1 = 40.1, and 8 freight makes 48.1. These numbers are compared without
    // tolerance, while 3 × 0.1 alone is 0.30000000000000004 in floating point, so sums that carry
    // such errors into the answer fail here.
    expect(detail.data?.orderInfo).toMatchObject({
      orderStatus: 101,
      goodsPrice: 40.1,
      freightPrice: 8,
      actualPrice: 48.1,
      consignee: '赵六',
      address: '浙江省杭州市西湖区 文三路 100 号',
    })
    expect(detail.data?.orderGoods.map((line) => [line.productId, line.number, line.price])).toEqual([
      [tea.productId, 2, 19.9],
      [honey.productId, 3, 0.1],
    ])
    // 10 − 2 = 8 and 10 − 3 = 7; the unchecked product keeps its 10 pieces and stays the sole cart
    // entry.
    expect([await stockOf(server, tea.productId), await stockOf(server, honey.productId), await stockOf(server, leftOver.productId)]).toEqual([8, 7, 10])
    const cart = await getAs<{ cartList: { productId: number }[] }>(server, '/wx/cart/index', shopper.token)
    expect(cart.data?.cartList.map((entry) => entry.productId)).toEqual([leftOver.productId])
  })

  it('takes prices from the catalogue, never from the request', async () => {
    const shopper = await newShopper(server)
    const product = await addProduct(server, { price: 128, stock: 5 })
    // The false price is planted at both steps, here when the entry is added and again at submit,
    // so neither request can set what the order costs.
    const cartId = (await server.post<number>('/wx/cart/fastadd', { ...product, number: 1, price: 0.01 }, shopper.token)).data
    const answer = await submit(shopper, {
      cartId,
      addressId: await addAddress(server, shopper.userId),
      actualPrice: 0.01,
      goodsPrice: 0.01,
      price: 0.01,
      freightPrice: 0,
    })
    const detail = await detailOf(shopper, answer.data!.orderId)
    // Equal goods and actual prices mean this order bears no freight, unlike the 40.1 order above,
    // which pays 8.
    expect(detail.data?.orderInfo).toMatchObject({ goodsPrice: 128, actualPrice: 128 })
    expect(detail.data?.orderGoods[0]?.price).toBe(128)
  })

  it('orders only the "buy now" entry, and that entry is gone afterwards', async () => {
    const shopper = await newShopper(server)
    const inCart = await addProduct(server, { price: 9, stock: 5 })
    // This entry sits in the cart while another product is bought directly. It must neither join
    // that order nor vanish with it.
    await putInCart(server, shopper, inCart, 1)
    const orderId = await placeOrder(server, shopper, await addProduct(server, { price: 99, stock: 5 }), 2)
    expect((await detailOf(shopper, orderId)).data?.orderGoods).toHaveLength(1)
    const cart = await getAs<{ cartList: { productId: number }[] }>(server, '/wx/cart/index', shopper.token)
    expect(cart.data?.cartList.map((entry) => entry.productId)).toEqual([inCart.productId])
  })

  // Each row builds its request body inside the test, because the shopper and cart id it needs do
  // not exist when the table is read. Another shopper's address gets the same errno as no address
  // at all.
  it.each<[string, (shopper: Shopper, cartId: number) => Promise<Record<string, unknown>>, number]>([
    ['no address', async (_, cartId) => ({ cartId, addressId: 0 }), Errno.NoDeliveryAddress],
    ['another shopper’s address', async (_, cartId) => ({ cartId, addressId: (await addAddress(server, (await newShopper(server)).userId)) }), Errno.NoDeliveryAddress],
    ['a coupon the shopper does not hold', async (shopper, cartId) => ({ cartId, addressId: (await addAddress(server, shopper.userId)), couponId: 3 }), Errno.NoSuchCoupon],
    ['a coupon id as text', async (shopper, cartId) => ({ cartId, addressId: (await addAddress(server, shopper.userId)), couponId: '3' }), Errno.BadArgument],
    ['a cart id as text', async (shopper, cartId) => ({ cartId: String(cartId), addressId: (await addAddress(server, shopper.userId)) }), Errno.BadArgument],
    ['a remark of 201 characters', async (shopper, cartId) => ({ cartId, addressId: await addAddress(server, shopper.userId), message: '字'.repeat(201) }), Errno.BadArgument],
    ['an empty cart', async (shopper) => ({ cartId: 0, addressId: (await addAddress(server, shopper.userId)) }), Errno.NothingToBuy],
  ])('is refused with %s, taking no stock', async (_, body, errno) => {
    const shopper = await newShopper(server)
    const product = await addProduct(server, { price: 10, stock: 4 })
    const cartId = (await server.post<number>('/wx/cart/fastadd', { ...product, number: 2 }, shopper.token)).data as number
    const answer = await submit(shopper, await body(shopper, cartId))
    expect(answer).toMatchObject({ errno, data: null })
    // Requires at least one Chinese character, so a bare code or an English message fails.
    expect(answer.errmsg).toMatch(/[\u4e00-\u9fff]/)
    // All 4 pieces must remain, although the cart entry asked for 2.
    expect(await stockOf(server, product.productId)).toBe(4)
  })

  it('is refused as a whole when one of its products has sold out meanwhile', async () => {
    const shopper = await newShopper(server)
    const plenty = await addProduct(server, { price: 10, stock: 9 })
    const scarce = await addProduct(server, { price: 10, stock: 2 })
    await putInCart(server, shopper, plenty, 3)
    await putInCart(server, shopper, scarce, 2)
    // Stock is lowered directly in the database after both entries are in the cart: 2 pieces were
    // there when the shopper added 2, and 1 is left at submit.
    await server.app.db.run('UPDATE goods_products SET number = 1 WHERE id = ?', [scarce.productId])
    const answer = await submit(shopper, { cartId: 0, addressId: (await addAddress(server, shopper.userId)) })
    expect(answer).toMatchObject({ errno: Errno.StockShort, errmsg: expect.stringContaining('仅剩1件') })
    // The first product had enough stock, 9 for the 3 wanted, but must still show 9: a refused
    // order may not keep pieces of the lines that could be filled. Both cart entries survive too,
    // so the shopper can adjust and retry.
    expect([await stockOf(server, plenty.productId), await stockOf(server, scarce.productId)]).toEqual([9, 1])
    expect((await getAs<{ cartList: unknown[] }>(server, '/wx/cart/index', shopper.token)).data?.cartList).toHaveLength(2)
  })
})

describe('the order list', () => {
  let shopper: Shopper
  // Maps order id to the state it was given, so a list answer can be compared as a sequence of
  // states.
  const ids: Record<number, number> = {}

  beforeAll(async () => {
    shopper = await newShopper(server)
    // Orders are placed one after another, never in parallel, because the newest-first
    // expectations below are this array reversed. State 101 appears at both ends so that one
    // filter has more than one hit.
    for (const status of [101, 102, 201, 301, 401, 101]) {
      const orderId = await placeOrder(server, shopper, await addProduct(server, { price: 15, stock: 5 }), 2)
      await setOrderStatus(server, orderId, status)
      ids[orderId] = status
    }
  })

  // State 102 shows up under showType 0 only; none of the other filters returns it.
  it.each([
    [0, [101, 401, 301, 201, 102, 101]],
    [1, [101, 101]],
    [2, [201]],
    [3, [301]],
    [4, [401]],
  ])('showType %s lists the orders in states %j, newest first', async (showType, statuses) => {
    const answer = await getAs<{ list: { id: number }[] }>(server, `/wx/order/list?page=1&limit=10&showType=${showType}`, shopper.token)
    expect(shapeErrors(answer.data, orderListShape)).toEqual([])
    expect(answer.data?.list.map((order) => ids[order.id])).toEqual(statuses)
  })

  it('pages', async () => {
    const answer = await getAs(server, '/wx/order/list?page=2&limit=4&showType=0', shopper.token)
    // Six orders at 4 a page give 2 pages, the second holding 2. The list pattern matches by
    // length, so [{}, {}] demands exactly two entries whatever they contain.
    expect(answer.data).toMatchObject({ total: 6, pages: 2, limit: 4, page: 2, list: [{}, {}] })
  })

  it('sums each order’s lines for the footer', async () => {
    const answer = await getAs<{ list: { actualPrice: number; goodsList: { number: number; price: number }[] }[] }>(
      server,
      '/wx/order/list?page=1&limit=1&showType=0',
      shopper.token,
    )
    // The newest order has 2 pieces at 15, so 30 plus 8 freight gives 38.
    expect(answer.data?.list[0]).toMatchObject({ actualPrice: 38, goodsList: [{ number: 2, price: 15 }] })
  })

  // Out-of-range values are refused, not clamped to the nearest legal one, and 1.0 is refused even
  // though it equals the valid 1.
  it.each(['showType=5', 'showType=1.0', 'page=0', 'limit=101'])('refuses %s', async (query) => {
    expect(await getAs(server, `/wx/order/list?${query}`, shopper.token)).toMatchObject({ errno: Errno.BadArgument })
  })

  it('shows another shopper none of these orders', async () => {
    // Page and limit are left out here, so this also relies on the endpoint accepting a query
    // without them.
    const answer = await getAs(server, '/wx/order/list?showType=0', (await newShopper(server)).token)
    expect(answer.data).toMatchObject({ total: 0, list: [] })
  })
})

describe('what each state allows', () => {
  // Columns are the starting state, the action, the expected errno and the state afterwards, where
  // null means the order can no longer be read. Refused rows repeat the starting state, since a
  // refusal must change nothing. An order in 101 has to be cancelled to 102 before it can be
  // deleted.
  it.each([
    [101, 'order/cancel', 0, 102],
    [102, 'order/cancel', Errno.OrderNotCancellable, 102],
    [201, 'order/cancel', Errno.OrderNotCancellable, 201],
    [301, 'order/cancel', Errno.OrderNotCancellable, 301],
    [101, 'order/delete', Errno.OrderNotDeletable, 101],
    [201, 'order/delete', Errno.OrderNotDeletable, 201],
    [301, 'order/delete', Errno.OrderNotDeletable, 301],
    [202, 'order/delete', Errno.OrderNotDeletable, 202],
    [102, 'order/delete', 0, null],
    [203, 'order/delete', 0, null],
    [401, 'order/delete', 0, null],
    [402, 'order/delete', 0, null],
    [201, 'dev/order/ship', 0, 301],
    [101, 'dev/order/ship', Errno.OrderStepRefused, 101],
    [301, 'dev/order/receive', 0, 401],
    [201, 'dev/order/receive', Errno.OrderStepRefused, 201],
  ])('an order in state %s: %s answers errno %s and leaves it in state %s', async (status, action, errno, after) => {
    const shopper = await newShopper(server)
    const product = await addProduct(server, { price: 20, stock: 5 })
    const orderId = await placeOrder(server, shopper, product, 2)
    await setOrderStatus(server, orderId, status)
    const answer = await server.post(`/wx/${action}`, { orderId }, shopper.token)
    expect(answer.errno).toBe(errno)
    if (errno !== 0) expect(answer.errmsg).toMatch(/[\u4e00-\u9fff]/)
    const detail = await detailOf(shopper, orderId)
    // A deleted order answers its own owner just as an unknown one would.
    if (after === null) expect(detail).toMatchObject({ errno: Errno.NoSuchOrder, data: null })
    else expect(detail.data?.orderInfo.orderStatus).toBe(after)
  })

  it('puts the goods of a cancelled order back in stock, once', async () => {
    const shopper = await newShopper(server)
    const product = await addProduct(server, { price: 20, stock: 5 })
    const orderId = await placeOrder(server, shopper, product, 3)
    expect(await stockOf(server, product.productId)).toBe(2)
    expect((await server.post('/wx/order/cancel', { orderId }, shopper.token)).errno).toBe(0)
    // The second cancel must be refused before it touches stock: 5 − 3 = 2, the first cancel
    // restores 5, and a repeated return would make it 8.
    expect((await server.post('/wx/order/cancel', { orderId }, shopper.token)).errno).toBe(Errno.OrderNotCancellable)
    expect(await stockOf(server, product.productId)).toBe(5)
  })

  it('keeps the development steps off unless the setting turns them on', async () => {
    // Needs a server of its own, as the shared one has the steps switched on. Order 1 need not
    // exist, because the answer is about the route; the finally block closes the server even when
    // the expectation throws.
    const plain = await startTestServer()
    try {
      expect(await plain.post('/wx/dev/order/ship', { orderId: 1 }, (await newShopper(plain)).token)).toMatchObject({ errno: Errno.NoSuchInterface })
    } finally {
      await plain.close()
    }
  })
})

describe("another shopper's order", () => {
  let owner: Shopper
  let other: Shopper
  let orderId: number

  beforeAll(async () => {
    owner = await newShopper(server)
    other = await newShopper(server)
    orderId = await placeOrder(server, owner, await addProduct(server, { price: 66, stock: 5 }), 1)
  })

  // The rows are functions because other and orderId are filled in by beforeAll, after this table
  // has been built. Ownership must be checked before state: the order is in 101, where its owner
  // would get OrderNotDeletable or OrderStepRefused for delete and ship, but a stranger gets
  // NoSuchOrder.
  it.each<[string, () => Promise<{ errno: number; data: unknown }>]>([
    ['read', () => detailOf(other, orderId)],
    ['cancel', () => server.post('/wx/order/cancel', { orderId }, other.token)],
    ['delete', () => server.post('/wx/order/delete', { orderId }, other.token)],
    ['pay', () => server.post('/wx/order/prepay', { orderId, type: '3' }, other.token)],
    ['pay, with the id as text', () => server.post('/wx/order/prepay', { orderId: String(orderId), type: '3' }, other.token)],
    ['ship', () => server.post('/wx/dev/order/ship', { orderId }, other.token)],
  ])('is refused as unknown when the other tries to %s it', async (_, act) => {
    expect(await act()).toEqual({ errno: Errno.NoSuchOrder, errmsg: '订单不存在', data: null })
    // Read as the owner, to show that the refused attempt left the order as it was; the later rows
    // depend on that as well.
    expect((await detailOf(owner, orderId)).data?.orderInfo.orderStatus).toBe(101)
  })
})

describe('prepay', () => {
  it.each<[string, (orderId: number) => unknown]>([
    ['the order id as a number', (orderId) => orderId],
    ['the order id as its decimal text', (orderId) => String(orderId)],
  ])('answers the cashier page address for %s', async (_, id) => {
    const shopper = await newShopper(server)
    const orderId = await placeOrder(server, shopper, await addProduct(server, { price: 10, stock: 5 }))
    const answer = await server.post<string>('/wx/order/prepay', { orderId: id(orderId), type: '3' }, shopper.token)
    expect(answer.errno).toBe(0)
    // The pattern is anchored at both ends, so nothing may follow the ticket. Its 43 URL-safe
    // characters are the length that 32 bytes take in unpadded base64url.
    expect(answer.data).toMatch(/^http:\/\/localhost:80\/cashier\/order\?ticket=[A-Za-z0-9_-]{43}$/)
  })

  // Number() would turn '12.0', ' 12', '+12' and [12] into 12 and true into 1, so a loose
  // conversion would let these rows through. The new shopper owns no orders, so BadArgument
  // instead of NoSuchOrder also shows that arguments are checked before the lookup.
  it.each<[string, unknown, unknown]>([
    ['a decimal text', '12.0', '3'],
    ['a text with a space', ' 12', '3'],
    ['a signed text', '+12', '3'],
    ['a fraction', 12.5, '3'],
    ['a boolean', true, '3'],
    ['a list', [12], '3'],
    ['zero', 0, '3'],
    ['another payment type', 12, '2'],
    ['the payment type as a number', 12, 3],
  ])('refuses %s', async (_, orderId, type) => {
    const shopper = await newShopper(server)
    expect(await server.post('/wx/order/prepay', { orderId, type }, shopper.token)).toMatchObject({ errno: Errno.BadArgument, data: null })
  })

  it('refuses an order that is no longer unpaid', async () => {
    const shopper = await newShopper(server)
    const orderId = await placeOrder(server, shopper, await addProduct(server, { price: 10, stock: 5 }))
    await setOrderStatus(server, orderId, 201)
    expect(await server.post('/wx/order/prepay', { orderId, type: '3' }, shopper.token)).toMatchObject({ errno: Errno.OrderNotPayable })
  })
})
