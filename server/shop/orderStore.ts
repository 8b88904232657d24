import { randomInt } from 'node:crypto'
import { chinaTimeText } from '../catalog/chinaTime'
import { offsetOf } from '../catalog/paging'
import { isUniqueViolation, type MallDatabase } from '../db/database'
import { Errno, MallError } from '../errors'
import { type AddressRecord, fullAddressOf } from '../profile/addressStore'
import { addCoinRecord } from '../profile/coinRecords'
import { stockShort, type CartStore } from './cartStore'
import { orderFiguresOf } from './checkout'
import { valueFenOf } from './cartJson'
import { fenOf } from './money'
import { couponDiscountFor, giveBackCoupon, spendCoupon } from './orderCoupon'
import { ENDED_STATUSES, OrderStatus, statusesOf, type OrderStatusCode } from './orderStatus'
import type { ShowType } from './schemas'

export interface OrderRow {
  id: number
  user_id: number
  order_sn: string
  order_status: number
  consignee: string
  mobile: string
  address: string
  message: string
  goods_fen: number
  freight_fen: number
  coupon_fen: number
  actual_fen: number
  add_time: string
  update_time: string
}

export interface OrderGoodsRow {
  id: number
  order_id: number
  goods_id: number
  goods_name: string
  goods_sn: string
  product_id: number
  number: number
  price_fen: number
  specifications: string
  pic_url: string
  goods_type: number
  goods_coin: number
  comment: number
  add_time: string
  update_time: string
  deleted: number
}

const ORDER_COLUMNS = `id, user_id, order_sn, order_status, consignee, mobile, address, message,
  goods_fen, freight_fen, coupon_fen, actual_fen, add_time, update_time`
const ORDER_GOODS_COLUMNS = `id, order_id, goods_id, goods_name, goods_sn, product_id, number, price_fen, specifications,
  pic_url, goods_type, goods_coin, comment, add_time, update_time, deleted`

/** Goods that carry a benefit credit it to the buyer once paid. */
const GOODS_WITH_COIN = 2

/** The column that records when an order entered a state. */
type StateStamp = 'paid_at' | 'shipped_at' | 'received_at' | 'cancelled_at'

export interface NewOrder {
  userId: number
  cartId: number
  address: AddressRecord
  message: string
  /** A coupon the shopper holds, spent on this order; 0 for none. */
  couponId: number
}

/** A shopper's orders: placing them from the cart, reading them, and moving them between states. */
export class OrderStore {
  private readonly insertOrder
  private readonly insertLine
  private readonly takeStock
  private readonly returnStock
  private readonly dropCartEntry
  private readonly own
  private readonly linesOf
  private readonly setStatus

  constructor(
    private readonly db: MallDatabase,
    private readonly carts: CartStore,
    private readonly clock: () => number,
  ) {
    this.insertOrder = db.prepare(
      `INSERT INTO orders (user_id, order_sn, order_status, consignee, mobile, address, message,
                           goods_fen, freight_fen, coupon_fen, actual_fen, add_time, update_time)
       VALUES (@userId, @orderSn, ${OrderStatus.Unpaid}, @consignee, @mobile, @address, @message,
               @goodsFen, @freightFen, @couponFen, @actualFen, @time, @time)`,
    )
    this.insertLine = db.prepare(
      `INSERT INTO order_goods (order_id, goods_id, goods_name, goods_sn, product_id, number, price_fen, specifications,
                                pic_url, goods_type, goods_coin, add_time, update_time)
       VALUES (@orderId, @goodsId, @goodsName, @goodsSn, @productId, @number, @priceFen, @specifications,
               @picUrl, @goodsType, @goodsCoin, @time, @time)`,
    )
    // the stock test and the decrement are one statement: it changes nothing when too few are left
    this.takeStock = db.prepare('UPDATE goods_products SET number = number - ? WHERE id = ? AND number >= ?')
    this.returnStock = db.prepare('UPDATE goods_products SET number = number + ? WHERE id = ?')
    this.dropCartEntry = db.prepare('DELETE FROM carts WHERE id = ? AND user_id = ?')
    this.own = db.prepare<[number, number], OrderRow>(`SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ? AND user_id = ? AND deleted = 0`)
    this.linesOf = db.prepare<[number], OrderGoodsRow>(`SELECT ${ORDER_GOODS_COLUMNS} FROM order_goods WHERE order_id = ? ORDER BY id`)
    this.setStatus = db.prepare('UPDATE orders SET order_status = ?, update_time = ? WHERE id = ? AND order_status = ?')
  }

