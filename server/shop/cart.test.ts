/*
 * Runs the cart and checkout routes of one shared test server and checks their answers for errors,
 * amounts and JSON types. The tests make shoppers and products of their own, so the rows one test
 * leaves behind do not disturb the next. The group about another shopper's cart is the exception:
 * its cases share one entry, which has to come out of each attempt unchanged. Writes go through
 * `server.post` and reads through `getAs`. The shape constants check an answer's whole set of
 * fields, while the interfaces type just the fields the assertions read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { shapeErrors, type JsonShape } from '../testing/jsonShape'
import { Errno } from '../errors'
import { getAs } from '../testing/shoppers'
import { startTestServer, type TestServer } from '../testing/testServer'
import { MAX_FAST_ADDS } from './cartStore'
import { addAddress, addProduct, newShopper, putInCart, type Shopper, type TestProduct } from '../testing/shopFixture'

/**
 * Assigned in the hook below, so it can be used inside tests and hooks but not while the describe
 * callbacks or the `it.each` tables are being evaluated. Tables that need it wrap their calls in
 * functions.
 */
let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(async () => {
  await server.close()
})

/** A cart entry's keys after its `id` (and, in the cart, its `isCheck`): the checkout's goods lines carry them too. */
const cartEntryRestShape = {
  userId: 'integer',
  goodsId: 'integer',
  goodsSn: 'text',
  goodsName: 'text',
  productId: 'integer',
  price: 'decimal',
  number: 'integer',
  specifications: ['text'],
  checked: 'boolean',
  picUrl: 'url',
  addTime: 'text',
  updateTime: 'text',
  deleted: 'boolean',
} as const satisfies JsonShape

/**
 * `isCheck` is kept out of the shared part because the checkout's goods lines do not carry it. A
 * field added to the shared part is expected in both answers.
 */
const cartEntryShape = { id: 'integer', isCheck: 'boolean', ...cartEntryRestShape } as const satisfies JsonShape

const cartShape = {
  cartTotal: { goodsCount: 'integer', checkedGoodsCount: 'integer', goodsAmount: 'decimal', checkedGoodsAmount: 'decimal' },
  cartList: [cartEntryShape],
} as const satisfies JsonShape

interface Cart {
  cartTotal: { goodsCount: number; checkedGoodsCount: number; goodsAmount: number; checkedGoodsAmount: number }
  cartList: { id: number; productId: number; goodsId: number; number: number; checked: boolean; price: number }[]
}

/**
 * Does not look at `errno`: the cast drops the null that a refused read has as its data, so a
 * refusal shows up as a failure in whatever assertion uses the cart.
 */
const cartOf = async (shopper: Shopper) => (await getAs<Cart>(server, '/wx/cart/index', shopper.token)).data as Cart

