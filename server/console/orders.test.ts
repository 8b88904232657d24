/*
 * Drives the console's order endpoints through a test server, with a gateway double that can
 * refuse a refund or hold its answer. One server, one gateway and an operator of each role are
 * shared by the tests; the gateway is reset before each of them, while orders and clock advances
 * stay. Tests therefore place their own orders and look at those. They check refusals, shipment
 * and refund first, then races within one server and between two, and last the list's filters,
 * paging and masking. Stock serves as the witness in the races: goods put back twice or not at all
 * show up in the count.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DAY, MINUTE } from '../clock'
import { Errno } from '../errors'
import { stockOf } from '../testing/shopFixture'
import { getAs } from '../testing/shoppers'
import { startTestServer, type TestServer } from '../testing/testServer'
import { cancelOverdueOrders } from '../upkeep/paymentWindow'
import type { ConsoleOrderDetail, OrderListAnswer } from './api/orders'
import { REFUND_LEASE } from './orderActions'
import { placedOrder, testGateway, type PlacedOrder } from '../testing/console/orderFixture'
import { signedInOperator, signIn, type ConsoleClient } from '../testing/console/consoleClient'
import { buildServer } from '../app'

/**
 * Created outside the server so that tests can steer it and read its calls, and so that a second
 * instance can be given the same one.
 */
const gateway = testGateway()
let server: TestServer
let staff: ConsoleClient
let owner: ConsoleClient
let viewer: ConsoleClient

beforeAll(async () => {
  server = await startTestServer({ payments: gateway, devOrderSteps: true })
  staff = await signedInOperator(server.app, 'staff')
  owner = await signedInOperator(server.app, 'owner')
  viewer = await signedInOperator(server.app, 'viewer')
})
afterAll(async () => {
  await server.close()
})
beforeEach(() => {
  // Emptied in place: a new array would not be the one the gateway may still be writing to.
  // Resetting before each test also keeps a failed test from leaving its refusal or hold to the
  // next.
  gateway.refunds.length = 0
  gateway.refuse = false
  gateway.hold = null
})

/**
 * Reads the table itself, with the timed-out mark folded in as 103, so the checks do not lean on
 * the console's own reader.
 */
const statusOf = async (orderId: number) =>
  Number(await server.app.db.value('SELECT CASE WHEN timed_out = 1 THEN 103 ELSE order_status END FROM orders WHERE id = ?', [orderId]))
/**
 * `body` is spread last so that a test can replace a field, the id included; a field set to
 * undefined drops out once the body is JSON.
 */
const ship = (client: ConsoleClient, id: number, body: Record<string, unknown> = {}) =>
  client.post<ConsoleOrderDetail>('/admin/api/orders/ship', { id, carrier: '顺丰速运', trackingNo: 'SF1234567890', ...body })
const refund = (client: Pick<ConsoleClient, 'post'>, id: number) => client.post<ConsoleOrderDetail>('/admin/api/orders/refund', { id })
const detail = async (client: ConsoleClient, id: number) => (await client.get<ConsoleOrderDetail>(`/admin/api/orders/detail?id=${id}`)).data!

/** An order brought to each state the way the shop brings it there. */
const inState: Record<number, () => Promise<PlacedOrder>> = {
  101: () => placedOrder(server, { paid: false }),
  102: async () => {
    const order = await placedOrder(server, { paid: false })
    await server.app.stores.orders.cancel(order.shopper.userId, order.orderId)
    return order
  },
  103: async () => {
    const order = await placedOrder(server, { paid: false })
    // The last argument makes this the payment window's cancel: stored as 102 with the mark, read
    // as 103.
    await server.app.stores.orders.cancel(order.shopper.userId, order.orderId, server.app.db, true)
    return order
  },
  201: () => placedOrder(server),
  202: async () => {
    const order = await placedOrder(server)
    // Written straight to the table to stand for a process lost after the first step of a refund.
    // The start time is now, so the lease is still running, and no request number is set here:
    // `refundOrder` derives one when the column is null.
    await server.app.db.run('UPDATE orders SET order_status = 202, refund_started_at = ? WHERE id = ?', [server.clock(), order.orderId])
    return order
  },
  203: async () => {
    const order = await placedOrder(server)
    // Checked during the setup so that a step that fails here is not mistaken for a failure of the
    // test that asked for the state.
    expect((await refund(staff, order.orderId)).errno).toBe(0)
    return order
  },
  301: async () => {
    const order = await placedOrder(server)
    expect((await ship(staff, order.orderId)).errno).toBe(0)
    return order
  },
  401: async () => {
    const order = await placedOrder(server)
    expect((await ship(staff, order.orderId)).errno).toBe(0)
    await server.post('/wx/dev/order/receive', { orderId: order.orderId }, order.shopper.token)
    return order
  },
}