  private time(): string {
    return chinaTimeText(this.clock())
  }

  /** 'YYYYMMDD' of today (China time) and eight random digits. */
  private newOrderSn(): string {
    return `${this.time().slice(0, 10).replaceAll('-', '')}${String(randomInt(100_000_000)).padStart(8, '0')}`
  }

  /**
   * Places an order of the one entry `cartId`, or with 0 of the checked cart entries, at the
   * catalogue's prices. In one transaction: every product's stock is taken (all or nothing),
   * the order and its lines are written and the entries bought leave the cart. Returns the order id.
   */
  submit(order: NewOrder): number {
    return this.db
      .transaction(() => {
        const entries = this.carts.entriesToBuy(order.userId, order.cartId)
        if (entries.length === 0) throw new MallError(Errno.NothingToBuy)
        for (const entry of entries) {
          if (!entry.on_sale) throw new MallError(Errno.GoodsOffSale, `${entry.goods_name}已下架`)
          if (this.takeStock.run(entry.number, entry.product_id, entry.number).changes !== 1) {
            throw stockShort(entry.goods_name, entry.stock)
          }
        }
        const now = this.clock()
        const coupon =
          order.couponId === 0 ? null : couponDiscountFor(this.db, order.userId, order.couponId, valueFenOf(entries), now)
        const figures = orderFiguresOf(entries, coupon?.discountFen ?? 0)
        const time = this.time()
        const orderId = this.insertWithFreshSn({
          userId: order.userId,
          consignee: order.address.name,
          mobile: order.address.tel,
          address: fullAddressOf(order.address),
          message: order.message,
          ...figures,
          time,
        })
        for (const entry of entries) {
          this.insertLine.run({
            orderId,
            goodsId: entry.goods_id,
            goodsName: entry.goods_name,
            goodsSn: entry.goods_sn,
            productId: entry.product_id,
            number: entry.number,
            priceFen: fenOf(entry.price),
            specifications: entry.specifications,
            picUrl: entry.pic_url,
            goodsType: entry.goods_type,
            goodsCoin: entry.goods_coin,
            time,
          })
          this.dropCartEntry.run(entry.id, order.userId)
        }
        if (coupon) spendCoupon(this.db, order.userId, coupon.couponId, orderId, now)
        return orderId
      })
      .immediate()
  }

  private insertWithFreshSn(fields: Record<string, string | number>): number {
    for (let attempt = 0; ; attempt++) {
      try {
        return Number(this.insertOrder.run({ ...fields, orderSn: this.newOrderSn() }).lastInsertRowid)
      } catch (error) {
        if (!isUniqueViolation(error) || attempt >= 5) throw error
      }
    }
  }

  /** The shopper's own order, or null (also for another shopper's or a deleted one). */
  find(userId: number, orderId: number): OrderRow | null {
    return this.own.get(orderId, userId) ?? null
  }

  /** The shopper's own order, refused as unknown otherwise. */
  get(userId: number, orderId: number): OrderRow {
    const order = this.find(userId, orderId)
    if (!order) throw new MallError(Errno.NoSuchOrder)
    return order
  }

  lines(orderId: number): OrderGoodsRow[] {
    return this.linesOf.all(orderId)
  }

