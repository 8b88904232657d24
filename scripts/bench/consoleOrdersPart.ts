/*
 * Times the console's order list against a database filled with generated orders. A first server
 * creates the database file and is closed, SQL statements write shoppers, orders and order lines
 * straight into it, and a second server in this process answers the timed reads. The rows are
 * computed from a running number instead of being drawn at random, so each run with the same
 * settings measures the same data. The time filter and the mobile number among the reads depend on
 * those formulas and have to change with them.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../../server/app'
import { addOperator, signIn } from '../../server/testing/console/consoleClient'
import { openDatabase } from '../../server/db/database'
import type { BenchPart } from './benchPart'

const ORDERS = Number(process.env.BENCH_CONSOLE_ORDERS ?? 1_000_000)
const SHOPPERS = 10_000
/**
 * This setting is the one bench.ts lists for the catalogue growth reads, so changing it there also
 * changes the repeats here.
 */
const requests = Number(process.env.BENCH_GROWTH_REQUESTS ?? 200)
/** One order every 30 seconds: a million orders span about a year. */
const ORDER_SPACING_S = 30
/**
 * Kept in seconds, because strftime with 'unixepoch' takes seconds; values stored or sent as
 * milliseconds are multiplied by 1000 where they are used.
 */
const FIRST_ORDER_S = Date.UTC(2025, 0, 1) / 1000

const percentile = (sorted: number[], share: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] as number

/**
 * Writes `ORDERS` orders of one line each, spread over `SHOPPERS` shoppers and the states as a
 * shop that has run a year holds them (most received, some paid or shipped, a few unpaid,
 * cancelled, timed out or refunded), in one statement each for users, orders and lines.
 */
async function fillOrders(dbPath: string): Promise<void> {
  const db = openDatabase(dbPath)
  try {
    // The mobile number is 139 followed by the running number in eight digits, so shopper 42 gets
    // 13900000042, the number the read by mobile asks for.
    await db.run(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO users (mobile, password_hash, nickname, avatar_url, created_at)
       SELECT '139' || printf('%08d', i), 'x', '用户' || i, '', 0 FROM n`,
      [SHOPPERS],
    )
    // The orders find their shoppers by counting up from this id, which relies on the inserted
    // users having consecutive ids.
    const firstUser = (await db.value<number>("SELECT MIN(id) FROM users WHERE mobile LIKE '139%'"))!
    // Since 7919 shares no factor with 10,000, any 10,000 orders in a row reach each shopper once,
    // which makes 100 orders each in a million. The remainder of i by 100 sets the state: 0 and 1
    // give 101, 2 to 6 give 102 (5 and 6 timed out), 7 to 16 give 201, 17 gives 203, 18 to 32 give
    // 301, and the other 67 give 401. The parameters are positional: after the first three, a pair
    // of start and spacing goes to each of the four times.
    await db.run(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO orders (user_id, order_sn, order_status, timed_out, consignee, mobile, address, goods_fen, freight_fen,
                           actual_fen, add_time, update_time, paid_at, shipped_at)
       SELECT ? + (i * 7919) % ?, 'B' || printf('%010d', i),
              CASE WHEN i % 100 < 2 THEN 101 WHEN i % 100 < 7 THEN 102 WHEN i % 100 < 17 THEN 201
                   WHEN i % 100 < 18 THEN 203 WHEN i % 100 < 33 THEN 301 ELSE 401 END,
              CASE WHEN i % 100 IN (5, 6) THEN 1 ELSE 0 END,
              '收货人' || (i % 5000), '13912345678', '浙江省杭州市西湖区文三路 100 号', 9900, 0, 9900,
              strftime('%Y-%m-%d %H:%M:%S', ? + i * ?, 'unixepoch'), strftime('%Y-%m-%d %H:%M:%S', ? + i * ?, 'unixepoch'),
              (? + i * ?) * 1000, CASE WHEN i % 100 >= 18 THEN (? + i * ? + 86400) * 1000 END
       FROM n`,
      [ORDERS, firstUser, SHOPPERS, FIRST_ORDER_S, ORDER_SPACING_S, FIRST_ORDER_S, ORDER_SPACING_S, FIRST_ORDER_S, ORDER_SPACING_S, FIRST_ORDER_S, ORDER_SPACING_S],
    )
    // Runs after the orders are written, as it takes the id and times of each line from them.
    await db.run(
      `INSERT INTO order_goods (order_id, goods_id, goods_name, goods_sn, product_id, number, price_fen, specifications, add_time, update_time)
       SELECT id, 1, '测试商品', 'G1', 1, 1 + id % 3, 3300, '["标准装"]', add_time, add_time FROM orders`,
    )
    // Gives SQLite's planner statistics on the filled tables, so that it chooses indexes by their
    // present contents.
    await db.run('ANALYZE')
  } finally {
    await db.close()
  }
}

/** The console's order list over a million orders, one request at a time, nothing kept between requests. */
export const consoleOrdersPart: BenchPart = {
  name: 'console-orders',
  byDefault: true,
  async run() {
    const folder = mkdtempSync(join(tmpdir(), 'qs-console-orders-'))
    const dbPath = join(folder, 'mall.db')
    try {
      await (await buildServer({ dbPath, housekeepingIntervalMs: 0 })).close()
      console.error(`  writing ${ORDERS} orders`)
      await fillOrders(dbPath)
      const app = await buildServer({ dbPath, housekeepingIntervalMs: 0 })
      try {
        await addOperator(app, 'bench-staff', 'staff')
        const staff = await signIn(app, 'bench-staff')
        // The moment of the last order in seconds, not the start of a day. With a million orders
        // it lies 30,000,000 seconds, about 347 days, after the first of January 2025. The seven
        // days before it hold some 20,160 orders, of which about 15 in 100 are shipped.
        const lastDay = FIRST_ORDER_S + ORDERS * ORDER_SPACING_S
        const reads: Array<[string, string]> = [
          ['paid (201), first page', '/admin/api/orders?status=201&page=1&limit=20'],
          ['received (401, the most), first page', '/admin/api/orders?status=401&page=1&limit=20'],
          ['shipped (301), page 50', '/admin/api/orders?status=301&page=50&limit=20'],
          ['shipped (301) in the last 7 days', `/admin/api/orders?status=301&from=${(lastDay - 7 * 86400) * 1000}&to=${lastDay * 1000}`],
          ['every order, first page', '/admin/api/orders?page=1&limit=20'],
          ['one shopper by mobile', '/admin/api/orders?mobile=13900000042'],
        ]
        const lines = [
          `| Console order list, ${ORDERS.toLocaleString('en')} orders (${requests} requests each, one at a time) | p50 | p99 |`,
          '|---|---|---|',
        ]
        for (const [name, url] of reads) {
          const times: number[] = []
          for (let index = 0; index < requests + 5; index++) {
            const started = process.hrtime.bigint()
            const answer = await staff.get<{ total: number }>(url)
            const elapsed = Number(process.hrtime.bigint() - started) / 1e6
            if (answer.errno !== 0) throw new Error(`${url} refused: ${answer.errmsg}`)
            // Leaves out the first five answers, which carry the cost of warming up, so 205
            // requests give 200 times.
            if (index >= 5) times.push(elapsed)
          }
          times.sort((a, b) => a - b)
          lines.push(`| ${name} | ${percentile(times, 0.5).toFixed(1)} ms | ${percentile(times, 0.99).toFixed(1)} ms |`)
        }
        return lines
      } finally {
        // The server closes before the outer finally removes the folder that holds its database
        // file.
        await app.close()
      }
    } finally {
      rmSync(folder, { recursive: true, force: true })
    }
  },
}
