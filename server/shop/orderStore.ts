import { randomInt } from 'node:crypto'
import { chinaTimeText } from '../shared/chinaTime'
import { offsetOf } from '../shared/paging'
import { lockShopper } from '../auth/users'
import type { Sql } from '../db/sql'
import { Errno, MallError } from '../errors'
import { type AddressRecord, fullAddressOf } from '../profile/addressStore'
import { addCoinRecord } from '../profile/coinRecords'
import { stockShort, type CartStore } from './cartStore'
import { orderFiguresOf } from './checkout'
import { forgetCheckoutShown, refuseUnshownPrices } from './checkoutQuotes'
import { fenOf } from '../shared/money'
import { couponDiscountFor, giveBackCoupon, spendCoupon } from './orderCoupon'
import { recordStatusChange, SYSTEM, type OrderActor } from './orderHistory'
import { ENDED_STATUSES, OrderStatus, statusesOf, type OrderStatusCode } from './orderStatus'
import type { ShowType } from './schemas'
import { checkUnpaidLimits, DEFAULT_UNPAID_LIMITS, type UnpaidLimits } from './unpaidLimits'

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

// an order cancelled by its payment window is kept as cancelled with a mark, and read as timed out
const ORDER_COLUMNS = `id, user_id, order_sn,
  CASE WHEN timed_out = 1 THEN ${OrderStatus.TimedOut} ELSE order_status END AS order_status, consignee, mobile, address, message,
  goods_fen, freight_fen, coupon_fen, actual_fen, add_time, update_time`
const ORDER_GOODS_COLUMNS = `id, order_id, goods_id, goods_name, goods_sn, product_id, number, price_fen, specifications,
  pic_url, goods_type, goods_coin, comment, add_time, update_time, deleted`

/** Goods that carry a benefit credit it to the buyer once paid. */
const GOODS_WITH_COIN = 2

/** The column that records when an order entered a state. */
export type StateStamp = 'paid_at' | 'shipped_at' | 'received_at' | 'cancelled_at' | 'refunded_at'

/** One step of an order from one state to the next, and who takes it. */
export interface OrderStep {
  from: OrderStatusCode
  to: OrderStatusCode
  actor: OrderActor
  /** the column stamped with the time of the step, if any */
  stamp?: StateStamp
  /** what the history says beside the step ("顺丰速运 SF123") */
  note?: string
  /** the state the history records, where the order reads otherwise than `to` (103) */
  shownAs?: OrderStatusCode
}

export interface NewOrder {
  userId: number
  cartId: number
  address: AddressRecord
  message: string
  /** A coupon the shopper holds, spent on this order; 0 for none. */
  couponId: number
}

const INSERT_ORDER = `INSERT INTO orders (user_id, order_sn, order_status, consignee, mobile, address, message,
                     goods_fen, freight_fen, coupon_fen, actual_fen, add_time, update_time)
  VALUES (@userId, @orderSn, ${OrderStatus.Unpaid}, @consignee, @mobile, @address, @message,
          @goodsFen, @freightFen, @couponFen, @actualFen, @time, @time)
  ON CONFLICT (order_sn) DO NOTHING
  RETURNING id`
const INSERT_LINE = `INSERT INTO order_goods (order_id, goods_id, goods_name, goods_sn, product_id, number, price_fen, specifications,
                          pic_url, goods_type, goods_coin, add_time, update_time)
  VALUES (@orderId, @goodsId, @goodsName, @goodsSn, @productId, @number, @priceFen, @specifications,
          @picUrl, @goodsType, @goodsCoin, @time, @time)`

/**
 * A shopper's orders: placing them from the cart, reading them, and moving them between states.
 * The methods that change an order take `db`, a transaction to join (the cashier's settlement).
 */
export class OrderStore {
  constructor(
    private readonly db: Sql,
    private readonly carts: CartStore,
    private readonly clock: () => number,
    private readonly unpaidLimits: UnpaidLimits = DEFAULT_UNPAID_LIMITS,
  ) {}

  private time(): string {
    return chinaTimeText(this.clock())
  }

  /** 'YYYYMMDD' of today (China time) and eight random digits. */
  private newOrderSn(): string {
    return `${this.time().slice(0, 10).replaceAll('-', '')}${String(randomInt(100_000_000)).padStart(8, '0')}`
  }

