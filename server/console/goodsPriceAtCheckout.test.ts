/*
 * Races console price changes against shoppers' checkouts and orders on one test server. A
 * checkout records what it showed in `checkout_quotes`, and submitting compares the current prices
 * with that record: an order either goes through at the price shown or is refused until the
 * shopper checks out again. The tests first take the steps in a fixed order, then let orders and
 * saves run at the same time, and judge by the answers and by the price stored on the order line.
 * The last one moves the server's clock, so it has to stay at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MINUTE } from '../clock'
import type { Envelope } from '../envelope'
import { CHECKOUT_QUOTE_RETENTION } from '../shop/checkoutQuotes'
import { housekeepOnce } from '../upkeep/housekeeping'
import { DEFAULT_CONSOLE_IDLE_MS } from './consoleSessions'
import { Errno } from '../errors'
import { addAddress, newShopper, type Shopper } from '../testing/shopFixture'
import { getAs } from '../testing/shoppers'
import { startTestServer, type TestServer } from '../testing/testServer'
import type { GoodsRecord, SavedAnswer } from './api/catalogue'
import { signedInOperator, type ConsoleClient } from '../testing/console/consoleClient'
import { goodsForm } from '../testing/console/goodsForms'

/** An operator changes a price while shoppers are checking out: nobody pays a price they were not shown. */
let server: TestServer
let staff: ConsoleClient
let serial = 0

beforeAll(async () => {
  server = await startTestServer()
  staff = await signedInOperator(server.app, 'staff')
})
afterAll(async () => {
  await server.close()
})

async function createdGoods(): Promise<GoodsRecord> {
  // One product at 20 with a stock of 1000, so that no order in these tests fails for want of
  // stock.
  const saved = await staff.post<SavedAnswer>(
    '/admin/api/goods/create',
    goodsForm({ goodsSn: `PRICE${++serial}`, products: [{ specifications: ['125克'], price: 20, number: 1000, url: '' }] }),
  )
  return (await staff.get<GoodsRecord>(`/admin/api/goods/read?id=${saved.data!.id}`)).data!
}

/**
 * Builds an update that gives every product the same price. It keeps the version of the record
 * passed in, so one record serves for one successful save; a second from the same record would be
 * a conflict.
 */
function repriced(goods: GoodsRecord, price: number) {
  const { addedAt, updatedAt, products, ...fields } = goods
  return { ...fields, products: products.map(({ number: _stock, ...product }) => ({ ...product, price })) }
}

interface Buyer {
  shopper: Shopper
  addressId: number
  cartId: number
}

/**
 * A new shopper for each call, so carts and recorded checkouts do not mix between buyers.
 */
async function buyer(goods: GoodsRecord): Promise<Buyer> {
  const shopper = await newShopper(server)
  const addressId = await addAddress(server, shopper.userId)
  // The answer's data is the id of the cart line, which checkout and submit then take to order
  // this product alone.
  const cart = await server.post<number>('/wx/cart/fastadd', { goodsId: goods.id, productId: goods.products[0]!.id, number: 1 }, shopper.token)
  return { shopper, addressId, cartId: cart.data! }
}

/**
 * Although a GET, this leaves a record of the prices shown, so it has to come before `submit`.
 */
const checkout = async ({ shopper, cartId, addressId }: Buyer) =>
  (await getAs<{ actualPrice: number; checkedGoodsList: { price: number }[] }>(server, `/wx/cart/checkout?cartId=${cartId}&addressId=${addressId}&couponId=0`, shopper.token)).data!

const submit = ({ shopper, cartId, addressId }: Buyer) =>
  server.post<{ orderId: number }>('/wx/order/submit', { cartId, addressId, message: '', couponId: 0, grouponRulesId: 0, grouponLinkId: 0 }, shopper.token)

const quotesOf = ({ shopper }: Buyer) => server.app.db.value<number>('SELECT COUNT(*) FROM checkout_quotes WHERE user_id = ?', [shopper.userId])

/**
 * In fen, a hundredth of a yuan: a price of 25 is stored as 2500. It reads a single value, so it
 * suits orders of one line.
 */
const linePriceFen = (orderId: number) => server.app.db.value<number>('SELECT price_fen FROM order_goods WHERE order_id = ?', [orderId])