describe('the cart', () => {
  it('adds, raises on a second add, checks and answers totals at the catalogue price, in the client’s JSON types', async () => {
    const shopper = await newShopper(server)
    const apples = await addProduct(server, { price: 19.9, stock: 50 })
    const pears = await addProduct(server, { price: 0.1, stock: 50 })
    await putInCart(server, shopper, apples, 2)
    // The same product again must raise the first entry from 2 to 3 instead of making a second
    // row, which is why the list expected below has one line for apples.
    await putInCart(server, shopper, apples, 1)
    await putInCart(server, shopper, pears, 3)

    const cart = await cartOf(shopper)
    expect(shapeErrors(cart, cartShape)).toEqual([])
    expect(cart.cartList.map((entry) => [entry.productId, entry.number, entry.checked])).toEqual([
      [apples.productId, 3, true],
      [pears.productId, 3, true],
    ])
    // exact sums: 3 × 19.9 + 3 × 0.1
    expect(cart.cartTotal).toEqual({ goodsCount: 6, checkedGoodsCount: 6, goodsAmount: 60, checkedGoodsAmount: 60 })

    // Unchecking works by product id, not by entry id, and the answer is the whole cart again, so
    // no further read is needed to see the new totals.
    const checked = await server.post<Cart>('/wx/cart/checked', { productIds: [apples.productId], isChecked: 0 }, shopper.token)
    expect(checked.errno).toBe(0)
    expect(shapeErrors(checked.data, cartShape)).toEqual([])
    // Only the pears stay checked: 3 × 0.1 must read exactly 0.3. Plain floating point gives
    // 0.30000000000000004, so a sum made that way would fail here.
    expect(checked.data?.cartTotal).toMatchObject({ checkedGoodsCount: 3, checkedGoodsAmount: 0.3 })
    expect(checked.data?.cartList.map((entry) => entry.checked)).toEqual([false, true])
  })

  it('keeps the price of the catalogue whatever the request says', async () => {
    const shopper = await newShopper(server)
    const product = await addProduct(server, { price: 25, stock: 10 })
    // The extra `price` is tolerated, not refused: the add succeeds and the entry still costs the
    // 25 of the catalogue.
    expect((await server.post('/wx/cart/add', { ...product, number: 1, price: 0.01 }, shopper.token)).errno).toBe(0)
    expect((await cartOf(shopper)).cartList[0]).toMatchObject({ price: 25 })
  })

  it('answers a "buy now" with the id of a new entry that stays out of the cart list', async () => {
    const shopper = await newShopper(server)
    const product = await addProduct(server, { price: 5, stock: 10 })
    // Zero in both group fields stands for no group buy and is accepted; the table of refusals
    // below sends a rule id of 3 and is turned away.
    const answer = await server.post<number>('/wx/cart/fastadd', { ...product, number: 2, grouponRulesId: 0, grouponLinkId: 0 }, shopper.token)
    expect(answer).toMatchObject({ errno: 0, data: expect.any(Number) })
    expect(Number.isInteger(answer.data)).toBe(true)
    expect((await cartOf(shopper)).cartList).toEqual([])
  })

  it(`keeps the newest ${MAX_FAST_ADDS} "buy now" entries of a shopper`, async () => {
    const shopper = await newShopper(server)
    const product = await addProduct(server, { price: 5, stock: 10 })
    const ids: number[] = []
    // Five more than the limit, so that exactly the first five entries have to be gone at the end.
    for (let i = 0; i < MAX_FAST_ADDS + 5; i++) {
      ids.push((await server.post<number>('/wx/cart/fastadd', { ...product, number: 1 }, shopper.token)).data as number)
    }
    // Read from the table because the cart list leaves these entries out. Ordering by id gives the
    // order in which they were added, which is the order of `ids`.
    const kept = await server.app.db.column('SELECT id FROM carts WHERE user_id = ? AND fast_add = 1 ORDER BY id', [shopper.userId])
    expect(kept).toEqual(ids.slice(5))
    // The limit shows to the client as well: the oldest id can no longer be checked out, while the
    // newest one still can.
    expect((await getAs(server, `/wx/cart/checkout?cartId=${ids[0]}`, shopper.token)).errno).not.toBe(0)
    expect((await getAs(server, `/wx/cart/checkout?cartId=${ids.at(-1)}`, shopper.token)).errno).toBe(0)
  })

  it('changes a quantity, deletes an entry, and shows an empty cart after the last one', async () => {
    const shopper = await newShopper(server)
    const product = await addProduct(server, { price: 12.5, stock: 10 })
    const id = await putInCart(server, shopper, product, 1)
    expect((await server.post('/wx/cart/update', { ...product, number: 4, id }, shopper.token)).errno).toBe(0)
    // 4 × 12.5 = 50: the update sets the quantity to the number sent. Adding it to the 1 already
    // there would give 62.5.
    expect((await cartOf(shopper)).cartTotal.checkedGoodsAmount).toBe(50)
    expect((await server.post('/wx/cart/delete', { productIds: [product.productId] }, shopper.token)).errno).toBe(0)
    // Compares the whole answer, so an empty cart has to carry zero totals and an empty list, not
    // nulls or absent fields.
    expect(await cartOf(shopper)).toEqual({
      cartTotal: { goodsCount: 0, checkedGoodsCount: 0, goodsAmount: 0, checkedGoodsAmount: 0 },
      cartList: [],
    })
  })

  // Each row gives a title, a function that builds path and body from the product, and a part of
  // the expected message. It has to be a function because the product is made inside the test. Its
  // stock is 3, so 4 is the first quantity too many, and `goodsId + 1` pairs a real product id
  // with the wrong goods.
  it.each<[string, (product: TestProduct) => [path: string, body: unknown], string]>([
    ['more than the stock on add', (p) => ['/wx/cart/add', { ...p, number: 4 }], '库存不足，'],
    ['more than the stock on "buy now"', (p) => ['/wx/cart/fastadd', { ...p, number: 4 }], '库存不足，'],
    ['a product of another goods', (p) => ['/wx/cart/add', { goodsId: p.goodsId + 1, productId: p.productId, number: 1 }], '商品规格不存在'],
    ['a quantity of 0', (p) => ['/wx/cart/add', { ...p, number: 0 }], '购买数量应为1-999件'],
    ['a quantity as text', (p) => ['/wx/cart/add', { ...p, number: '2' }], '购买数量应为1-999件'],
    ['a group buy', (p) => ['/wx/cart/fastadd', { ...p, number: 1, grouponRulesId: 3 }], '暂不支持团购'],
  ])('refuses %s with a clear message', async (_, request, message) => {
    const shopper = await newShopper(server)
    const product = await addProduct(server, { price: 8, stock: 3 })
    const [path, body] = request(product)
    const answer = await server.post(path, body, shopper.token)
    expect(answer.errno).not.toBe(0)
    expect(answer.errmsg).toContain(message)
    // A refusal must not leave a row behind in the cart list.
    expect((await cartOf(shopper)).cartList).toEqual([])
  })

  it('refuses a quantity change beyond the stock and keeps the old quantity', async () => {
    const shopper = await newShopper(server)
    const product = await addProduct(server, { price: 8, stock: 3 })
    const id = await putInCart(server, shopper, product, 2)
    const answer = await server.post('/wx/cart/update', { ...product, number: 5, id }, shopper.token)
    // The message names the stock that is left, 3, so that the shopper can tell which quantity
    // would go through.
    expect(answer).toEqual({ errno: Errno.StockShort, errmsg: expect.stringContaining('仅剩3件'), data: null })
    expect((await cartOf(shopper)).cartList[0]?.number).toBe(2)
  })

  it('refuses goods taken off sale', async () => {
    const shopper = await newShopper(server)
    // There is stock enough for the 1 asked for, so the refusal can come only from the goods being
    // off sale.
    const product = await addProduct(server, { price: 8, stock: 3, onSale: false })
    expect(await server.post('/wx/cart/add', { ...product, number: 1 }, shopper.token)).toMatchObject({ errno: Errno.GoodsOffSale })
  })

  it.each(['/wx/cart/index', '/wx/cart/checkout?cartId=0'])('GET %s without a token asks for a login', async (url) => {
    expect(await getAs(server, url, '')).toMatchObject({ errno: Errno.NotLoggedIn })
  })
})

