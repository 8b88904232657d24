/*
 * Exercises the shop's own dealings with the Alipay gateway: the signed pay address, the query
 * made when an unpaid order is read, closing a trade after a cancel, refunds, and the page the
 * shopper returns to. Tests set the double's answer per gateway method, act through the shop's
 * routes or the payments object, and compare the recorded calls with the order status in the
 * database. An order is queried or closed only once prepay has handed it to the gateway, so most
 * tests call prepay first. One double serves all tests, and its calls and answers are emptied
 * before each.
 */
import { createVerify } from 'node:crypto'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../../app'
import { onPostgres } from '../../testing/testDatabase'
import { closeTradeAfterCancel } from './providerTrades'
import { housekeepOnce } from '../../upkeep/housekeeping'
import { getAs } from '../../testing/shoppers'
import { startTestServer, type TestServer } from '../../testing/testServer'
import { addProduct, newShopper, placeOrder, type Shopper } from '../../testing/shopFixture'
import { AlipayPayments, yuanTextOf } from './alipayPayments'
import { PAYMENT_CHECK_INTERVAL } from './providerPayments'
import { statusTextOf } from '../orderStatus'
import { AlipayGatewayDouble, signedNotice, testKeyPair, TEST_APP_ID } from './testing/alipayDouble'

const PUBLIC_ORIGIN = 'https://mall.example.com'
/**
 * Thirty minutes, 1,800,000 ms. The server, the housekeeping run and the expected time_expire must
 * all use this same value.
 */
const WINDOW_MS = 30 * 60_000

let gateway: AlipayGatewayDouble
let server: TestServer
let shopper: Shopper

beforeAll(async () => {
  gateway = await new AlipayGatewayDouble().start()
})
afterAll(async () => {
  await gateway.stop()
})
beforeEach(async () => {
  gateway.calls.length = 0
  gateway.answers.clear()
  // The short timeout keeps the "no answer" cases quick. With the default of 5000 ms, one such
  // call would last as long as Vitest's default limit for a whole test.
  server = await startTestServer({ payments: gateway.payments({ timeoutMs: 500 }), publicOrigin: PUBLIC_ORIGIN, paymentWindowMs: WINDOW_MS })
  shopper = await newShopper(server)
})
afterEach(async () => {
  await server.close()
})

/**
 * The amount is taken from actual_fen, so that the gateway answers built from it match the order
 * to the fen. addTime is the stored text, from which the end of the payment window is worked out.
 */
async function unpaidOrder(pieces = 1): Promise<{ id: number; sn: string; amount: string; addTime: string }> {
  const product = await addProduct(server, { price: 45.5, stock: 10 })
  const id = await placeOrder(server, shopper, product, pieces)
  const row = (await server.app.db.get<{ order_sn: string; actual_fen: number; add_time: string }>(
    'SELECT order_sn, actual_fen, add_time FROM orders WHERE id = ?',
    [id],
  ))!
  return { id, sn: row.order_sn, amount: yuanTextOf(row.actual_fen), addTime: row.add_time }
}

/**
 * Returns the pay address, but many callers want only the side effect: from here on the order
 * counts as handed to the gateway and may be queried and closed there.
 */
async function prepay(orderId: number): Promise<string> {
  const answer = await server.post<string>('/wx/order/prepay', { orderId: String(orderId), type: '3' }, shopper.token)
  expect(answer.errno).toBe(0)
  return answer.data!
}

const statusOf = async (orderId: number) => server.app.db.value<number>('SELECT order_status FROM orders WHERE id = ?', [orderId])

