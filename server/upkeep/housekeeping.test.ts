/*
 * Checks the periodic clean-up against a real test server: unpaid orders time out, shipped orders
 * are received, and expired rows are deleted. Most tests prepare orders through the shop fixtures,
 * move the server's clock by hand, run a round themselves and then read the result through the
 * shop's routes or the tables. Time stands still between moves, so limits can be probed to the
 * second. Two tests run rounds from two connections at once to show that no order is handled
 * twice.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CODE_REQUEST_WINDOW } from '../auth/codeRequestsByAddress'
import { FAILURE_WINDOW } from '../auth/loginThrottle'
import { SESSION_LIFETIME } from '../auth/sessions'
import { CODE_LIFETIME } from '../auth/smsCodes'
import { DAY, MINUTE, SECOND } from '../clock'
import { isBusy, openMallDatabase } from '../db/database'
import type { Sql } from '../db/sql'
import { Errno } from '../errors'
import { recordFootprint } from '../profile/footprintStore'
import { TICKET_LIFETIME } from '../shop/cashierTickets'
import { addProduct, newShopper, placeOrder, stockOf, type Shopper } from '../testing/shopFixture'
import { getAs } from '../testing/shoppers'
import { startTestServer, type TestServer } from '../testing/testServer'
import { FOOTPRINT_RETENTION, housekeepOnce } from './housekeeping'
import { DEFAULT_CONSOLE_IDLE_MS } from '../console/consoleSessions'

/**
 * Handed to each round explicitly and also used to move the clock, so the tests do not depend on
 * the server's default window.
 */
const WINDOW = 10 * MINUTE
let server: TestServer

// A fresh database and clock for each test. This server's own timer is off, so nothing is swept
// unless a test asks for it.
beforeEach(async () => {
  server = await startTestServer()
})
afterEach(async () => {
  // Closing also fails the test if any answer broke its route's contract.
  await server.close()
})

/**
 * The default is evaluated at each call, so it follows the server of the current test; passing
 * another connection makes the round act as a second instance. No receipt delay is given here.
 */
const sweep = (db: Sql = server.app.db) => housekeepOnce(db, server.clock, { paymentWindowMs: WINDOW, consoleIdleMs: DEFAULT_CONSOLE_IDLE_MS })
const count = async (table: string) => (await server.app.db.value<number>(`SELECT COUNT(*) FROM ${table}`))!
const footprintsOf = (userId: number) => server.app.db.value<number>('SELECT COUNT(*) FROM footprints WHERE user_id = ?', [userId])

/**
 * Reads the order as its shopper would, so status text and allowed actions are the ones the route
 * answers. The result is undefined when the answer carries no data, as with an expired token.
 */
async function orderInfo(shopper: Shopper, orderId: number) {
  const detail = await getAs<{ orderInfo: { orderStatus: number; orderStatusText: string; handleOption: Record<string, boolean> } }>(
    server,
    `/wx/order/detail?orderId=${orderId}`,
    shopper.token,
  )
  return detail.data?.orderInfo
}