  /** The goods lines of several orders at once, by order id. */
  linesByOrder(orderIds: readonly number[]): Map<number, OrderGoodsRow[]> {
    const byOrder = new Map<number, OrderGoodsRow[]>(orderIds.map((id) => [id, []]))
    if (orderIds.length === 0) return byOrder
    const rows = this.db
      .prepare<number[], OrderGoodsRow>(
        `SELECT ${ORDER_GOODS_COLUMNS} FROM order_goods WHERE order_id IN (${orderIds.map(() => '?').join(', ')}) ORDER BY id`,
      )
      .all(...orderIds)
    for (const row of rows) byOrder.get(row.order_id)?.push(row)
    return byOrder
  }

  /** One page of the shopper's orders in the states of the filter, newest first. */
  page(userId: number, showType: ShowType, page: number, limit: number): { total: number; rows: OrderRow[] } {
    const statuses = statusesOf[showType]
    const where = `user_id = ? AND deleted = 0${statuses ? ` AND order_status IN (${statuses.map(() => '?').join(', ')})` : ''}`
    const parameters = [userId, ...(statuses ?? [])]
    const total = this.db.prepare(`SELECT COUNT(*) FROM orders WHERE ${where}`).pluck().get(...parameters) as number
    const rows = this.db
      .prepare<number[], OrderRow>(`SELECT ${ORDER_COLUMNS} FROM orders WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`)
      .all(...parameters, limit, offsetOf(page, limit))
    return { total, rows }
  }

  /** Moves the order from one state to the next; false when it was no longer in `from`. */
  private move(orderId: number, from: OrderStatusCode, to: OrderStatusCode, stamp: StateStamp): boolean {
    if (this.setStatus.run(to, this.time(), orderId, from).changes !== 1) return false
    this.db.prepare(`UPDATE orders SET ${stamp} = ? WHERE id = ?`).run(this.clock(), orderId)
    return true
  }

  /** Cancels the shopper's unpaid order, puts its goods back in stock and gives back the coupon it used. */
  cancel(userId: number, orderId: number): void {
    this.db
      .transaction(() => {
        this.get(userId, orderId)
        if (!this.move(orderId, OrderStatus.Unpaid, OrderStatus.Cancelled, 'cancelled_at')) {
          throw new MallError(Errno.OrderNotCancellable)
        }
        for (const line of this.lines(orderId)) this.returnStock.run(line.number, line.product_id)
        giveBackCoupon(this.db, userId, orderId)
      })
      .immediate()
  }

  /** Settles the shopper's unpaid order as paid and credits the benefit of its goods. */
  pay(userId: number, orderId: number): void {
    this.db
      .transaction(() => {
        this.get(userId, orderId)
        if (!this.move(orderId, OrderStatus.Unpaid, OrderStatus.Paid, 'paid_at')) throw new MallError(Errno.OrderNotPayable)
        for (const line of this.lines(orderId)) {
          if (line.goods_type !== GOODS_WITH_COIN || line.goods_coin <= 0) continue
          const coin = Math.round(line.goods_coin * line.number * 100) / 100
          addCoinRecord(this.db, userId, { coin, coinNumber: line.number, orderId, now: this.clock() })
        }
      })
      .immediate()
  }

  /** Hides an order that has ended from the shopper's lists; others are refused. */
  delete(userId: number, orderId: number): void {
    this.db
      .transaction(() => {
        const order = this.get(userId, orderId)
        if (!ENDED_STATUSES.has(order.order_status)) throw new MallError(Errno.OrderNotDeletable)
        this.db.prepare('UPDATE orders SET deleted = 1, update_time = ? WHERE id = ?').run(this.time(), orderId)
      })
      .immediate()
  }

  /** Development only: ships a paid order, or marks a shipped one as received. */
  advance(userId: number, orderId: number, step: 'ship' | 'receive'): void {
    this.db
      .transaction(() => {
        this.get(userId, orderId)
        const moved =
          step === 'ship'
            ? this.move(orderId, OrderStatus.Paid, OrderStatus.Shipped, 'shipped_at')
            : this.move(orderId, OrderStatus.Shipped, OrderStatus.Received, 'received_at')
        if (!moved) throw new MallError(Errno.OrderStepRefused)
      })
      .immediate()
  }
}