describe('the console’s order steps', () => {
  // 201 is left out because both steps succeed from it, and 202 because a refund there is answered
  // by the lease: under way at first, taken over later.
  const refusedStates = [101, 102, 103, 203, 301, 401]
  // Six states by two actions make twelve separate cases.
  it.each(refusedStates.flatMap((status) => [{ status, action: 'ship' as const }, { status, action: 'refund' as const }]))(
    'refuses to $action an order in $status, changing nothing',
    async ({ status, action }) => {
      const order = await inState[status]!()
      // Read after the order has reached its state, since getting there may already have moved
      // stock: the check is that the refused step adds no change of its own.
      const stock = await stockOf(server, order.product.productId)
      const answer = action === 'ship' ? await ship(staff, order.orderId) : await refund(staff, order.orderId)
      expect(answer.errno).toBe(Errno.OrderActionRefused)
      // Holds the wording of `refusedFrom`: the current state in quotes, then the action that was
      // refused.
      expect(answer.errmsg).toMatch(/^订单当前状态为“.+”，不能(发货|退款)$/)
      expect(await statusOf(order.orderId)).toBe(status)
      expect(await stockOf(server, order.product.productId)).toBe(stock)
      expect(gateway.refunds.filter((asked) => asked.orderSn === answer.data?.orderSn)).toEqual([])
    },
  )

  it('ships a paid order with its carrier and tracking number, and writes it down', async () => {
    const order = await placedOrder(server)
    const answer = await ship(staff, order.orderId)
    expect(answer.errno).toBe(0)
    expect(answer.data).toMatchObject({ status: 301, statusText: '已发货', shipping: { carrier: '顺丰速运', trackingNo: 'SF1234567890' } })
    // Compared as a whole, so an extra or missing history entry fails too. The first has no
    // earlier state.
    expect(answer.data?.history.map((entry) => [entry.fromStatus, entry.toStatus, entry.actorKind])).toEqual([
      [null, 101, 'shopper'],
      [101, 201, 'shopper'],
      [201, 301, 'operator'],
    ])
    // The note is the carrier and the tracking number with a space between, as `shipOrder` builds
    // it.
    expect(answer.data?.history[2]).toMatchObject({ actorName: 'staff-operator', note: '顺丰速运 SF1234567890' })
    // Newest first, so the one row taken is the latest change of this order. The entity id is
    // compared as text, hence `String`.
    const audit = await server.app.db.get<{ action: string; after_json: string }>(
      "SELECT action, after_json FROM audit_log WHERE entity = 'order' AND entity_id = ? ORDER BY id DESC",
      [String(order.orderId)],
    )
    expect(audit?.action).toBe('order.ship')
    expect(JSON.parse(audit!.after_json)).toMatchObject({ status: 301, trackingNo: 'SF1234567890' })
    // the shopper's own order reads as shipped
    const own = await getAs<{ orderInfo: { orderStatusText: string } }>(server, `/wx/order/detail?orderId=${order.orderId}`, order.shopper.token)
    expect(own.data?.orderInfo.orderStatusText).toBe('已发货')
  })

  it('refunds a paid order through the gateway: 203, its stock and its coupon back', async () => {
    const couponId = (await server.app.db.value<number>(
      `INSERT INTO coupons (name, discount, "min", total, time_type, days, add_time, update_time)
       VALUES ('退款测试券', 10, 0, 0, 0, 7, '2026-01-01 00:00:00', '2026-01-01 00:00:00') RETURNING id`,
    ))!
    // This order only brings a shopper and a product into being, as the coupon needs a shopper to
    // receive it before the order that uses it. It is cancelled so that its goods return.
    const first = await placedOrder(server, { paid: false })
    await server.app.stores.orders.cancel(first.shopper.userId, first.orderId)
    await server.post('/wx/coupon/receive', { couponId }, first.shopper.token)
    const order = await placedOrder(server, { number: 3, couponId, shopper: first.shopper, product: first.product })
    // 10 less the 3 just ordered; a lower number would mean the cancelled order still held its
    // goods.
    expect(await stockOf(server, order.product.productId)).toBe(7)

    const answer = await refund(staff, order.orderId)
    expect(answer.errno).toBe(0)
    expect(answer.data).toMatchObject({ status: 203, statusText: '退款成功', coupon: { id: couponId } })
    expect(await stockOf(server, order.product.productId)).toBe(10)
    expect(await server.app.db.value('SELECT status FROM user_coupons WHERE user_id = ? AND coupon_id = ?', [order.shopper.userId, couponId])).toBe(0)
    // The gateway is given yuan, not fen: 29000 fen is asked for as 290, with the coupon's 10
    // already off. The request number is the order number with an R after it.
    expect(gateway.refunds).toEqual([expect.objectContaining({ orderSn: answer.data!.orderSn, amount: 290, requestNo: `${answer.data!.orderSn}R` })])
    // The refund leaves two entries, since the order passes through 202 while the gateway is
    // asked.
    expect(answer.data?.history.slice(-2).map((entry) => [entry.fromStatus, entry.toStatus])).toEqual([
      [201, 202],
      [202, 203],
    ])
    const own = await getAs<{ orderInfo: { orderStatusText: string } }>(server, `/wx/order/detail?orderId=${order.orderId}`, order.shopper.token)
    expect(own.data?.orderInfo.orderStatusText).toBe('退款成功')
  })

  it('leaves the order paid when the gateway refuses, and refunds it with the same request number later', async () => {
    const order = await placedOrder(server, { number: 2 })
    gateway.refuse = true
    // The gateway's refusal makes `refundOrder` move the order from 202 back to 201 before it
    // answers with the error.
    expect((await refund(staff, order.orderId)).errno).toBe(Errno.RefundRefused)
    expect(await statusOf(order.orderId)).toBe(201)
    // 10 less 2: stock goes back only after the move to 203, which a refused refund never reaches.
    expect(await stockOf(server, order.product.productId)).toBe(8)

    gateway.refuse = false
    expect((await refund(staff, order.orderId)).errno).toBe(0)
    expect(await stockOf(server, order.product.productId)).toBe(10)
    // Size 1 says that the recorded calls all carried one number, not how many there were. The
    // number is what lets a gateway recognise a repeat as the same refund.
    expect(new Set(gateway.refunds.map((asked) => asked.requestNo)).size).toBe(1)
  })

  it('takes over a refund whose process was lost once its lease is over, with the same number', async () => {
    const order = await inState[202]!()
    // The refund started just now, which is later than now less the two minutes of `REFUND_LEASE`,
    // so it counts as still running.
    expect((await refund(staff, order.orderId)).errno).toBe(Errno.RefundUnderWay)
    // Two minutes and one more: the start now lies three minutes back, outside the lease, and the
    // next refund may take it over. The clock is shared and stays advanced for later tests.
    server.clock.advance(REFUND_LEASE + MINUTE)
    expect((await refund(staff, order.orderId)).errno).toBe(0)
    expect(await statusOf(order.orderId)).toBe(203)
    expect(await stockOf(server, order.product.productId)).toBe(10)
  })

  // The clients are given as functions because this table is built while tests are collected,
  // before `beforeAll` has signed anyone in; the bare variables would be undefined here.
  it.each([
    ['a viewer', () => viewer, Errno.NotPermitted],
    ['no session', () => ({ ...staff, post: noSession }), Errno.NotLoggedIn],
  ])('refuses %s', async (_label, client, errno) => {
    // The order is paid, so its state allows both steps and only the missing right or session can
    // refuse them.
    const order = await placedOrder(server)
    expect((await ship(client() as ConsoleClient, order.orderId)).errno).toBe(errno)
    expect((await refund(client() as ConsoleClient, order.orderId)).errno).toBe(errno)
    expect(await statusOf(order.orderId)).toBe(201)
  })

  // Each row spoils one field of an otherwise valid shipment, so the refusal can come from that
  // field alone.
  it.each([
    ['an unknown key', { extra: 1 }],
    ['no tracking number', { trackingNo: undefined }],
    ['a tracking number with spaces', { trackingNo: 'SF 123 456' }],
    ['a carrier of two lines', { carrier: '顺丰\n速运' }],
    ['a carrier of white space', { carrier: '  ' }],
    ['an id as text', { id: '1' }],
  ])('refuses a shipment with %s', async (_label, body) => {
    const order = await placedOrder(server)
    const answer = await ship(staff, order.orderId, body)
    expect(answer.errno).toBe(Errno.BadArgument)
    expect(answer.errmsg).not.toBe('')
    // The order stays at 201, so the refusal came before any change of its state.
    expect(await statusOf(order.orderId)).toBe(201)
  })

  it('answers an unknown order as unknown', async () => {
    // An id far above those a test run hands out.
    expect((await ship(staff, 99_999_999)).errno).toBe(Errno.NoSuchRecord)
    expect((await refund(staff, 99_999_999)).errno).toBe(Errno.NoSuchRecord)
    expect((await staff.get('/admin/api/orders/detail?id=99999999')).errno).toBe(Errno.NoSuchRecord)
  })
})