describe('the payment window', () => {
  it('cancels an order still unpaid when it closes, with its stock back, read as 103 and deletable', async () => {
    const shopper = await newShopper(server)
    const product = await addProduct(server, { price: 30, stock: 10 })
    const orderId = await placeOrder(server, shopper, product, 3)
    // Opens the cashier while the order can still be paid; its address is tried again after the
    // timeout.
    const prepay = await server.post<string>('/wx/order/prepay', { orderId: String(orderId), type: '3' }, shopper.token)
    // Stock is taken when the order is placed, not when it is paid: 10 - 3 = 7.
    expect(await stockOf(server, product.productId)).toBe(7)

    // Probes both sides of the limit: at 9 min 59 s nothing is cancelled, and 2 s later, at 10 min
    // 1 s, the order is.
    server.clock.advance(WINDOW - SECOND)
    expect((await sweep())['orders timed out']).toBe(0)
    server.clock.advance(2 * SECOND)
    expect((await sweep())['orders timed out']).toBe(1)

    expect(await stockOf(server, product.productId)).toBe(10)
    expect(await orderInfo(shopper, orderId)).toMatchObject({
      orderStatus: 103,
      orderStatusText: '已超时取消',
      handleOption: { cancel: false, pay: false, delete: true },
    })
    // the cashier opened before cannot pay it any more
    const page = new URL(prepay.data as string)
    // `inject` calls the app without a network, so only the path and query of the cashier's
    // address are used.
    expect((await server.app.inject({ method: 'GET', url: page.pathname + page.search })).statusCode).toBe(409)
    expect(await server.post('/wx/order/delete', { orderId }, shopper.token)).toMatchObject({ errno: 0 })
  })

  it('leaves paid orders and orders within their window alone', async () => {
    const shopper = await newShopper(server)
    const product = await addProduct(server, { price: 30, stock: 10 })
    const paid = await placeOrder(server, shopper, product, 1)
    // Written straight to the table, as only the status matters here and a real payment would add
    // nothing to the check.
    await server.app.db.run('UPDATE orders SET order_status = 201 WHERE id = ?', [paid])
    server.clock.advance(WINDOW / 2)
    const recent = await placeOrder(server, shopper, product, 1)
    // The paid order is now 10 min 1 s old and the recent one 5 min 1 s, so the first is spared by
    // its status and the second by its age.
    server.clock.advance(WINDOW / 2 + SECOND)
    expect((await sweep())['orders timed out']).toBe(0)
    expect((await orderInfo(shopper, paid))?.orderStatus).toBe(201)
    expect((await orderInfo(shopper, recent))?.orderStatus).toBe(101)
    // Both orders keep their piece: 10 - 1 - 1 = 8.
    expect(await stockOf(server, product.productId)).toBe(8)
  })

  it('is swept by the server on its own timer', async () => {
    // The timer ticks every 20 ms of real time, but the age of an order is judged by the test
    // clock, which moves only by hand.
    const ticking = await startTestServer({ housekeepingIntervalMs: 20, paymentWindowMs: WINDOW })
    try {
      const shopper = await newShopper(ticking)
      const product = await addProduct(ticking, { price: 30, stock: 5 })
      await placeOrder(ticking, shopper, product, 5)
      ticking.clock.advance(WINDOW + SECOND)
      const logged = () => ticking.logLines().some((line) => line.msg === 'housekeeping')
      // Waits in real time for the server's log line, as the test has no call of its own to await.
      while (!logged()) await new Promise((done) => setTimeout(done, 20))
      // The order took all 5 pieces, leaving 0, so reading 5 again shows that the timer's round
      // cancelled it.
      expect(await stockOf(ticking, product.productId)).toBe(5)
    } finally {
      // `afterEach` closes only the shared server, so this one must be closed here even when an
      // expectation fails.
      await ticking.close()
    }
  })

  it('cancels each order once when two instances sweep', async () => {
    const shopper = await newShopper(server)
    const product = await addProduct(server, { price: 30, stock: 10 })
    const first = await placeOrder(server, shopper, product, 4)
    await placeOrder(server, shopper, product, 2)
    server.clock.advance(WINDOW + SECOND)
    // A separate connection to the same database stands in for the second instance.
    const other = openMallDatabase(server.location)
    try {
      // at the same time: one may find the other holding the write lock and put its round off
      const rounds = await Promise.allSettled([sweep(), sweep(other)])
      // A round may fail only because the database was busy; any other error fails the test.
      for (const round of rounds) if (round.status === 'rejected') expect(isBusy(round.reason)).toBe(true)
      // Picks up whatever a put-off round left behind, so the total below does not depend on which
      // round won.
      const again = await sweep(other)
      const cancelled = [...rounds.flatMap((round) => (round.status === 'fulfilled' ? [round.value] : [])), again]
      // Adds up the rounds that succeeded: 2 means each order was counted once, however the two
      // were shared out.
      expect(cancelled.reduce((sum, round) => sum + (round['orders timed out'] ?? 0), 0)).toBe(2)
    } finally {
      await other.close()
    }
    // The orders took 4 + 2 = 6 of 10 pieces. Giving them back twice would show 16.
    expect(await stockOf(server, product.productId)).toBe(10)
    // The shopper cannot cancel after the timeout; if that went through, another 4 pieces would
    // come back and the next line would read 14.
    expect(await server.post('/wx/order/cancel', { orderId: first }, shopper.token)).toMatchObject({ errno: Errno.OrderNotCancellable })
    expect(await stockOf(server, product.productId)).toBe(10)
  })
})

