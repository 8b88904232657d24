/*
 * Computes the console's first page from the orders and products tables. `read` turns the present
 * instant into China dates, builds half-open periods from them and starts the queries together.
 * The periods carry their borders both as instants and as China time texts, because `add_time` is
 * compared as text while `paid_at` and `refunded_at` are compared as milliseconds. Sums stay in
 * fen until the answer is put together, where they become yuan.
 */
import { DAY } from '../clock'
import type { Sql } from '../db/sql'
import { chinaTimeText } from '../shared/chinaTime'
import { yuanOf } from '../shared/money'
import type { Dashboard, DayFigures, LowStockItem, PeriodFigures } from './api/core'

/** Products with this many pieces or fewer are listed as low on stock, unless `MALL_LOW_STOCK` says otherwise. */
export const DEFAULT_LOW_STOCK = 10
/**
 * Caps the listed rows only; the `total` beside them counts beyond it.
 */
const LOW_STOCK_SHOWN = 50
const CHART_DAYS = 30
/** China keeps one offset all year (no summer time): days begin at 16:00 UTC. */
const CHINA_OFFSET_MS = 8 * 3_600_000

/** 'YYYY-MM-DD' of the China day `ms` falls on. */
function chinaDate(ms: number): string {
  return chinaTimeText(ms).slice(0, 10)
}

/** The instant a China day begins. */
function startOfChinaDay(date: string): number {
  // Reads the date as midnight UTC and goes back eight hours: 2026-01-10 begins at 2026-01-09
  // 16:00 UTC.
  return Date.parse(`${date}T00:00:00Z`) - CHINA_OFFSET_MS
}

/**
 * Half-open: an order at exactly `to` belongs to the next period, so neighbouring periods neither
 * overlap nor leave a gap.
 */
interface Period {
  /** first and past-the-end instants, and the same as the orders' China time texts */
  from: number
  to: number
  fromText: string
  toText: string
}

function periodOf(firstDay: string, days: number): Period {
  const from = startOfChinaDay(firstDay)
  // Adding whole days of fixed length is right only because the China offset never shifts within a
  // period.
  const to = from + days * DAY
  return { from, to, fromText: chinaTimeText(from), toText: chinaTimeText(to) }
}

/** The figures of the console's first page, read from the orders and the products. */
export class DashboardStore {
  constructor(private readonly db: Sql) {}

  async read(now: number, lowStockThreshold: number): Promise<Dashboard> {
    const today = chinaDate(now)
    // Today is the seventh day of the week's figures, so the start lies 6 days back: for 10
    // January it is the 4th. The chart uses `CHART_DAYS - 1` for the same reason.
    const sixDaysBefore = chinaDate(startOfChinaDay(today) - 6 * DAY)
    const chartStart = chinaDate(startOfChinaDay(today) - (CHART_DAYS - 1) * DAY)
    // The results are taken by position, so the names must stay in the order of the calls. If one
    // query fails, the whole read fails.
    const [figuresToday, figuresLast7Days, waitingToShip, days, lowStock] = await Promise.all([
      this.figures(periodOf(today, 1)),
      this.figures(periodOf(sixDaysBefore, 7)),
      this.db.value('SELECT COUNT(*) FROM orders WHERE order_status = 201'),
      this.days(periodOf(chartStart, CHART_DAYS)),
      this.lowStock(lowStockThreshold),
    ])
    return { timeZone: 'Asia/Shanghai', today, figuresToday, figuresLast7Days, waitingToShip: Number(waitingToShip), days, lowStock }
  }

