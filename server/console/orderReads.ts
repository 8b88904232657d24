/*
 * Reads orders for the console: a filtered page with its total, or one order in full with its
 * goods and history. A list query goes through `listFilter`, whose WHERE text and parameters serve
 * both the count and the page; the detail joins shopper and coupon, then reads lines and history
 * by order id. Both readers fold the timed-out mark into the status in SQL, turn fen into yuan and
 * China time text into milliseconds, and show the shopper's mobile by the operator's role. No
 * transaction is opened here, so a caller's successive queries may see different moments.
 */
import type { Sql } from '../db/sql'
import { specificationTexts } from '../catalog/goodsDetailJson'
import { chinaTimeText } from '../shared/chinaTime'
import { offsetOf } from '../shared/paging'
import type { PublicUrls } from '../http/publicUrls'
import { yuanOf } from '../shared/money'
import { historyOf } from '../shop/orderHistory'
import { OrderStatus, statusTextOf } from '../shop/orderStatus'
import type {
  ConsoleOrderDetail,
  ConsoleOrderListItem,
  OrderHistoryEntry,
  OrderListAnswer,
  OrderListQuery,
  OrderStatusCode,
} from './api/orders'
import type { Role } from './roles'
import { maskMobile, mobileFor } from './shopperMobile'

/** 'YYYY-MM-DD HH:MM:SS' in China time, as orders store their times, back to milliseconds. */
export function msOfChinaTime(text: string): number {
  // The explicit offset keeps the host's time zone out of it: '2026-01-01 00:00:00' becomes
  // '2026-01-01T00:00:00+08:00', which is 16:00 UTC the day before. Text of another shape gives
  // NaN, not an error.
  return Date.parse(`${text.replace(' ', 'T')}+08:00`)
}

// an order cancelled by its payment window is stored as cancelled with a mark, and read as 103
const STATUS = `CASE WHEN o.timed_out = 1 THEN ${OrderStatus.TimedOut} ELSE o.order_status END`

/**
 * The declared types are only asserted on the rows; numeric columns still pass through `Number()`
 * below, since a PostgreSQL driver may hand large integers and sums over as text.
 */
interface ListRow {
  id: number
  order_sn: string
  status: number
  user_id: number
  shopper_mobile: string
  consignee: string
  actual_fen: number
  /**
   * SUM over no lines is NULL, which the list shows as 0 pieces.
   */
  pieces: number | null
  add_time: string
  deleted: number
}

/**
 * The orders the console lists, newest first, each filter through an index of its own: a state
 * (and a time range) `orders_console_by_status`, a time range alone `orders_console_by_time`, a
 * consignee `orders_console_by_consignee`, a shopper `orders_console_by_user`, an order number
 * its unique index (one row, nothing to order). The state 103 is stored as 102 with the timed-out mark, so every state is
 * asked for with its mark.
 */
function listFilter(query: OrderListQuery): { where: string; parameters: (string | number)[]; order: string } {
  // The two arrays must grow in step: placeholders are positional, so each condition pushes its
  // values in the order its question marks stand.
  const parts: string[] = []
  const parameters: (string | number)[] = []
  if (query.status !== undefined) {
    // Asking for 103 gives `order_status = 102 AND timed_out = 1`, asking for 102 gives
    // `order_status = 102 AND timed_out = 0`; without the second half, timed-out orders would turn
    // up among the cancelled ones.
    const timedOut = query.status === OrderStatus.TimedOut ? 1 : 0
    parts.push('o.order_status = ? AND o.timed_out = ?')
    parameters.push(query.status === OrderStatus.TimedOut ? OrderStatus.Cancelled : query.status, timedOut)
  }
  if (query.from !== undefined) {
    // The range is half-open, `from` included and `to` left out, so adjoining ranges share no
    // order. Times are compared as text, which works because the fixed-width form sorts as the
    // times do.
    parts.push('o.add_time >= ?')
    parameters.push(chinaTimeText(query.from))
  }
  if (query.to !== undefined) {
    parts.push('o.add_time < ?')
    parameters.push(chinaTimeText(query.to))
  }
  if (query.orderSn !== undefined) {
    parts.push('o.order_sn = ?')
    parameters.push(query.orderSn)
  }
  if (query.mobile !== undefined) {
    // A mobile nobody has makes the subquery NULL, and a comparison with NULL matches no row: the
    // answer is an empty list, not an error.
    parts.push('o.user_id = (SELECT id FROM users WHERE mobile = ?)')
    parameters.push(query.mobile)
  }
  if (query.consignee !== undefined) {
    parts.push('o.consignee = ?')
    parameters.push(query.consignee)
  }
  // The id breaks ties between orders of the same second; without it, such orders could change
  // places between two pages and be shown twice or not at all.
  return {
    where: parts.length > 0 ? `WHERE ${parts.join(' AND ')}` : '',
    parameters,
    order: query.orderSn !== undefined ? '' : 'ORDER BY o.add_time DESC, o.id DESC',
  }
}