describe('the receipt after shipping', () => {
  const RECEIVE_AFTER = 10 * DAY
  // The same round with a receipt delay added. The payment window still applies, so an order left
  // unpaid would be cancelled after these long clock moves.
  const receiving = (db: Sql = server.app.db) => housekeepOnce(db, server.clock, { paymentWindowMs: WINDOW, consoleIdleMs: DEFAULT_CONSOLE_IDLE_MS, autoReceiveMs: RECEIVE_AFTER })

  async function shippedOrder(shopper: Shopper): Promise<number> {
    const orderId = await placeOrder(server, shopper, await addProduct(server, { price: 30, stock: 10 }), 1)
    // Paying and shipping go through the order store instead of a direct status change, because
    // the receipt is timed from the moment of shipping and the history is checked later.
    await server.app.stores.orders.pay(shopper.userId, orderId)
    await server.app.stores.orders.advance(shopper.userId, orderId, 'ship')
    return orderId
  }

  it('receives an order shipped longer ago than the setting, by the system, and leaves the others', async () => {
    const shopper = await newShopper(server)
    const orderId = await shippedOrder(shopper)
    // A paid order that never ships, to show that age alone does not make an order received.
    const paidOnly = await placeOrder(server, shopper, await addProduct(server, { price: 30, stock: 10 }), 1)
    await server.app.stores.orders.pay(shopper.userId, paidOnly)

    // One second short of ten days nothing happens; 2 s later the order is due. The shopper's
    // session must outlast this, since the details are read with the same token.
    server.clock.advance(RECEIVE_AFTER - SECOND)
    expect((await receiving())['orders received']).toBe(0)
    server.clock.advance(2 * SECOND)
    expect((await receiving())['orders received']).toBe(1)

    expect(await orderInfo(shopper, orderId)).toMatchObject({ orderStatus: 401, orderStatusText: '已收货' })
    expect((await orderInfo(shopper, paidOnly))?.orderStatus).toBe(201)
    // The newest history line tells who made the last step, which the order's status alone cannot
    // show.
    const last = await server.app.db.get<{ from_status: number; to_status: number; actor_kind: string }>(
      'SELECT from_status, to_status, actor_kind FROM order_status_history WHERE order_id = ? ORDER BY id DESC LIMIT 1',
      [orderId],
    )
    expect(last).toEqual({ from_status: 301, to_status: 401, actor_kind: 'system' })
  })

  it('receives each order once when two instances sweep', async () => {
    const shopper = await newShopper(server)
    const orderIds = [await shippedOrder(shopper), await shippedOrder(shopper)]
    server.clock.advance(RECEIVE_AFTER + SECOND)
    const other = openMallDatabase(server.location)
    try {
      // `allSettled` waits for both rounds even if one fails, so neither is still running when the
      // connection is closed.
      const rounds = await Promise.allSettled([receiving(), receiving(other)])
      for (const round of rounds) if (round.status === 'rejected') expect(isBusy(round.reason)).toBe(true)
      // Receives any order that a put-off round left.
      await receiving(other)
    } finally {
      await other.close()
    }
    for (const orderId of orderIds) {
      // Counts history lines, not the rounds' own figures: a second receipt would leave a second
      // line even though the status would look the same.
      expect(
        await server.app.db.value('SELECT COUNT(*) FROM order_status_history WHERE order_id = ? AND to_status = 401', [orderId]),
      ).toBe(1)
      expect((await orderInfo(shopper, orderId))?.orderStatus).toBe(401)
    }
  })
})

describe('housekeeping', () => {
  // Moves through the lifetimes from shortest to longest, sweeping at each stage, so every kind of
  // row is seen both kept and removed.
  it('removes what has expired and keeps what is live', async () => {
    const shopper = await newShopper(server)
    const goodsId = (await server.app.db.value<number>('SELECT id FROM goods ORDER BY id LIMIT 1'))!
    await recordFootprint(server.app.db, shopper.userId, goodsId, server.clock())
    await server.post('/wx/auth/regCaptcha', { mobile: '13711112222' })
    await server.post('/wx/auth/login', { username: '13711113333', password: 'wrong-one' })
    const product = await addProduct(server, { price: 30, stock: 10 })
    const orderId = await placeOrder(server, shopper, product, 1)
    await server.post('/wx/order/prepay', { orderId: String(orderId), type: '3' }, shopper.token)
    // The order of the tables is the order of the numbers in the expected lists; the shopper's
    // footprints are appended as the fifth.
    const shortLived = () => Promise.all([count('sms_codes'), count('login_attempts'), count('cashier_tickets'), count('code_requests')])

    // nothing has expired yet (a failed login counts for the number from the address, the number, and the address)
    await sweep()
    expect([...(await shortLived()), await footprintsOf(shopper.userId)]).toEqual([1, 3, 1, 1, 1])

    // Taking the longest of the four means that one clock move expires them all.
    const longestShort = Math.max(CODE_LIFETIME, FAILURE_WINDOW, TICKET_LIFETIME, CODE_REQUEST_WINDOW)
    server.clock.advance(longestShort + MINUTE)
    // Opened later than the first session, so the two expire at different times. It is created
    // without a code or a login and adds nothing to the short-lived tables.
    const fresh = await newShopper(server)
    await sweep()
    expect([...(await shortLived()), await footprintsOf(shopper.userId)]).toEqual([0, 0, 0, 0, 1])

    // the shopper's session has expired, the one opened an hour later is live
    server.clock.advance(SESSION_LIFETIME - longestShort)
    // The first session is now one minute past its lifetime, as the two clock moves add up to
    // SESSION_LIFETIME + MINUTE.
    await sweep()
    // The row itself must be gone; the next line checks separately that the token is refused.
    expect(await server.app.db.value('SELECT COUNT(*) FROM sessions WHERE user_id = ?', [shopper.userId])).toBe(0)
    expect((await getAs(server, '/wx/user/getVirtual', shopper.token)).errno).toBe(Errno.NotLoggedIn)
    expect((await getAs(server, '/wx/user/getVirtual', fresh.token)).errno).toBe(0)
    expect(await footprintsOf(shopper.userId)).toBe(1)

    // Brings the total to FOOTPRINT_RETENTION + MINUTE since the footprint was recorded, one
    // minute past what is kept.
    server.clock.advance(FOOTPRINT_RETENTION - SESSION_LIFETIME)
    await sweep()
    expect(await footprintsOf(shopper.userId)).toBe(0)
  })
})