describe('prepay with Alipay', () => {
  it("answers the gateway's wap pay address with the order's number and amount from the database, signed by the merchant", async () => {
    const order = await unpaidOrder(2)
    // the price in the database is what counts, whatever the catalogue said when the order was placed
    await server.app.db.run('UPDATE orders SET actual_fen = 9999 WHERE id = ?', [order.id])
    const address = new URL(await prepay(order.id))
    expect(`${address.origin}${address.pathname}`).toBe(gateway.url)
    const parameters = Object.fromEntries(address.searchParams)
    expect(parameters).toMatchObject({ method: 'alipay.trade.wap.pay', app_id: TEST_APP_ID, sign_type: 'RSA2', charset: 'utf-8' })
    expect(parameters.notify_url).toBe(`${PUBLIC_ORIGIN}/payments/alipay/notify`)
    expect(parameters.return_url).toBe(`${PUBLIC_ORIGIN}/payments/alipay/return`)
    const content = JSON.parse(parameters.biz_content!) as Record<string, string>
    // The 9999 fen written above become "99.99": 99 whole yuan and a remainder of 99.
    expect(content).toMatchObject({ out_trade_no: order.sn, total_amount: '99.99', product_code: 'QUICK_WAP_WAY' })
    // The order was placed for two pieces, and the subject ends with that count.
    expect(content.subject).toMatch(/×2$/)
    // the payment window of the order, in China time as Alipay reads it
    const closes = Date.parse(`${order.addTime.replace(' ', 'T')}+08:00`) + WINDOW_MS
    // Adding eight hours and then printing as UTC gives China time without depending on the
    // machine's zone. An order added at 12:00:00 is read as 04:00:00 UTC, closes at 04:30:00 UTC
    // and is written as 12:30:00.
    expect(content.time_expire).toBe(new Date(closes + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' '))
    // A signature cannot cover itself, so sign is set apart; sign_type stays among the signed
    // parameters.
    const { sign, ...signed } = parameters
    // Rebuilds the text that was signed: parameters sorted by name, joined as key=value with "&".
    // The values must be the decoded ones that searchParams gives, as the percent-encoded form
    // would not verify.
    const signContent = Object.keys(signed).sort().map((key) => `${key}=${signed[key]}`).join('&')
    expect(createVerify('RSA-SHA256').update(signContent, 'utf8').verify(gateway.merchant.publicKey, sign!, 'base64')).toBe(true)
    // and not with anything changed
    const changed = signContent.replace('99.99', '0.01')
    // Shows that the signature really covers the amount, so the check above is not passing for
    // some other text.
    expect(createVerify('RSA-SHA256').update(changed, 'utf8').verify(gateway.merchant.publicKey, sign!, 'base64')).toBe(false)
  })

  it('refuses an order that is not unpaid, as the sandbox does', async () => {
    const order = await unpaidOrder()
    await server.post('/wx/order/cancel', { orderId: order.id }, shopper.token)
    expect(await server.post('/wx/order/prepay', { orderId: order.id, type: '3' }, shopper.token)).toMatchObject({ errno: 737 })
  })
})