describe('a price changed between checkout and submit', () => {
  it('refuses the order until the shopper has seen the new price, then charges it', async () => {
    const goods = await createdGoods()
    const someone = await buyer(goods)
    expect((await checkout(someone)).checkedGoodsList[0]!.price).toBe(20)
    // Falls between the checkout, which showed 20, and the submit.
    expect(await staff.post('/admin/api/goods/update', repriced(goods, 25))).toMatchObject({ errno: 0 })
    expect(await submit(someone)).toMatchObject({ errno: Errno.PricesMoved, errmsg: '商品价格已变化，请返回重新确认订单' })
    // nothing was taken
    expect(await server.app.db.value('SELECT number FROM goods_products WHERE id = ?', [goods.products[0]!.id])).toBe(1000)
    // Checking out again is what clears the refusal: it shows 25 and records it, and the same cart
    // line can then be ordered.
    expect((await checkout(someone)).checkedGoodsList[0]!.price).toBe(25)
    const placed = await submit(someone)
    expect(placed).toMatchObject({ errno: 0 })
    expect(await linePriceFen(placed.data!.orderId)).toBe(2500)
    // the checkout became an order: what it showed holds no later one
    expect(await quotesOf(someone)).toBe(0)
  })

  it('lets an unchanged price through, and a change of another goods', async () => {
    const goods = await createdGoods()
    const other = await createdGoods()
    const someone = await buyer(goods)
    await checkout(someone)
    // Only the price of what is being ordered counts; a rise of another goods to 99 must not hold
    // this order up.
    await staff.post('/admin/api/goods/update', repriced(other, 99))
    const placed = await submit(someone)
    expect(placed).toMatchObject({ errno: 0 })
    expect(await linePriceFen(placed.data!.orderId)).toBe(2000)
  })

  it('charges every order placed while the price changes the price its checkout showed, without a deadlock', async () => {
    const goods = await createdGoods()
    const buyers = await Promise.all(Array.from({ length: 12 }, () => buyer(goods)))
    // Every checkout is finished before the race begins, so each buyer has been shown a price of
    // 20. The amount to pay may hold more than the goods, hence at least 20 and not exactly.
    for (const someone of buyers) expect((await checkout(someone)).actualPrice).toBeGreaterThanOrEqual(20)
    // Which comes first is left open. An order ahead of the save is charged, one behind it is
    // refused with PricesMoved, and Busy is accepted as well.
    const [answers, change] = await Promise.all([
      Promise.all(buyers.map((someone) => submit(someone))),
      staff.post('/admin/api/goods/update', repriced(goods, 30)),
    ])
    // The save sends the version read before the race, so orders that take stock ahead of it must
    // not make that version out of date.
    expect(change).toMatchObject({ errno: 0 })
    for (const answer of answers as Envelope<{ orderId: number }>[]) {
      expect([0, Errno.PricesMoved, Errno.Busy]).toContain(answer.errno)
      // 2000 and never 3000: an order that went through may not carry the new price, which no
      // checkout had shown.
      if (answer.errno === 0) expect(await linePriceFen(answer.data!.orderId)).toBe(2000)
    }
  })

  it('never deadlocks: orders of two products and saves changing both prices, at once', async () => {
    const saved = await staff.post<SavedAnswer>(
      '/admin/api/goods/create',
      goodsForm({
        goodsSn: `PRICE${++serial}`,
        products: [
          { specifications: ['125克'], price: 20, number: 1000, url: '' },
          { specifications: ['250克'], price: 30, number: 1000, url: '' },
        ],
      }),
    )
    const goods = (await staff.get<GoodsRecord>(`/admin/api/goods/read?id=${saved.data!.id}`)).data!
    const buyers = await Promise.all(
      Array.from({ length: 10 }, async () => {
        const shopper = await newShopper(server)
        const addressId = await addAddress(server, shopper.userId)
        for (const product of goods.products) {
          await server.post('/wx/cart/add', { goodsId: goods.id, productId: product.id, number: 1 }, shopper.token)
        }
        // With 0 in place of one line's id, the order is meant to take both products put in the
        // cart, so it needs more than one product row at a time.
        return { shopper, addressId, cartId: 0 }
      }),
    )
    for (const someone of buyers) await checkout(someone)
    // Carried from one save to the next, as each success raises it; sending the first version
    // again would turn the later saves into conflicts.
    let version = goods.version
    // Called on the spot, so the first save is already under way when the orders are sent. The
    // saves themselves run one after another.
    const saves = (async () => {
      const answers: Envelope<SavedAnswer>[] = []
      for (const price of [21, 22, 23]) {
        const { addedAt, updatedAt, products, ...fields } = { ...goods, version }
        // the products sent in the other order than their ids: the save still takes their rows in id order
        const answer = await staff.post<SavedAnswer>('/admin/api/goods/update', {
          ...fields,
          products: [...products].reverse().map(({ number: _stock, ...product }) => ({ ...product, price: price + product.price - 20 })),
        })
        if (answer.errno === 0) version = answer.data!.version
        answers.push(answer)
      }
      return answers
    })()
    const [orders, changes] = await Promise.all([Promise.all(buyers.map((someone) => submit(someone))), saves])
    // All three must succeed. They follow each other with the current version, so an error here
    // would come from the orders running beside them.
    expect(changes.map((answer) => answer.errno)).toEqual([0, 0, 0])
    for (const answer of orders) expect([0, Errno.PricesMoved, Errno.Busy]).toContain(answer.errno)
  })
})

// last: the day it lets pass ends the operator's session too
describe('what a checkout showed', () => {
  it('forgets a checkout shown more than a day ago', async () => {
    const goods = await createdGoods()
    const someone = await buyer(goods)
    await checkout(someone)
    // One minute short of the retention the record must survive housekeeping; the further minute
    // below brings it to the limit, where it is removed. Together the two runs pin the boundary
    // from both sides.
    server.clock.advance(CHECKOUT_QUOTE_RETENTION - MINUTE)
    await housekeepOnce(server.app.db, server.clock, { paymentWindowMs: MINUTE, consoleIdleMs: DEFAULT_CONSOLE_IDLE_MS })
    expect(await quotesOf(someone)).toBe(1)
    server.clock.advance(MINUTE)
    await housekeepOnce(server.app.db, server.clock, { paymentWindowMs: MINUTE, consoleIdleMs: DEFAULT_CONSOLE_IDLE_MS })
    expect(await quotesOf(someone)).toBe(0)
  })
})