  /**
   * Three queries, since an order is counted by a different time for each question: when it was
   * placed, paid or refunded. One order can therefore fall into different periods. States are the
   * present ones, so `unpaid` means placed in the period and still in state 101.
   */
  private async figures(period: Period): Promise<PeriodFigures> {
    const { db } = this
    const placed = await db.get<{ placed: number; unpaid: number | null }>(
      `SELECT COUNT(*) AS placed, SUM(CASE WHEN order_status = 101 THEN 1 ELSE 0 END) AS unpaid
         FROM orders WHERE add_time >= ? AND add_time < ?`,
      [period.fromText, period.toText],
    )
    // Orders without a `paid_at` drop out by the comparison with null. The state is not filtered
    // for the sum, so an order refunded later still counts as paid.
    const paid = await db.get<{ fen: number | null; to_ship: number | null }>(
      `SELECT SUM(actual_fen) AS fen, SUM(CASE WHEN order_status = 201 THEN 1 ELSE 0 END) AS to_ship
         FROM orders WHERE paid_at >= ? AND paid_at < ?`,
      [period.from, period.to],
    )
    const refunded = await db.get<{ refunds: number; fen: number | null }>(
      `SELECT COUNT(*) AS refunds, SUM(actual_fen) AS fen FROM orders
        WHERE order_status = 203 AND refunded_at >= ? AND refunded_at < ?`,
      [period.from, period.to],
    )
    // SUM over no rows gives null, not 0, hence the fallbacks for a period without orders.
    return {
      ordersPlaced: Number(placed?.placed ?? 0),
      paidAmount: yuanOf(Number(paid?.fen ?? 0)),
      unpaidOrders: Number(placed?.unpaid ?? 0),
      ordersToShip: Number(paid?.to_ship ?? 0),
      refunds: Number(refunded?.refunds ?? 0),
      refundAmount: yuanOf(Number(refunded?.fen ?? 0)),
    }
  }

  /**
   * The period must start at a China day's beginning and span `CHART_DAYS` days, because the
   * result has that fixed length and numbers its days from `period.from`.
   */
  private async days(period: Period): Promise<DayFigures[]> {
    const placed = await this.db.all<{ day: string; placed: number }>(
      `SELECT substr(add_time, 1, 10) AS day, COUNT(*) AS placed FROM orders
        WHERE add_time >= ? AND add_time < ? GROUP BY substr(add_time, 1, 10)`,
      [period.fromText, period.toText],
    )
    // paid_at is an instant: its China day is found by shifting it into China time
    const paid = await this.db.all<{ day: number; fen: number }>(
      `SELECT day, SUM(fen) AS fen FROM
         (SELECT CAST((paid_at - ?) / ? AS INTEGER) AS day, actual_fen AS fen FROM orders WHERE paid_at >= ? AND paid_at < ?) paid
        GROUP BY day`,
      [period.from, DAY, period.from, period.to],
    )
    const placedByDay = new Map(placed.map((row) => [row.day, Number(row.placed)]))
    const paidByDay = new Map(paid.map((row) => [Number(row.day), Number(row.fen)]))
    // The queries return only days that have orders, so the days are generated here and the gaps
    // filled with 0. Placed counts are looked up by date text, paid sums by day number.
    return Array.from({ length: CHART_DAYS }, (_, i) => {
      const date = chinaDate(period.from + i * DAY)
      return { date, ordersPlaced: placedByDay.get(date) ?? 0, paidAmount: yuanOf(paidByDay.get(i) ?? 0) }
    })
  }

  private async lowStock(threshold: number): Promise<Dashboard['lowStock']> {
    // Goods and product ids break ties in stock, which keeps the order, and the choice of rows at
    // the limit, the same between reads.
    const rows = await this.db.all<{ goods_id: number; name: string; product_id: number; specifications: string; number: number; is_on_sale: number }>(
      `SELECT g.id AS goods_id, g.name, p.id AS product_id, p.specifications, p.number, g.is_on_sale
         FROM goods_products p JOIN goods g ON g.id = p.goods_id
        WHERE p.number <= ? AND p.deleted = 0 AND g.deleted = 0
        ORDER BY p.number, p.goods_id, p.id LIMIT ?`,
      [threshold, LOW_STOCK_SHOWN],
    )
    // Must keep the same conditions as the list above, or the total would not describe it.
    const total = await this.db.value(
      `SELECT COUNT(*) FROM goods_products p JOIN goods g ON g.id = p.goods_id
        WHERE p.number <= ? AND p.deleted = 0 AND g.deleted = 0`,
      [threshold],
    )
    const list: LowStockItem[] = rows.map((row) => ({
      goodsId: Number(row.goods_id),
      goodsName: row.name,
      productId: Number(row.product_id),
      specifications: parseOptions(row.specifications),
      stock: Number(row.number),
      onSale: Number(row.is_on_sale) === 1,
    }))
    return { threshold, list, total: Number(total) }
  }
}

/**
 * Always gives a list: '["A","B"]' becomes two entries, while text that is not JSON, or is JSON
 * but no array, becomes a single entry as it stands.
 */
function parseOptions(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.map(String) : [text]
  } catch {
    return [text]
  }
}