/**
 * Posts like a signed-in client but sends no session with it. `inject` runs the request through
 * Fastify without a network connection.
 */
async function noSession<T>(path: string, body?: unknown) {
  const reply = await server.app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body ?? {}) })
  return reply.json<T>()
}

describe('races of a refund', () => {
  it('with the shopper’s cancel and the payment window on a paid order: the refund alone, stock back once', async () => {
    const order = await placedOrder(server, { number: 4 })
    // The sweep is given a clock one day ahead, so the 30-minute window is long over for this
    // order, without moving the shared clock. A paid order must still be left alone by it.
    const [refunded, cancelled] = await Promise.all([
      refund(staff, order.orderId),
      server.post('/wx/order/cancel', { orderId: order.orderId }, order.shopper.token),
      cancelOverdueOrders(server.app.db, () => server.clock() + DAY, 30 * MINUTE),
    ])
    expect(refunded.errno).toBe(0)
    expect(cancelled.errno).toBe(Errno.OrderNotCancellable)
    expect(await statusOf(order.orderId)).toBe(203)
    // 4 of 10 were taken, leaving 6; put back once gives 10, twice would give 14.
    expect(await stockOf(server, order.product.productId)).toBe(10)
  })

  it('with the payment window and the shopper’s cancel on an unpaid order: one cancel alone, stock back once', async () => {
    const order = await placedOrder(server, { number: 4, paid: false })
    const [refunded, cancelled, swept] = await Promise.all([
      refund(staff, order.orderId),
      server.post('/wx/order/cancel', { orderId: order.orderId }, order.shopper.token),
      cancelOverdueOrders(server.app.db, () => server.clock() + DAY, 30 * MINUTE),
    ])
    expect(refunded.errno).toBe(Errno.OrderActionRefused)
    // Exactly one of the two cancels may win, whichever it is. The sweep is given no order id, so
    // a result of 1 stands for this order only while no other unpaid order is overdue in the
    // database.
    expect([cancelled.errno === 0, swept === 1].filter(Boolean)).toHaveLength(1)
    // 102 if the shopper's cancel won, 103 if the payment window did.
    expect([102, 103]).toContain(await statusOf(order.orderId))
    expect(await stockOf(server, order.product.productId)).toBe(10)
    // The refund is refused in its first transaction, before the gateway is asked.
    expect(gateway.refunds).toEqual([])
  })

  it('with a payment settling at the same moment: paid and refunded, or cancelled, never both', async () => {
    const order = await placedOrder(server, { number: 4, paid: false })
    // Started here and awaited below with the rest. The catch turns a refusal into a plain value:
    // if the sweep wins, the payment rejects, and that would otherwise fail `Promise.all` and the
    // test with it.
    const paying = server.app.stores.orders.pay(order.shopper.userId, order.orderId).catch(() => 'refused')
    const [refunded] = await Promise.all([
      refund(staff, order.orderId),
      paying,
      cancelOverdueOrders(server.app.db, () => server.clock() + DAY, 30 * MINUTE),
    ])
    const status = await statusOf(order.orderId)
    // 103 when the sweep came first, 203 when the payment did and the refund followed it, 201 when
    // the payment won but the refund had already been refused.
    expect([103, 201, 203]).toContain(status)
    expect(refunded.errno === 0).toBe(status === 203)
    // An order left paid keeps its 4 pieces, so 6 remain; cancelled or refunded, all 10 are back.
    expect(await stockOf(server, order.product.productId)).toBe(status === 201 ? 6 : 10)
  })

  it('with a second refund of the same order: refunded once, the other told it is under way or done', async () => {
    const order = await placedOrder(server, { number: 2 })
    // A promise runs its executor at once, so `release` is the real resolver from the next line
    // on; the empty function only gives the variable a value before that.
    let release = () => {}
    // While this is pending the gateway does not answer, which keeps the winning refund at 202
    // long enough for the other to meet it.
    gateway.hold = new Promise((resolve) => (release = resolve))
    const first = refund(staff, order.orderId)
    const second = refund(owner, order.orderId)
    // Either request may win. If the second lost, it is answered promptly; if it won, it waits on
    // the gateway and would never settle before `release`, so after 200 ms the timer gives null
    // and the test goes on.
    const settled = await Promise.race([second, new Promise((resolve) => setTimeout(resolve, 200, null))])
    release()
    // Null means the second was the one held, so it is awaited now that the gateway may answer.
    const answers = [await first, (settled as Awaited<typeof second> | null) ?? (await second)]
    // Both sides are sorted because which request wins is not fixed.
    expect(answers.map((answer) => answer.errno).sort()).toEqual([0, Errno.RefundUnderWay].sort())
    expect(gateway.refunds).toHaveLength(1)
    expect(await stockOf(server, order.product.productId)).toBe(10)
  })
})