export const DEFAULT_CONSOLE_PAGE_SIZE = 20

/** One page of the console's order list. */
export async function listOrders(db: Sql, role: Role, query: OrderListQuery): Promise<OrderListAnswer> {
  const page = query.page ?? 1
  const limit = query.limit ?? DEFAULT_CONSOLE_PAGE_SIZE
  const { where, parameters, order } = listFilter(query)
  // Counted with the page's own filter but without its limit, so the total is that of all matching
  // orders.
  const total = Number((await db.value<number>(`SELECT COUNT(*) FROM orders o ${where}`, parameters)) ?? 0)
  // Limit and offset are bound last because their placeholders follow those of the filter. The
  // filter names its columns by the alias `o`, so both queries must use it. Pieces are summed in a
  // subquery, as a join to the lines would repeat an order once per line.
  const rows = await db.all<ListRow>(
    `SELECT o.id, o.order_sn, ${STATUS} AS status, o.user_id, (SELECT mobile FROM users WHERE id = o.user_id) AS shopper_mobile,
            o.consignee, o.actual_fen, (SELECT SUM(number) FROM order_goods WHERE order_id = o.id) AS pieces, o.add_time, o.deleted
     FROM orders o ${where}
     ${order} LIMIT ? OFFSET ?`,
    [...parameters, limit, offsetOf(page, limit)],
  )
  const list = rows.map(
    (row): ConsoleOrderListItem => ({
      id: Number(row.id),
      orderSn: row.order_sn,
      status: Number(row.status) as OrderStatusCode,
      statusText: statusTextOf(Number(row.status)),
      userId: Number(row.user_id),
      shopperMobile: mobileFor(role, row.shopper_mobile ?? ''),
      consignee: row.consignee,
      actualPrice: yuanOf(Number(row.actual_fen)),
      pieces: Number(row.pieces ?? 0),
      addTime: msOfChinaTime(row.add_time),
      deletedByShopper: Number(row.deleted) === 1,
    }),
  )
  return { list, total, page, limit }
}

/**
 * Amounts are in fen. `add_time` is China time text, while the times of later steps are
 * milliseconds, null until the step is taken.
 */
interface DetailRow {
  id: number
  order_sn: string
  status: number
  user_id: number
  shopper_mobile: string | null
  consignee: string
  mobile: string
  address: string
  message: string
  goods_fen: number
  freight_fen: number
  coupon_fen: number
  actual_fen: number
  add_time: string
  paid_at: number | null
  shipped_at: number | null
  received_at: number | null
  cancelled_at: number | null
  refunded_at: number | null
  ship_carrier: string | null
  ship_tracking_no: string | null
  coupon_id: number | null
  coupon_name: string | null
  deleted: number
}

interface LineRow {
  goods_id: number
  goods_name: string
  product_id: number
  specifications: string
  number: number
  price_fen: number
  pic_url: string
}

/**
 * `Number(null)` is 0, which would show a step not yet taken as done in 1970.
 */
const nullableNumber = (value: number | null) => (value === null ? null : Number(value))

