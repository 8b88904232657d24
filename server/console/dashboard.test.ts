/*
 * Checks the dashboard answer over HTTP against a started test server whose clock is moved to one
 * fixed instant, so the borders of China days fall at known places. Orders are written straight
 * into the table with chosen times and states, while products come from the shop fixture. Both
 * tests then sign in as a viewer and read the same route, one for the order figures, the other for
 * the stock list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/testServer'
import { addProduct, newShopper } from '../testing/shopFixture'
import type { Dashboard } from './api/core'
import { signedInOperator } from '../testing/console/consoleClient'

let server: TestServer
let userId: number
/**
 * Keeps counting from call to call, so no two orders share a number: SN1, SN2 and so on.
 */
let nextSn = 1

// 11:00 on 10 January 2026 in China
const NOW = Date.UTC(2026, 0, 10, 3, 0, 0)
/** The instant of a China wall-clock time. */
const china = (text: string) => Date.parse(`${text.replace(' ', 'T')}+08:00`)

beforeEach(async () => {
  server = await startTestServer()
  // The clock can only be moved by a distance here, so the gap between its present reading and NOW
  // is added.
  server.clock.advance(NOW - server.clock())
  userId = (await newShopper(server)).userId
})
afterEach(async () => {
  await server.close()
})

/** An order as the shop stores it: placed at a China time, maybe paid, in a state. */
async function order(fields: { placed: string; status: number; yuan: number; paid?: string; changed?: string }): Promise<void> {
  // Amounts go in as fen, so 7 yuan is stored as 700. The placed and changed times are China
  // texts, but the paid and refunded times are instants in milliseconds, and the dashboard queries
  // rely on that difference. Only status 203 gets a refund time, taken from `changed` or else from
  // `placed`.
  await server.app.db.run(
    `INSERT INTO orders (user_id, order_sn, order_status, consignee, mobile, address, goods_fen, freight_fen, actual_fen,
                         add_time, update_time, paid_at, refunded_at)
     VALUES (?, ?, ?, '王小明', '13912345678', '杭州', ?, 0, ?, ?, ?, ?, ?)`,
    [
      userId,
      `SN${nextSn++}`,
      fields.status,
      fields.yuan * 100,
      fields.yuan * 100,
      fields.placed,
      fields.changed ?? fields.placed,
      fields.paid ? china(fields.paid) : null,
      fields.status === 203 ? china(fields.changed ?? fields.placed) : null,
    ],
  )
}

describe('the dashboard', () => {
  it("counts by the shop's China days: today, the last 7 days and the month's chart", async () => {
    // paid at 00:40 China time, still 9 January in UTC: it belongs to the 10th
    await order({ placed: '2026-01-10 00:30:00', paid: '2026-01-10 00:40:00', status: 201, yuan: 100 })
    // One second before today begins: it counts for the week and for the 9th, but not for today.
    await order({ placed: '2026-01-09 23:59:59', status: 101, yuan: 7 })
    await order({ placed: '2026-01-04 10:00:00', paid: '2026-01-04 10:05:00', status: 301, yuan: 30 })
    // One hour before the seven-day window opens on 4 January, so only the chart shows it.
    await order({ placed: '2026-01-03 23:00:00', paid: '2026-01-03 23:10:00', status: 401, yuan: 40 })
    // Paid on the 8th and refunded on the 10th: the 25 yuan count as paid on the 8th and as
    // refunded today.
    await order({ placed: '2026-01-08 12:00:00', paid: '2026-01-08 12:01:00', status: 203, yuan: 25, changed: '2026-01-10 09:00:00' })
    // Older than the chart, yet still in state 201, so it adds to `waitingToShip` and to nothing
    // else.
    await order({ placed: '2025-12-01 12:00:00', paid: '2025-12-01 12:01:00', status: 201, yuan: 9 })
    const viewer = await signedInOperator(server.app, 'viewer')
    const answer = await viewer.get<Dashboard>('/admin/api/dashboard')
    const dashboard = answer.data!
    expect(dashboard).toMatchObject({ timeZone: 'Asia/Shanghai', today: '2026-01-10', waitingToShip: 2 })
    expect(dashboard.figuresToday).toEqual({ ordersPlaced: 1, paidAmount: 100, unpaidOrders: 0, ordersToShip: 1, refunds: 1, refundAmount: 25 })
    // Placed on the 4th, 8th, 9th and 10th makes 4; paid is 30 + 25 + 100 = 155, with the refunded
    // order still included.
    expect(dashboard.figuresLast7Days).toEqual({ ordersPlaced: 4, paidAmount: 155, unpaidOrders: 1, ordersToShip: 1, refunds: 1, refundAmount: 25 })
    expect(dashboard.days).toHaveLength(30)
    // Thirty days ending on 10 January start 29 days earlier, on 12 December, and a day without
    // orders is present with zeros.
    expect(dashboard.days[0]).toEqual({ date: '2025-12-12', ordersPlaced: 0, paidAmount: 0 })
    const day = (date: string) => dashboard.days.find((figures) => figures.date === date)
    expect([day('2026-01-10'), day('2026-01-09'), day('2026-01-08'), day('2026-01-03'), day('2026-01-02')]).toEqual([
      { date: '2026-01-10', ordersPlaced: 1, paidAmount: 100 },
      { date: '2026-01-09', ordersPlaced: 1, paidAmount: 0 },
      { date: '2026-01-08', ordersPlaced: 1, paidAmount: 25 },
      { date: '2026-01-03', ordersPlaced: 1, paidAmount: 40 },
      { date: '2026-01-02', ordersPlaced: 0, paidAmount: 0 },
    ])
  })

  it('lists the products at or below the threshold, fewest first, without deleted goods', async () => {
    const three = await addProduct(server, { price: 10, stock: 3 })
    const ten = await addProduct(server, { price: 10, stock: 10 })
    const eleven = await addProduct(server, { price: 10, stock: 11 })
    const gone = await addProduct(server, { price: 10, stock: 0 })
    // Only the goods row is marked deleted. With a stock of 0 its product would otherwise lead the
    // list.
    await server.app.db.run('UPDATE goods SET deleted = 1 WHERE id = ?', [gone.goodsId])
    const viewer = await signedInOperator(server.app, 'viewer')
    const { lowStock } = (await viewer.get<Dashboard>('/admin/api/dashboard')).data!
    expect(lowStock.threshold).toBe(10)
    // The list may hold products this test did not add, so the exact comparison is limited to its
    // own four.
    const ours = new Set([three, ten, eleven, gone].map((product) => product.productId))
    const listed = lowStock.list.filter((item) => ours.has(item.productId))
    expect(listed).toEqual([
      { goodsId: three.goodsId, goodsName: expect.any(String), productId: three.productId, specifications: ['标准装'], stock: 3, onSale: true },
      { goodsId: ten.goodsId, goodsName: expect.any(String), productId: ten.productId, specifications: ['标准装'], stock: 10, onSale: true },
    ])
    const stocks = lowStock.list.map((item) => item.stock)
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself. The comparator is needed since the default order is by text and puts 10 before 3.
    expect(stocks).toEqual([...stocks].sort((a, b) => a - b))
  })
})