describe('two instances on one database', () => {
  it('refund and shipment of one order at once: one of them, the stock exact; two refunds: one', async () => {
    const location = server.location
    // A second server on the same database, so that nothing held in one process's memory can
    // settle the race. It shares the clock, as leases compare times written by either instance,
    // and the gateway, so that refunds from both are recorded in one place.
    const other = await buildServer({
      ...(location.startsWith('postgres') ? { databaseUrl: location } : { dbPath: location }),
      now: server.clock,
      housekeepingIntervalMs: 0,
      payments: gateway,
      log: { write: () => {} },
    })
    try {
      // The operator signed in at the start exists in the shared database, so the other instance
      // can sign in the same one.
      const staffThere = await signIn(other, 'staff-operator')
      const shipping = await placedOrder(server, { number: 3 })
      const [refunded, shipped] = await Promise.all([
        refund(staff, shipping.orderId),
        staffThere.post('/admin/api/orders/ship', { id: shipping.orderId, carrier: '中通快递', trackingNo: 'ZT0001' }),
      ])
      // Both steps move the order away from 201 by a conditional update, and only one of them can
      // find it there.
      expect([refunded.errno, shipped.errno].filter((errno) => errno === 0)).toHaveLength(1)
      // on SQLite the other instance may find the write lock held and answer busy instead
      expect([refunded.errno, shipped.errno].filter((errno) => errno !== 0)).toEqual([expect.toBeOneOf([Errno.OrderActionRefused, Errno.Busy])])
      // Refunded, the 3 pieces are back and 10 remain; shipped, they are gone and 7 remain.
      expect(await stockOf(server, shipping.product.productId)).toBe(refunded.errno === 0 ? 10 : 7)

      const twice = await placedOrder(server, { number: 2 })
      // The first race may have recorded a refund of its own, which would spoil the count below.
      gateway.refunds.length = 0
      const answers = await Promise.all([refund(staff, twice.orderId), refund(staffThere, twice.orderId)])
      expect(answers.filter((answer) => answer.errno === 0)).toHaveLength(1)
      // The loser's answer depends on when it arrives: under way while the winner is at 202,
      // refused once the order is no longer paid, or busy when it could not get the write lock.
      expect(answers.filter((answer) => answer.errno !== 0).map((answer) => answer.errno)).toEqual([
        expect.toBeOneOf([Errno.RefundUnderWay, Errno.OrderActionRefused, Errno.Busy]),
      ])
      expect(gateway.refunds).toHaveLength(1)
      expect(await stockOf(server, twice.product.productId)).toBe(10)
    } finally {
      // Closed even when an expectation fails; the shared server stays open for the tests that
      // follow.
      await other.close()
    }
  })
})