describe('the query when the shopper reads an unpaid order', () => {
  // Takes the order first and returns the function the double calls for its answer. The fields are
  // in the gateway's snake_case; the SDK's camelcase option turns them into the names that query()
  // reads.
  const paidTrade = (order: { sn: string; amount: string }) => () => ({
    code: '10000',
    msg: 'Success',
    out_trade_no: order.sn,
    trade_no: `T${order.sn}`,
    trade_status: 'TRADE_SUCCESS',
    total_amount: order.amount,
  })

  it('pays the order the gateway reports paid, from the detail and from the list', async () => {
    // Each pass needs an order of its own, because the one from the pass before is already paid.
    for (const read of ['detail', 'list'] as const) {
      const order = await unpaidOrder()
      await prepay(order.id)
      gateway.answers.set('alipay.trade.query', paidTrade(order))
      const url = read === 'detail' ? `/wx/order/detail?orderId=${order.id}` : '/wx/order/list?showType=0&page=1&limit=10'
      const answer = await getAs<Record<string, unknown>>(server, url, shopper.token)
      expect(answer.errno).toBe(0)
      expect(await statusOf(order.id)).toBe(201)
      // the answer already shows the order paid
      expect(JSON.stringify(answer.data)).toContain(`"orderStatusText":"${statusTextOf(201)}"`)
      // Calls pile up over both passes, so the last one belongs to this order. The exact match
      // also shows that nothing but the order number is sent.
      expect(gateway.callsOf('alipay.trade.query').at(-1)?.bizContent).toEqual({ out_trade_no: order.sn })
    }
  })

  it('asks the gateway at most once in a while per order, and not for an order never handed to it', async () => {
    const order = await unpaidOrder()
    const untouched = await unpaidOrder()
    await prepay(order.id)
    gateway.answers.set('alipay.trade.query', () => ({ code: '10000', msg: 'Success', out_trade_no: order.sn, trade_status: 'WAIT_BUYER_PAY', total_amount: order.amount }))
    const read = () => getAs(server, `/wx/order/detail?orderId=${order.id}`, shopper.token)
    // a second instance on the same database shares the turn
    const other = await buildServer({
      ...(onPostgres ? { databaseUrl: server.location } : { dbPath: server.dbPath }),
      now: server.clock,
      housekeepingIntervalMs: 0,
      log: { write: () => {} },
      payments: gateway.payments(),
      publicOrigin: PUBLIC_ORIGIN,
    })
    try {
      const readThere = () => other.inject({ method: 'GET', url: `/wx/order/detail?orderId=${order.id}`, headers: { 'x-vendrake-token': shopper.token } })
      // Four reads at once, two at each instance, may lead to one query between them. The turn
      // therefore has to be claimed in the shared database, not in the memory of one process.
      await Promise.all([read(), readThere(), read(), readThere()])
    } finally {
      // Closed even when a read fails, so that no instance is left on the database when the server
      // is shut down after the test.
      await other.close()
    }
    await getAs(server, `/wx/order/detail?orderId=${untouched.id}`, shopper.token)
    // Counts the queries for both orders: one for the order handed over, none for the untouched
    // one.
    expect(gateway.callsOf('alipay.trade.query')).toHaveLength(1)
    // Advances by exactly the interval, so the next query must already be allowed at that moment
    // and not only after it.
    server.clock.advance(PAYMENT_CHECK_INTERVAL)
    await read()
    expect(gateway.callsOf('alipay.trade.query')).toHaveLength(2)
    expect(await statusOf(order.id)).toBe(101)
  })

  // The rows leave query() in different ways: 0.01 yuan comes back as a trade of 1 fen,
  // ACQ.TRADE_NOT_EXIST as null, and the fault and the silence as a failed call. None of them may
  // pay the order or spoil the read.
  const unusable: Array<[string, () => unknown]> = [
    ['a trade of another amount', () => ({ code: '10000', msg: 'Success', out_trade_no: 'x', trade_status: 'TRADE_SUCCESS', total_amount: '0.01' })],
    ['no trade', () => ({ code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST' })],
    ['a gateway fault', () => ({ httpStatus: 502 })],
    ['no answer', () => 'no answer'],
  ]
  it.each(unusable)('answers the order unpaid for %s', async (_case, answer) => {
    const order = await unpaidOrder()
    await prepay(order.id)
    gateway.answers.set('alipay.trade.query', answer as never)
    const detail = await getAs(server, `/wx/order/detail?orderId=${order.id}`, shopper.token)
    // The shopper still gets the order: trouble at the gateway must not turn into an error of the
    // detail page.
    expect(detail.errno).toBe(0)
    expect(await statusOf(order.id)).toBe(101)
  })

  it('does not trust an answer that is not signed by Alipay', async () => {
    const order = await unpaidOrder()
    await prepay(order.id)
    const other = new AlipayGatewayDouble()
    await other.start()
    try {
      // a gateway that signs its answers with a key that is not Alipay's
      const payments = new AlipayPayments({
        appId: TEST_APP_ID,
        privateKey: gateway.merchant.privateKey,
        alipayPublicKey: gateway.alipay.publicKey,
        gateway: other.url,
      })
      other.answers.set('alipay.trade.query', paidTrade(order))
      // It must throw rather than give null, since null would mean that the gateway knows no such
      // trade.
      await expect(payments.query(order.sn)).rejects.toThrow()
    } finally {
      await other.stop()
    }
  })
})

describe('closing and refunding trades', () => {
  it("closes the trade after the shopper's cancel and after the payment window's, and not for orders never handed over", async () => {
    gateway.answers.set('alipay.trade.close', () => ({ code: '10000', msg: 'Success' }))
    const byShopper = await unpaidOrder()
    const byWindow = await unpaidOrder()
    const never = await unpaidOrder()
    await prepay(byShopper.id)
    await prepay(byWindow.id)
    expect(await server.post('/wx/order/cancel', { orderId: byShopper.id }, shopper.token)).toMatchObject({ errno: 0 })
    // One second past the window, so both orders still unpaid are due for cancelling.
    server.clock.advance(WINDOW_MS + 1000)
    const app = server.app
    // Runs one round of housekeeping by hand. afterCancel gets the id of a cancelled order and
    // closes its trade; for the order that never went through prepay this must send nothing.
    await housekeepOnce(app.db, server.clock, { paymentWindowMs: WINDOW_MS, afterCancel: (id) => closeTradeAfterCancel(app, app.log, id) })
    expect(await statusOf(byWindow.id)).toBe(102)
    expect(await statusOf(never.id)).toBe(102)
    expect(gateway.callsOf('alipay.trade.close').map((call) => call.bizContent.out_trade_no)).toEqual([byShopper.sn, byWindow.sn])
  })

  it('still cancels when the gateway refuses to close or does not answer, and logs it', async () => {
    // ACQ.TRADE_STATUS_ERROR is not the "no such trade" code that close() lets pass, so it throws;
    // the silent gateway ends in the timeout. The cancel has to stand in both cases.
    for (const answer of [() => ({ code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_STATUS_ERROR' }), () => 'no answer' as const]) {
      gateway.answers.set('alipay.trade.close', answer)
      const order = await unpaidOrder()
      await prepay(order.id)
      // Marks the log for this pass, or the message from the first pass would satisfy the check in
      // the second.
      const before = server.logLines().length
      expect(await server.post('/wx/order/cancel', { orderId: order.id }, shopper.token)).toMatchObject({ errno: 0 })
      expect(await statusOf(order.id)).toBe(102)
      expect(server.logLines().slice(before).map((line) => line.msg)).toContain('payment not closed after the cancel')
    }
  })

  // The amount is in yuan here, unlike the fen of the orders: 45.5 is multiplied to 4550 fen and
  // sent as "45.50".
  const refund = { orderSn: '2026010112345678', amount: 45.5, requestNo: 'R2026010112345678-1', reason: '退货' }
  // Each row holds a case name, the answers per gateway method and whether refund() should
  // resolve. A fund_change of "Y" settles it at once; "N" leads to a second call for the refund's
  // own record, where only REFUND_SUCCESS counts and a missing refund_status is a failure.
  const refunds: Array<[string, Record<string, () => unknown>, boolean]> = [
    ['the gateway moved the money', { 'alipay.trade.refund': () => ({ code: '10000', msg: 'Success', fund_change: 'Y' }) }, true],
    [
      'a retry of a refund made before',
      {
        'alipay.trade.refund': () => ({ code: '10000', msg: 'Success', fund_change: 'N' }),
        'alipay.trade.fastpay.refund.query': () => ({ code: '10000', msg: 'Success', refund_status: 'REFUND_SUCCESS' }),
      },
      true,
    ],
    [
      'a refund the gateway took but did not make',
      {
        'alipay.trade.refund': () => ({ code: '10000', msg: 'Success', fund_change: 'N' }),
        'alipay.trade.fastpay.refund.query': () => ({ code: '10000', msg: 'Success' }),
      },
      false,
    ],
    ['a refusal', { 'alipay.trade.refund': () => ({ code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_HAS_FINISHED' }) }, false],
    ['a gateway fault', { 'alipay.trade.refund': () => ({ httpStatus: 500 }) }, false],
    ['no answer', { 'alipay.trade.refund': () => 'no answer' }, false],
  ]
  it.each(refunds)("resolves an operator's refund only when the gateway agreed: %s", async (_case, answers, agreed) => {
    for (const [method, answer] of Object.entries(answers)) gateway.answers.set(method, answer as never)
    // Called on the payments object directly, so no order has to exist. The promise is kept
    // unawaited so that either outcome can be asserted.
    const outcome = server.app.payments.refund(refund)
    if (agreed) await expect(outcome).resolves.toBeUndefined()
    else await expect(outcome).rejects.toThrow()
    // Holds for the failing rows as well: one request went out, and refund() did not repeat it by
    // itself.
    expect(gateway.callsOf('alipay.trade.refund').map((call) => call.bizContent)).toEqual([
      { out_trade_no: refund.orderSn, out_request_no: refund.requestNo, refund_amount: '45.50', refund_reason: '退货' },
    ])
  })
})

describe("the page Alipay sends the shopper back to", () => {
  async function openReturn(query: Record<string, string>) {
    return server.app.inject({ method: 'GET', url: `/payments/alipay/return?${new URLSearchParams(query)}` })
  }
  // There is no trade status among these fields, so even a signed return does not say that the
  // order is paid; that has to come from the gateway or from a notice.
  const returnFields = (order: { sn: string; amount: string }) => ({
    out_trade_no: order.sn,
    trade_no: `T${order.sn}`,
    total_amount: order.amount,
    seller_id: '2088000000000001',
  })

  it('hands a paid order over to the app, asking the gateway when the notice has not come yet', async () => {
    const order = await unpaidOrder()
    await prepay(order.id)
    gateway.answers.set('alipay.trade.query', () => ({ code: '10000', msg: 'Success', out_trade_no: order.sn, trade_status: 'TRADE_SUCCESS', total_amount: order.amount }))
    const page = await openReturn(signedNotice(returnFields(order), gateway.alipay.privateKey))
    expect(page.statusCode).toBe(200)
    // The "&" signs appear as &amp; because the address stands escaped in the HTML of the page.
    expect(page.body).toContain(`alipays://platformapi/startapp?appId=20000067&amp;orderSn=${order.sn}&amp;result=paid`)
    // No notice was posted in this test, so the query made for the return page is what paid the
    // order.
    expect(await statusOf(order.id)).toBe(201)
  })

  it('says the result is not known yet while the gateway has no payment', async () => {
    const order = await unpaidOrder()
    await prepay(order.id)
    // No answer was set for the query, so the double replies with its default, which must not
    // count as a payment.
    const page = await openReturn(signedNotice(returnFields(order), gateway.alipay.privateKey))
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('支付结果确认中')
    expect(page.body).not.toContain('alipays://')
  })

  it('tells nothing of an order to parameters Alipay did not sign', async () => {
    const order = await unpaidOrder()
    // Sets the order to paid directly, so that there is a result to give away and the 400 below
    // can come only from the signature.
    await server.app.db.run("UPDATE orders SET order_status = 201 WHERE id = ?", [order.id])
    // The first query has no sign at all and is turned down before any key is used; the second is
    // correctly signed, but with a key that is not Alipay's.
    for (const query of [returnFields(order), signedNotice(returnFields(order), testKeyPair().privateKey)]) {
      const page = await openReturn(query)
      expect(page.statusCode).toBe(400)
      expect(page.body).not.toContain(order.sn)
    }
  })
})