describe("another shopper's cart", async () => {
  let owner: Shopper
  let other: Shopper
  let product: { goodsId: number; productId: number }
  let entryId: number

  // Runs once for the group, after the hook that starts the server. All the attempts below
  // therefore aim at the same entry, and a change that slipped through in one would show in the
  // cases after it too.
  beforeAll(async () => {
    owner = await newShopper(server)
    other = await newShopper(server)
    product = await addProduct(server, { price: 30, stock: 20 })
    entryId = await putInCart(server, owner, product, 2)
  })

  // The calls are wrapped in functions because the tokens, the product and `entryId` are still
  // unset when this table is built. The order attempt first gives the other shopper an address, so
  // that the refusal is about the cart entry and not about a missing address.
  it.each([
    ['change its quantity', () => server.post('/wx/cart/update', { ...product, number: 9, id: entryId }, other.token)],
    ['delete it', () => server.post('/wx/cart/delete', { productIds: [product.productId] }, other.token)],
    ['uncheck it', () => server.post('/wx/cart/checked', { productIds: [product.productId], isChecked: 0 }, other.token)],
    ['check out with it', () => getAs(server, `/wx/cart/checkout?cartId=${entryId}`, other.token)],
    ['order it', async () => server.post('/wx/order/submit', { cartId: entryId, addressId: await addAddress(server, other.userId), message: '' }, other.token)],
  ])('is refused when the other tries to %s, and the row stays as it was', async (_, act) => {
    const answer = await act()
    // The answer is the same for all five attempts and says that there is no such entry, so it
    // does not tell the other shopper that the id exists in someone else's cart.
    expect(answer).toEqual({ errno: Errno.NoSuchCartEntry, errmsg: '购物车中没有这件商品', data: null })
    expect((await cartOf(owner)).cartList).toMatchObject([{ id: entryId, number: 2, checked: true }])
  })

  it('is not in the other shopper’s own cart list', async () => {
    expect((await cartOf(other)).cartList).toEqual([])
  })
})