describe('GET /admin/api/orders', () => {
  const list = (client: ConsoleClient, query: string) => client.get<OrderListAnswer>(`/admin/api/orders?${query}`)

  it('filters by state, time, order number, the shopper’s mobile and the consignee, newest first', async () => {
    const paid = await placedOrder(server)
    // Order times are stored in whole seconds, so a gap of two puts these orders in a certain
    // sequence and leaves room for `since` between them.
    server.clock.advance(2000)
    const unpaid = await placedOrder(server, { paid: false, shopper: paid.shopper })
    const other = await placedOrder(server)
    const sn = (await server.app.db.value<string>('SELECT order_sn FROM orders WHERE id = ?', [unpaid.orderId]))!
    const mobile = (await server.app.db.value<string>('SELECT mobile FROM users WHERE id = ?', [paid.shopper.userId]))!
    // A consignee given to this order alone, as the other tests' orders are in the same table.
    await server.app.db.run("UPDATE orders SET consignee = '赵列表' WHERE id = ?", [other.orderId])
    // One second back: after the first order, before the two placed once the clock had moved.
    const since = server.clock() - 1000

    // Label, query and the ids expected, in the order they must be listed.
    const cases: [string, string, number[]][] = [
      ['the shopper', `mobile=${mobile}`, [unpaid.orderId, paid.orderId]],
      ['the shopper, paid', `mobile=${mobile}&status=201`, [paid.orderId]],
      ['the order number', `orderSn=${sn}`, [unpaid.orderId]],
      ['the consignee', `consignee=${encodeURIComponent('赵列表')}`, [other.orderId]],
      ['the shopper since a time', `mobile=${mobile}&from=${since}`, [unpaid.orderId]],
      ['the shopper before a time', `mobile=${mobile}&to=${since}`, [paid.orderId]],
      ['nobody', 'mobile=13000000009', []],
    ]
    for (const [label, query, ids] of cases) {
      const answer = await list(staff, query)
      // The label stands on both sides so that a failure names its case. The total equals the
      // number of ids because every case fits on one page.
      expect({ label, errno: answer.errno, ids: answer.data?.list.map((item) => item.id), total: answer.data?.total }).toEqual({
        label,
        errno: 0,
        ids,
        total: ids.length,
      })
    }
  })

  it('lists a state, 103 apart from 102, and pages', async () => {
    const timedOut = await inState[103]!()
    const cancelled = await inState[102]!()
    // The large limit keeps orders left by other tests from pushing this one off the page.
    const onlyTimedOut = (await list(viewer, 'status=103&limit=100')).data!
    // `every` also holds for an empty list; the next check shows that it was not empty.
    expect(onlyTimedOut.list.every((item) => item.status === 103 && item.statusText === '已超时取消')).toBe(true)
    expect(onlyTimedOut.list.map((item) => item.id)).toContain(timedOut.orderId)
    expect(onlyTimedOut.list.map((item) => item.id)).not.toContain(cancelled.orderId)

    const all = (await list(viewer, 'limit=100')).data!
    const secondPage = (await list(viewer, 'limit=2&page=2')).data!
    expect(secondPage).toMatchObject({ total: all.total, page: 2, limit: 2 })
    // Page 2 of two orders each is the third and fourth of the whole list, hence `slice(2, 4)`.
    // This relies on the list having one fixed order, ties included.
    expect(secondPage.list.map((item) => item.id)).toEqual(all.list.slice(2, 4).map((item) => item.id))
  })

  it('masks the shopper’s mobile but for the owner', async () => {
    const order = await placedOrder(server)
    const mobile = (await server.app.db.value<string>('SELECT mobile FROM users WHERE id = ?', [order.shopper.userId]))!
    // The first three and last four digits stay: 13800138000 would read 138****8000.
    const masked = `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
    for (const [client, shown] of [
      [viewer, masked],
      [staff, masked],
      [owner, mobile],
    ] as const) {
      // Searching by the full number works for each role; only what is shown differs. The shopper
      // has one order, so the first item is this one.
      expect((await list(client, `mobile=${mobile}`)).data?.list[0]?.shopperMobile).toBe(shown)
      expect((await detail(client, order.orderId)).shopperMobile).toBe(shown)
    }
    // The consignee's number follows another rule than the shopper's: staff see it whole, and only
    // a viewer gets it masked.
    expect((await detail(viewer, order.orderId)).consigneeMobile).toBe('139****5678')
    expect((await detail(staff, order.orderId)).consigneeMobile).toBe('13912345678')
  })

  // Bad parameters are refused, not dropped or cut down: a limit of 1000 is an error and does not
  // become the largest page allowed.
  it.each([
    ['an unknown state', 'status=999'],
    ['a time that is no number', 'from=yesterday'],
    ['a short mobile', 'mobile=1380013'],
    ['an unknown parameter', 'sort=price'],
    ['a page size too large', 'limit=1000'],
  ])('refuses %s', async (_label, query) => {
    const answer = await list(staff, query)
    expect(answer.errno).toBe(Errno.BadArgument)
    expect(answer.errmsg).not.toBe('')
  })
})
