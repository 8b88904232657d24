/*
 * Posts Alipay payment notices to running servers and checks the answer text together with what
 * the database then holds. One gateway double serves the whole run, while each test starts a
 * server, a second instance on the same database and a new shopper. A test places an order, signs
 * notice fields made from its number and amount, posts them, and reads order status, coin records
 * and stock straight from the database. The cases cover repeated and simultaneous notices, notices
 * that must be refused, and payments that arrive after the order was cancelled.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../app'
import { onPostgres } from '../../testing/testDatabase'
import { startTestServer, TEST_SMS_CODE, type TestServer } from '../../testing/testServer'
import { addProduct, newShopper, placeOrder, type Shopper } from '../../testing/shopFixture'
import { yuanTextOf } from './alipayPayments'
import { AlipayGatewayDouble, paidNoticeFields, signedNotice, testKeyPair } from './testing/alipayDouble'

const PUBLIC_ORIGIN = 'https://mall.example.com'
/**
 * Spelled out rather than taken from ALIPAY_NOTICE_PATH, so moving the path means changing it here
 * as well.
 */
const NOTICE_PATH = '/payments/alipay/notify'

let gateway: AlipayGatewayDouble
let server: TestServer
/** A second instance on the same database, for notices arriving at two instances at once. */
let second: FastifyInstance
let shopper: Shopper

beforeAll(async () => {
  gateway = await new AlipayGatewayDouble().start()
})
afterAll(async () => {
  await gateway.stop()
})
beforeEach(async () => {
  // The double outlives the single test. Without emptying its calls and answers, a refund recorded
  // in one test would be counted in the next, and a prepared answer would carry over.
  gateway.calls.length = 0
  gateway.answers.clear()
  server = await startTestServer({ payments: gateway.payments(), publicOrigin: PUBLIC_ORIGIN })
  // Needs the first server to be up, because it takes its database from there. Both read the same
  // clock, so times stored by either instance can be compared with server.clock().
  second = await buildServer({
    ...(onPostgres ? { databaseUrl: server.location } : { dbPath: server.dbPath }),
    smsCode: TEST_SMS_CODE,
    now: server.clock,
    housekeepingIntervalMs: 0,
    log: { write: () => {} },
    payments: gateway.payments(),
    publicOrigin: PUBLIC_ORIGIN,
  })
  shopper = await newShopper(server)
})
afterEach(async () => {
  // Closed before the first server, whose database it works on.
  await second.close()
  await server.close()
})

interface PlacedOrder {
  id: number
  sn: string
  amount: string
  productId: number
}

/** An unpaid order of one piece of a goods that credits one coin, so that a second payment would show. */
async function unpaidOrder(price = 66): Promise<PlacedOrder> {
  const product = await addProduct(server, { price, stock: 10, goodsType: 2, goodsCoin: 1 })
  const id = await placeOrder(server, shopper, product)
  // The amount comes from the stored order, not from the price argument, because a notice has to
  // match it to the fen: an actual_fen of 6600 becomes "66.00".
  const row = (await server.app.db.get<{ order_sn: string; actual_fen: number }>('SELECT order_sn, actual_fen FROM orders WHERE id = ?', [id]))!
  return { id, sn: row.order_sn, amount: yuanTextOf(row.actual_fen), productId: product.productId }
}

/**
 * Expects status 200 for refused notices too; only the body, "success" or "fail", tells them
 * apart. URLSearchParams writes a "+" of the base64 signature as %2B, since a bare "+" would be
 * read back as a space and break the signature.
 */
async function postNotice(app: FastifyInstance, form: Record<string, string>): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: NOTICE_PATH,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    payload: new URLSearchParams(form).toString(),
  })
  expect(response.statusCode).toBe(200)
  return response.body
}

async function stateOf(orderId: number): Promise<{ status: number; coins: number; stock: number }> {
  const db = server.app.db
  const status = (await db.value<number>('SELECT order_status FROM orders WHERE id = ?', [orderId]))!
  // Counts coin records instead of reading a balance: the goods credits one coin, so an order paid
  // twice would show here as 2.
  const coins = (await db.value<number>('SELECT COUNT(*) FROM coin_records WHERE order_id = ?', [orderId])) ?? 0
  const productId = (await db.value<number>('SELECT product_id FROM order_goods WHERE order_id = ?', [orderId]))!
  const stock = (await db.value<number>('SELECT number FROM goods_products WHERE id = ?', [productId]))!
  return { status, coins: Number(coins), stock }
}

/**
 * A function, because gateway is assigned in beforeAll, after the describe body has already run.
 */
const alipayKey = () => gateway.alipay.privateKey