const checkoutShape = {
  grouponRulesId: 'integer',
  actualPrice: 'decimal',
  orderTotalPrice: 'decimal',
  cartId: 'integer',
  couponId: 'integer',
  goodsTotalPrice: 'decimal',
  addressId: 'integer',
  grouponPrice: 'decimal',
  checkedAddress: {
    id: 'integer',
    name: 'text',
    userId: 'integer',
    province: 'text',
    city: 'text',
    county: 'text',
    addressDetail: 'text',
    areaCode: 'text',
    tel: 'text',
    isDefault: 'boolean',
    addTime: 'text',
    updateTime: 'text',
    deleted: 'boolean',
  },
  couponPrice: 'decimal',
  availableCouponLength: 'integer',
  freightPrice: 'decimal',
  checkedGoodsList: [{ id: 'integer', ...cartEntryRestShape }],
} as const satisfies JsonShape

interface Checkout {
  goodsTotalPrice: number
  freightPrice: number
  orderTotalPrice: number
  availableCouponLength: number
  checkedAddress: { id: number; name: string }
  checkedGoodsList: { productId: number; number: number }[]
}

describe('the checkout summary', async () => {
  // Appends a coupon id and a group rule id of 0 to the query. A test that sends its own
  // `couponId` has to call `getAs` directly, as the refusals at the end do, or the parameter would
  // appear twice.
  const checkout = async (shopper: Shopper, query: string) =>
    getAs<Checkout>(server, `/wx/cart/checkout?${query}&couponId=0&grouponRulesId=0`, shopper.token)

  it('sums the checked cart entries, proposes the default address and reads in the client’s JSON types', async () => {
    const shopper = await newShopper(server)
    await addAddress(server, shopper.userId, { name: '张三' })
    // The default address is added second, so a checkout that simply took the shopper's first
    // address would propose the wrong one.
    const home = await addAddress(server, shopper.userId, { name: '李四', isDefault: true })
    const kept = await addProduct(server, { price: 30, stock: 10 })
    const unchecked = await addProduct(server, { price: 99, stock: 10 })
    await putInCart(server, shopper, kept, 2)
    await putInCart(server, shopper, unchecked, 1)
    await server.post('/wx/cart/checked', { productIds: [unchecked.productId], isChecked: 0 }, shopper.token)

    // Cart id 0 means the checked entries of the cart, and address id 0 leaves the choice of
    // address to the server.
    const answer = await checkout(shopper, 'cartId=0&addressId=0')
    expect(answer.errno).toBe(0)
    expect(shapeErrors(answer.data, checkoutShape)).toEqual([])
    // 2 × 30 = 60 for the checked goods; the unchecked 99 does not count. 60 is below the 88 from
    // which freight is free, so 8 is added and the total is 68.
    expect(answer.data).toMatchObject({
      goodsTotalPrice: 60,
      freightPrice: 8,
      orderTotalPrice: 68,
      checkedAddress: { id: home, name: '李四' },
      checkedGoodsList: [{ productId: kept.productId, number: 2 }],
    })
  })

  // The two prices sit on either side of the limit: one cent below 88 still pays 8, and exactly 88
  // pays nothing.
  it.each([
    ['below 88 yuan', 87.99, 8],
    ['at 88 yuan', 88, 0],
  ])('charges freight %s of goods: %s → %s', async (_, price, freight) => {
    const shopper = await newShopper(server)
    const cartId = (await server.post<number>('/wx/cart/fastadd', { ...(await addProduct(server, { price, stock: 5 })), number: 1 }, shopper.token)).data
    expect((await checkout(shopper, `cartId=${cartId}&addressId=0`)).data).toMatchObject({ freightPrice: freight })
  })

  it('takes the one "buy now" entry, and answers an address with id 0 when the shopper has none', async () => {
    const shopper = await newShopper(server)
    // An ordinary checked entry that must stay out of the summary: with the id of a "buy now"
    // entry in the query, the checkout covers that entry alone.
    await putInCart(server, shopper, await addProduct(server, { price: 3, stock: 5 }), 1)
    const product = await addProduct(server, { price: 45, stock: 5 })
    const cartId = (await server.post<number>('/wx/cart/fastadd', { ...product, number: 2 }, shopper.token)).data
    const answer = await checkout(shopper, `cartId=${cartId}&addressId=0`)
    // 2 × 45 = 90 reaches the 88 for free freight. Had the entry at 3 been counted too, the goods
    // total would be 93.
    expect(answer.data).toMatchObject({
      goodsTotalPrice: 90,
      freightPrice: 0,
      checkedAddress: { id: 0 },
      checkedGoodsList: [{ productId: product.productId, number: 2 }],
    })
    // The address with id 0 still has to carry all its fields in their usual types, so the client
    // can read it like a real one.
    expect(shapeErrors(answer.data, checkoutShape)).toEqual([])
  })

  it('counts the coupons the shopper could spend on these goods', async () => {
    const shopper = await newShopper(server)
    // The coupon periods are set around the server's own clock, because it need not agree with the
    // real time.
    const now = server.clock()
    const insert = {
      run: (...values: unknown[]) =>
        server.app.db.run(
          `INSERT INTO user_coupons (user_id, coupon_id, status, start_at, end_at, received_at) VALUES (?, ?, ?, ?, ?, ?)`,
          values,
        ),
    }
    // Sorted by minimum spend, so the first coupon is the easiest to reach. The rows come from the
    // data the test server starts with.
    const coupons = (await server.app.db.all('SELECT id, "min" FROM coupons ORDER BY "min" LIMIT 3')) as { id: number; min: number }[]
    const [low, , high] = coupons
    await insert.run(shopper.userId, low!.id, 0, now - 1000, now + 100_000, now)
    await insert.run(shopper.userId, coupons[1]!.id, 1, now - 1000, now + 100_000, now) // used
    await insert.run(shopper.userId, high!.id, 0, now - 2000, now - 1000, now) // expired
    // The goods cost one more than the first coupon's minimum. That coupon is unused and within
    // its period, so the count is 1.
    const cartId = (await server.post<number>('/wx/cart/fastadd', { ...(await addProduct(server, { price: low!.min + 1, stock: 5 })), number: 1 }, shopper.token)).data
    expect((await checkout(shopper, `cartId=${cartId}&addressId=0`)).data?.availableCouponLength).toBe(1)
  })

  // Each query builder receives the other shopper, but only the address row needs it. The cart is
  // empty in these cases, and the answer must still name the address, the coupon or the bad
  // argument.
  it.each([
    ['another shopper’s address', async (owner: Shopper) => `addressId=${await addAddress(server, owner.userId + 0)}`, Errno.NoDeliveryAddress],
    ['a coupon the shopper does not hold', async () => 'addressId=0&couponId=5', Errno.NoSuchCoupon],
    ['a coupon id that is no number', async () => 'addressId=0&couponId=x', Errno.BadArgument],
  ])('refuses %s', async (_, query, errno) => {
    const shopper = await newShopper(server)
    const someoneElse = await newShopper(server)
    const answer = await getAs(server, `/wx/cart/checkout?cartId=0&${await query(someoneElse)}`, shopper.token)
    expect(answer.errno).toBe(errno)
    expect(answer.data).toBeNull()
  })
})