/** The whole of one order as the console shows it; null for no such order. */
export async function orderDetail(db: Sql, role: Role, orderId: number, urls: PublicUrls): Promise<ConsoleOrderDetail | null> {
  // Left joins keep an order without a coupon, or whose shopper has no row; inner joins would make
  // it look unknown.
  const row = await db.get<DetailRow>(
    `SELECT o.id, o.order_sn, ${STATUS} AS status, o.user_id, u.mobile AS shopper_mobile, o.consignee, o.mobile, o.address,
            o.message, o.goods_fen, o.freight_fen, o.coupon_fen, o.actual_fen, o.add_time, o.paid_at, o.shipped_at,
            o.received_at, o.cancelled_at, o.refunded_at, o.ship_carrier, o.ship_tracking_no, o.coupon_id,
            c.name AS coupon_name, o.deleted
     FROM orders o LEFT JOIN users u ON u.id = o.user_id LEFT JOIN coupons c ON c.id = o.coupon_id
     WHERE o.id = ?`,
    [orderId],
  )
  if (!row) return null
  const lines = await db.all<LineRow>(
    'SELECT goods_id, goods_name, product_id, specifications, number, price_fen, pic_url FROM order_goods WHERE order_id = ? ORDER BY id',
    [orderId],
  )
  // Worked out once and used again as the shopper's name in the history, so both places follow the
  // same role.
  const shopperMobile = mobileFor(role, row.shopper_mobile ?? '')
  // The entry for placing the order has no earlier state, so its null must stay null and not
  // become 0.
  const history = (await historyOf(db, orderId)).map(
    (entry): OrderHistoryEntry => ({
      fromStatus: entry.from_status === null ? null : (Number(entry.from_status) as OrderStatusCode),
      toStatus: Number(entry.to_status) as OrderStatusCode,
      toStatusText: statusTextOf(Number(entry.to_status)),
      actorKind: entry.actor_kind,
      actorName: entry.actor_kind === 'operator' ? entry.actor_name : entry.actor_kind === 'shopper' ? shopperMobile : '系统',
      note: entry.note,
      at: Number(entry.at),
    }),
  )
  const status = Number(row.status) as OrderStatusCode
  // `actions` tells the console which steps to offer, both at 201 alone. It grants nothing: the
  // status may change after this read, and `shipOrder` and `refundOrder` check it again in their
  // conditional moves.
  return {
    id: Number(row.id),
    orderSn: row.order_sn,
    status,
    statusText: statusTextOf(status),
    userId: Number(row.user_id),
    shopperMobile,
    consignee: row.consignee,
    // those who ship need the consignee's telephone; a viewer reads it masked
    consigneeMobile: role === 'viewer' ? maskMobile(row.mobile) : row.mobile,
    address: row.address,
    message: row.message,
    goodsPrice: yuanOf(Number(row.goods_fen)),
    freightPrice: yuanOf(Number(row.freight_fen)),
    couponPrice: yuanOf(Number(row.coupon_fen)),
    actualPrice: yuanOf(Number(row.actual_fen)),
    coupon: row.coupon_id === null ? null : { id: Number(row.coupon_id), name: row.coupon_name ?? '' },
    addTime: msOfChinaTime(row.add_time),
    paidAt: nullableNumber(row.paid_at),
    shippedAt: nullableNumber(row.shipped_at),
    receivedAt: nullableNumber(row.received_at),
    cancelledAt: nullableNumber(row.cancelled_at),
    refundedAt: nullableNumber(row.refunded_at),
    shipping: row.ship_carrier === null ? null : { carrier: row.ship_carrier, trackingNo: row.ship_tracking_no ?? '' },
    lines: lines.map((line) => ({
      goodsId: Number(line.goods_id),
      goodsName: line.goods_name,
      productId: Number(line.product_id),
      specifications: specificationTexts(line.specifications),
      number: Number(line.number),
      price: yuanOf(Number(line.price_fen)),
      picUrl: urls.url(line.pic_url),
    })),
    history,
    actions: { ship: status === OrderStatus.Paid, refund: status === OrderStatus.Paid },
    deletedByShopper: Number(row.deleted) === 1,
  }
}