describe('Alipay notices', () => {
  it('pay an unpaid order once, however often and at however many instances they arrive', async () => {
    const order = await unpaidOrder()
    const notice = signedNotice(paidNoticeFields(order.sn, order.amount), alipayKey())
    // Both posts are started before either is awaited, so the two instances can meet on the same
    // unpaid order. The third post below covers the plain repeat after the payment is stored.
    const [first, other] = await Promise.all([postNotice(server.app, notice), postNotice(second, notice)])
    expect([first, other]).toEqual(['success', 'success'])
    expect(await postNotice(server.app, notice)).toBe('success')
    expect(await stateOf(order.id)).toMatchObject({ status: 201, coins: 1 })
    const payment = await server.app.db.get<{ trade_no: string; paid_at: number }>('SELECT trade_no, paid_at FROM provider_payments WHERE order_id = ?', [order.id])
    // The exact paid_at holds because the test clock reads the same here as when the notice was
    // handled; nothing advances it in between.
    expect(payment).toMatchObject({ trade_no: notice.trade_no, paid_at: server.clock() })
  })

  it('pay an order once when many arrive at two instances at once', async () => {
    const order = await unpaidOrder()
    const notice = signedNotice(paidNoticeFields(order.sn, order.amount), alipayKey())
    // Odd indexes go to the second instance and even ones to the first, four notices each.
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => postNotice(i % 2 ? second : server.app, notice)))
    // The set folds eight equal answers into one entry; a single "fail" among them would add a
    // second and break the comparison.
    expect(new Set(answers)).toEqual(new Set(['success']))
    expect(await stateOf(order.id)).toMatchObject({ status: 201, coins: 1 })
  })

  it('leave the order as it is for a notice of a trade not paid (yet)', async () => {
    const order = await unpaidOrder()
    for (const status of ['WAIT_BUYER_PAY', 'TRADE_CLOSED']) {
      // "success" here means the notice was taken in, not that the order was paid. Alipay repeats
      // a notice until it reads that word, and there is nothing to gain from a repeat of these.
      expect(await postNotice(server.app, signedNotice(paidNoticeFields(order.sn, order.amount, status), alipayKey()))).toBe('success')
    }
    expect(await stateOf(order.id)).toMatchObject({ status: 101, coins: 0 })
  })

  const forged = testKeyPair()
  // Each row builds its form from an order that exists only once the test runs, hence the
  // functions. Changes made before signing carry a valid signature and must fail on their content;
  // changes made after signing must fail on the signature, even where the changed field then
  // matches the order.
  const refusals: Array<[string, (order: PlacedOrder) => Record<string, string>]> = [
    ['a changed amount, signed', (order) => signedNotice(paidNoticeFields(order.sn, '0.01'), alipayKey())],
    ['an amount changed after signing', (order) => ({ ...signedNotice(paidNoticeFields(order.sn, order.amount), alipayKey()), total_amount: '0.01' })],
    ['another order number, signed', (order) => signedNotice(paidNoticeFields(`${order.sn}0`, order.amount), alipayKey())],
    ['an order number changed after signing', (order) => ({ ...signedNotice(paidNoticeFields('2026010100000000', order.amount), alipayKey()), out_trade_no: order.sn })],
    ['no signature', (order) => {
      // Takes out sign alone and keeps the other fields, so the missing signature is the only
      // difference from a good notice.
      const { sign: _sign, ...unsigned } = signedNotice(paidNoticeFields(order.sn, order.amount), alipayKey())
      return unsigned
    }],
    ['an empty signature', (order) => ({ ...signedNotice(paidNoticeFields(order.sn, order.amount), alipayKey()), sign: '' })],
    ['a signature of another key', (order) => signedNotice(paidNoticeFields(order.sn, order.amount), forged.privateKey)],
    ['a signature of the merchant key', (order) => signedNotice(paidNoticeFields(order.sn, order.amount), gateway.merchant.privateKey)],
    ['another app id, signed', (order) => signedNotice(paidNoticeFields(order.sn, order.amount), alipayKey(), '2021000100000999')],
    ['an unknown signature type', (order) => ({ ...signedNotice(paidNoticeFields(order.sn, order.amount), alipayKey()), sign_type: 'MD5' })],
  ]
  it.each(refusals)('change nothing for %s, and ask to be sent again', async (_case, noticeOf) => {
    const order = await unpaidOrder()
    // Remembers where the log stands, so that only lines written while handling this notice are
    // searched below.
    const before = server.logLines().length
    expect(await postNotice(server.app, noticeOf(order))).toBe('fail')
    expect(await stateOf(order.id)).toMatchObject({ status: 101, coins: 0 })
    // Undefined means that no payment row exists at all; a row with an unset column would give
    // null, as in the refused refund further down.
    expect(await server.app.db.value('SELECT trade_no FROM provider_payments WHERE order_id = ?', [order.id])).toBeUndefined()
    expect(server.logLines().slice(before).some((line) => /payment (notice|report) refused/.test(String(line.msg)))).toBe(true)
    // The fallback text is for the rows with a missing or empty signature: every string contains
    // the empty string, so the check could not pass with ''.
    expect(JSON.stringify(server.logLines())).not.toContain(noticeOf(order).sign || 'no sign to leak')
  })

  it('refuse a body that is no form, and a form too large, without changing anything', async () => {
    const order = await unpaidOrder()
    const json = await server.app.inject({ method: 'POST', url: NOTICE_PATH, headers: { 'content-type': 'application/json' }, payload: '{}' })
    expect(json.body).toBe('fail')
    // The body is 20,002 bytes long, over what the route accepts, and is turned away with 413
    // instead of the "fail" of a notice that was read.
    const large = await server.app.inject({
      method: 'POST',
      url: NOTICE_PATH,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `a=${'x'.repeat(20_000)}`,
    })
    expect(large.statusCode).toBe(413)
    expect(await stateOf(order.id)).toMatchObject({ status: 101 })
  })

  it('store a payment of an order cancelled meanwhile and give the money back, once', async () => {
    const order = await unpaidOrder()
    expect(await server.post('/wx/order/cancel', { orderId: order.id }, shopper.token)).toMatchObject({ errno: 0 })
    // Taken after the cancel, so the stock already includes the returned piece. Comparing with it
    // later shows that the late payment moved neither stock nor coins.
    const cancelled = await stateOf(order.id)
    gateway.answers.set('alipay.trade.refund', (biz) => ({ code: '10000', msg: 'Success', fund_change: 'Y', refund_fee: biz.refund_amount }))
    const notice = signedNotice(paidNoticeFields(order.sn, order.amount), alipayKey())
    expect(await postNotice(server.app, notice)).toBe('success')
    expect(await postNotice(second, notice)).toBe('success')
    // the order stays cancelled, its stock back, no coin credited
    expect(await stateOf(order.id)).toEqual({ ...cancelled, status: 102 })
    // Two notices went in, and the one-element list demands that a single refund went out. Its
    // request number is the order number followed by "L".
    expect(gateway.callsOf('alipay.trade.refund').map((call) => call.bizContent)).toEqual([
      expect.objectContaining({ out_trade_no: order.sn, refund_amount: order.amount, out_request_no: `${order.sn}L` }),
    ])
    const late = await server.app.db.get<{ late_paid_at: number | null; refunded_at: number | null }>(
      'SELECT late_paid_at, refunded_at FROM provider_payments WHERE order_id = ?',
      [order.id],
    )
    expect(late).toEqual({ late_paid_at: server.clock(), refunded_at: server.clock() })
    expect(server.logLines().some((line) => line.msg === 'payment arrived after the order was cancelled: refunding it' && line.orderSn === order.sn)).toBe(true)
  })

  it('ask for a late payment again while the gateway refuses its refund, and refund it with the same request number', async () => {
    const order = await unpaidOrder()
    await server.post('/wx/order/cancel', { orderId: order.id }, shopper.token)
    const notice = signedNotice(paidNoticeFields(order.sn, order.amount), alipayKey())
    gateway.answers.set('alipay.trade.refund', () => ({ code: '40004', msg: 'Business Failed', sub_code: 'ACQ.SYSTEM_ERROR', sub_msg: '系统错误' }))
    // The refused refund must surface as "fail": the repeated notice is what starts the next
    // attempt.
    expect(await postNotice(server.app, notice)).toBe('fail')
    // Null, not undefined: the payment is stored although its refund is still owed.
    expect(await server.app.db.value('SELECT refunded_at FROM provider_payments WHERE order_id = ?', [order.id])).toBeNull()
    gateway.answers.set('alipay.trade.refund', () => ({ code: '10000', msg: 'Success', fund_change: 'Y' }))
    expect(await postNotice(server.app, notice)).toBe('success')
    // The gateway tells a retry from a new refund by out_request_no. A fresh number on the second
    // attempt could send the money back twice if the first had gone through after all.
    const requestNumbers = gateway.callsOf('alipay.trade.refund').map((call) => call.bizContent.out_request_no)
    expect(requestNumbers).toEqual([`${order.sn}L`, `${order.sn}L`])
    expect(await stateOf(order.id)).toMatchObject({ status: 102, coins: 0 })
  })
})