  /**
   * Places an order of the one entry `cartId`, or with 0 of the checked cart entries, at the
   * catalogue's prices, within what the shopper may hold unpaid (`UnpaidLimits`). In one
   * transaction: every product's stock is taken (all or nothing),
   * the order and its lines are written and the entries bought leave the cart. Returns the order id.
   */
  submit(order: NewOrder): Promise<number> {
    return this.db.transaction(async (tx) => {
      // under the shopper's lock: a second submit of the same cart finds it emptied by the first
      await lockShopper(tx, order.userId)
      const entries = await this.carts.entriesToBuy(order.userId, order.cartId, tx)
      if (entries.length === 0) throw new MallError(Errno.NothingToBuy)
      await refuseUnshownPrices(tx, order.userId, order.cartId, entries)
      await checkUnpaidLimits(tx, order.userId, entries, this.unpaidLimits)
      await this.lockProducts(tx, entries.map((entry) => entry.product_id))
      for (const entry of entries) {
        if (!entry.on_sale) throw new MallError(Errno.GoodsOffSale, `${entry.goods_name}已下架`)
        // the stock test and the decrement are one statement: it changes nothing when too few are left
        const taken = await tx.run('UPDATE goods_products SET number = number - ? WHERE id = ? AND number >= ?', [
          entry.number,
          entry.product_id,
          entry.number,
        ])
        if (taken.changes !== 1) throw stockShort(entry.goods_name, entry.stock)
      }
      const now = this.clock()
      const coupon =
        order.couponId === 0 ? null : await couponDiscountFor(tx, order.userId, order.couponId, entries, now)
      const figures = orderFiguresOf(entries, coupon?.discountFen ?? 0)
      const time = this.time()
      const orderId = await this.insertWithFreshSn(tx, {
        userId: order.userId,
        consignee: order.address.name,
        mobile: order.address.tel,
        address: fullAddressOf(order.address),
        message: order.message,
        ...figures,
        time,
      })
      for (const entry of entries) {
        await tx.run(INSERT_LINE, {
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
        await tx.run('DELETE FROM carts WHERE id = ? AND user_id = ?', [entry.id, order.userId])
      }
      if (coupon) {
        await spendCoupon(tx, order.userId, coupon.couponId, orderId, now)
        await tx.run('UPDATE orders SET coupon_id = ? WHERE id = ?', [coupon.couponId, orderId])
      }
      await recordStatusChange(tx, orderId, { from: null, to: OrderStatus.Unpaid, actor: { kind: 'shopper', id: order.userId }, at: now })
      await forgetCheckoutShown(tx, order.userId, order.cartId)
      return orderId
    })
  }

  /**
   * Where rows are locked (PostgreSQL), the products' rows are taken in the order of their ids
   * before their stock changes, so two orders of the same products never wait for each other in
   * a circle. On SQLite the transaction holds the whole database already.
   */
  private async lockProducts(tx: Sql, productIds: readonly number[]): Promise<void> {
    if (!tx.dialect.forUpdate || productIds.length < 2) return
    await tx.column(
      `SELECT id FROM goods_products WHERE id IN (${productIds.map(() => '?').join(', ')}) ORDER BY id${tx.dialect.forUpdate}`,
      productIds,
    )
  }

  /** A number already taken inserts nothing (and leaves the transaction usable); another is drawn. */
  private async insertWithFreshSn(tx: Sql, fields: Record<string, string | number>): Promise<number> {
    for (let attempt = 0; ; attempt++) {
      const id = await tx.value<number>(INSERT_ORDER, { ...fields, orderSn: this.newOrderSn() })
      if (id !== undefined) return id
      if (attempt >= 5) throw new Error('no free order number after 6 draws')
    }
  }

  /** The shopper's own order, or null (also for another shopper's or a deleted one). */
  async find(userId: number, orderId: number, db: Sql = this.db): Promise<OrderRow | null> {
    return (await db.get<OrderRow>(`SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ? AND user_id = ? AND deleted = 0`, [orderId, userId])) ?? null
  }

  /** The shopper's own order, refused as unknown otherwise. */
  async get(userId: number, orderId: number, db: Sql = this.db): Promise<OrderRow> {
    const order = await this.find(userId, orderId, db)
    if (!order) throw new MallError(Errno.NoSuchOrder)
    return order
  }

  lines(orderId: number, db: Sql = this.db): Promise<OrderGoodsRow[]> {
    return db.all<OrderGoodsRow>(`SELECT ${ORDER_GOODS_COLUMNS} FROM order_goods WHERE order_id = ? ORDER BY id`, [orderId])
  }

  /** The goods lines of several orders at once, by order id. */
  async linesByOrder(orderIds: readonly number[]): Promise<Map<number, OrderGoodsRow[]>> {
    const byOrder = new Map<number, OrderGoodsRow[]>(orderIds.map((id) => [id, []]))
    if (orderIds.length === 0) return byOrder
    const rows = await this.db.all<OrderGoodsRow>(
      `SELECT ${ORDER_GOODS_COLUMNS} FROM order_goods WHERE order_id IN (${orderIds.map(() => '?').join(', ')}) ORDER BY id`,
      orderIds,
    )
    for (const row of rows) byOrder.get(row.order_id)?.push(row)
    return byOrder
  }

  /** One page of the shopper's orders in the states of the filter, newest first. */
  async page(userId: number, showType: ShowType, page: number, limit: number): Promise<{ total: number; rows: OrderRow[] }> {
    const statuses = statusesOf[showType]
    const where = `user_id = ? AND deleted = 0${statuses ? ` AND order_status IN (${statuses.map(() => '?').join(', ')})` : ''}`
    const parameters = [userId, ...(statuses ?? [])]
    const total = (await this.db.value<number>(`SELECT COUNT(*) FROM orders WHERE ${where}`, parameters)) ?? 0
    const rows = await this.db.all<OrderRow>(`SELECT ${ORDER_COLUMNS} FROM orders WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`, [
      ...parameters,
      limit,
      offsetOf(page, limit),
    ])
    return { total, rows }
  }

  /**
   * Moves the order from one state to the next inside the caller's transaction and writes the
   * step into its history; false (and nothing written) when it was no longer in `from`. The
   * move is one conditional UPDATE: of two steps racing from the same state, exactly one is taken.
   */
  async move(tx: Sql, orderId: number, step: OrderStep): Promise<boolean> {
    const moved = await tx.run('UPDATE orders SET order_status = ?, update_time = ? WHERE id = ? AND order_status = ?', [
      step.to,
      this.time(),
      orderId,
      step.from,
    ])
    if (moved.changes !== 1) return false
    const now = this.clock()
    if (step.stamp) await tx.run(`UPDATE orders SET ${step.stamp} = ? WHERE id = ?`, [now, orderId])
    await recordStatusChange(tx, orderId, { from: step.from, to: step.shownAs ?? step.to, actor: step.actor, note: step.note, at: now })
    return true
  }

  /** Puts the order's goods back in stock and gives back the coupon it used, inside the caller's transaction. */
  async putBack(tx: Sql, userId: number, orderId: number): Promise<void> {
    const lines = await this.lines(orderId, tx)
    await this.lockProducts(tx, lines.map((line) => line.product_id))
    for (const line of lines) {
      await tx.run('UPDATE goods_products SET number = number + ? WHERE id = ?', [line.number, line.product_id])
    }
    await giveBackCoupon(tx, userId, orderId)
  }

  /**
   * Cancels the shopper's unpaid order, puts its goods back in stock and gives back the coupon it used;
   * `timedOut` when the system cancels it because its payment window has closed (it then reads as 103).
   */
  cancel(userId: number, orderId: number, db: Sql = this.db, timedOut = false): Promise<void> {
    return db.transaction(async (tx) => {
      await this.get(userId, orderId, tx)
      const step: OrderStep = timedOut
        ? { from: OrderStatus.Unpaid, to: OrderStatus.Cancelled, shownAs: OrderStatus.TimedOut, actor: SYSTEM, note: '支付超时' }
        : { from: OrderStatus.Unpaid, to: OrderStatus.Cancelled, actor: { kind: 'shopper', id: userId } }
      if (!(await this.move(tx, orderId, { ...step, stamp: 'cancelled_at' }))) throw new MallError(Errno.OrderNotCancellable)
      if (timedOut) await tx.run('UPDATE orders SET timed_out = 1 WHERE id = ?', [orderId])
      await this.putBack(tx, userId, orderId)
    })
  }

  /** Settles the shopper's unpaid order as paid and credits the benefit of its goods. */
  pay(userId: number, orderId: number, db: Sql = this.db): Promise<void> {
    return db.transaction(async (tx) => {
      await this.get(userId, orderId, tx)
      const paid = await this.move(tx, orderId, {
        from: OrderStatus.Unpaid,
        to: OrderStatus.Paid,
        actor: { kind: 'shopper', id: userId },
        stamp: 'paid_at',
      })
      if (!paid) throw new MallError(Errno.OrderNotPayable)
      for (const line of await this.lines(orderId, tx)) {
        if (line.goods_type !== GOODS_WITH_COIN || line.goods_coin <= 0) continue
        const coin = Math.round(line.goods_coin * line.number * 100) / 100
        await addCoinRecord(tx, userId, { coin, coinNumber: line.number, orderId, now: this.clock() })
      }
    })
  }

  /** Hides an order that has ended from the shopper's lists; others are refused. */
  delete(userId: number, orderId: number): Promise<void> {
    return this.db.transaction(async (tx) => {
      const order = await this.get(userId, orderId, tx)
      if (!ENDED_STATUSES.has(order.order_status)) throw new MallError(Errno.OrderNotDeletable)
      await tx.run('UPDATE orders SET deleted = 1, update_time = ? WHERE id = ?', [this.time(), orderId])
    })
  }

  /** Development only: ships a paid order, or marks a shipped one as received. */
  advance(userId: number, orderId: number, step: 'ship' | 'receive'): Promise<void> {
    return this.db.transaction(async (tx) => {
      await this.get(userId, orderId, tx)
      const by = { actor: { kind: 'shopper', id: userId } as OrderActor, note: '开发用步骤' }
      const moved =
        step === 'ship'
          ? await this.move(tx, orderId, { from: OrderStatus.Paid, to: OrderStatus.Shipped, stamp: 'shipped_at', ...by })
          : await this.move(tx, orderId, { from: OrderStatus.Shipped, to: OrderStatus.Received, stamp: 'received_at', ...by })
      if (!moved) throw new MallError(Errno.OrderStepRefused)
    })
  }
}
