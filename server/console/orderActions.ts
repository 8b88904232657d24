import type { FastifyInstance } from 'fastify'
import { MINUTE } from '../clock'
import type { Sql } from '../db/sql'
import { Errno, MallError } from '../errors'
import { yuanOf } from '../shared/money'
import type { OrderActor } from '../shop/orderHistory'
import { OrderStatus, statusTextOf } from '../shop/orderStatus'
import { recordChange } from './audit'
import type { Operator } from './consoleSessions'

/**
 * What an operator does with an order, each step in one transaction and taken only from the
 * state it belongs to (one conditional UPDATE of the status, so of two racing steps one wins):
 * a paid order is shipped (201 → 301) or refunded (201 → 202 while the payment gateway is asked
 * → 203 once it agreed, with the stock and the coupon back).
 */

/** A refund begun and not finished within this long (its process lost) may be taken over. */
export const REFUND_LEASE = 2 * MINUTE

interface OrderHead {
  id: number
  user_id: number
  order_sn: string
  status: number
  actual_fen: number
  refund_request_no: string | null
  refund_started_at: number | null
}

const HEAD = `SELECT id, user_id, order_sn, CASE WHEN timed_out = 1 THEN ${OrderStatus.TimedOut} ELSE order_status END AS status,
  actual_fen, refund_request_no, refund_started_at FROM orders WHERE id = ?`

async function headOf(db: Sql, orderId: number, lock = false): Promise<OrderHead> {
  const row = await db.get<OrderHead>(`${HEAD}${lock ? db.dialect.forUpdate : ''}`, [orderId])
  if (!row) throw new MallError(Errno.NoSuchRecord, '订单不存在')
  return {
    ...row,
    status: Number(row.status),
    actual_fen: Number(row.actual_fen),
    refund_started_at: row.refund_started_at === null ? null : Number(row.refund_started_at),
  }
}

function refusedFrom(status: number, action: string): MallError {
  return new MallError(Errno.OrderActionRefused, `订单当前状态为“${statusTextOf(status) || status}”，不能${action}`)
}

const actorOf = (operator: Operator): OrderActor => ({ kind: 'operator', id: operator.id, name: operator.name })

export interface Shipment {
  carrier: string
  trackingNo: string
}

/** Ships a paid order with its carrier and tracking number. */
export async function shipOrder(app: FastifyInstance, operator: Operator, orderId: number, shipment: Shipment): Promise<void> {
  const { orders } = app.stores
  await app.db.transaction(async (tx) => {
    const order = await headOf(tx, orderId)
    const moved = await orders.move(tx, orderId, {
      from: OrderStatus.Paid,
      to: OrderStatus.Shipped,
      actor: actorOf(operator),
      stamp: 'shipped_at',
      note: `${shipment.carrier} ${shipment.trackingNo}`,
    })
    if (!moved) throw refusedFrom((await headOf(tx, orderId)).status, '发货')
    await tx.run('UPDATE orders SET ship_carrier = ?, ship_tracking_no = ? WHERE id = ?', [shipment.carrier, shipment.trackingNo, orderId])
    await recordChange(tx, operator, app.clock(), {
      action: 'order.ship',
      entity: 'order',
      entityId: orderId,
      before: { status: order.status },
      after: { status: OrderStatus.Shipped, carrier: shipment.carrier, trackingNo: shipment.trackingNo },
    })
  })
}

/** The number the gateway knows an order's refund by: an order is refunded once, in whole. */
export function refundRequestNo(orderSn: string): string {
  return `${orderSn}R`
}

/**
 * Refunds a paid, unshipped order in three steps. First the order is marked as being refunded
 * (202, with the request number and the time), so that no cancel, shipment or second refund can
 * start meanwhile; then the gateway is asked, outside any transaction; only once it agreed is the
 * order refunded (203) with its stock and coupon back. A gateway that refuses or does not answer
 * puts the order back to 201, to be refunded again later. A refund whose process was lost between
 * the steps stays 202 and is taken over by the next refund after `REFUND_LEASE`, with the same
 * request number: the gateway refunds a number once.
 */
export async function refundOrder(app: FastifyInstance, operator: Operator, orderId: number, reason: string): Promise<void> {
  const { orders } = app.stores
  const actor = actorOf(operator)
  const started = await app.db.transaction(async (tx) => {
    const order = await headOf(tx, orderId, true)
    const now = app.clock()
    const requestNo = order.refund_request_no ?? refundRequestNo(order.order_sn)
    if (order.status === OrderStatus.RefundAsked) {
      if (order.refund_started_at !== null && order.refund_started_at > now - REFUND_LEASE) throw new MallError(Errno.RefundUnderWay)
      // the refund begun before was lost with its process: this one takes it over, if no other did first
      const taken = await tx.run(
        'UPDATE orders SET refund_started_at = ? WHERE id = ? AND order_status = ? AND refund_started_at IS NOT DISTINCT FROM ?',
        [now, orderId, OrderStatus.RefundAsked, order.refund_started_at],
      )
      if (taken.changes !== 1) throw new MallError(Errno.RefundUnderWay)
      await recordChange(tx, operator, now, {
        action: 'order.refund.resume',
        entity: 'order',
        entityId: orderId,
        before: { status: OrderStatus.RefundAsked, startedAt: order.refund_started_at },
        after: { status: OrderStatus.RefundAsked, startedAt: now, requestNo },
      })
      return { order, requestNo, startedAt: now }
    }
    const moved = await orders.move(tx, orderId, { from: OrderStatus.Paid, to: OrderStatus.RefundAsked, actor, note: '退款处理中' })
    if (!moved) throw refusedFrom(order.status, '退款')
    await tx.run('UPDATE orders SET refund_request_no = ?, refund_started_at = ? WHERE id = ?', [requestNo, now, orderId])
    await recordChange(tx, operator, now, {
      action: 'order.refund.begin',
      entity: 'order',
      entityId: orderId,
      before: { status: OrderStatus.Paid },
      after: { status: OrderStatus.RefundAsked, requestNo },
    })
    return { order, requestNo, startedAt: now }
  })

  const amount = yuanOf(started.order.actual_fen)
  try {
    await app.payments.refund({ orderSn: started.order.order_sn, amount, requestNo: started.requestNo, reason: reason || '商家退款' })
  } catch (error) {
    app.log.warn({ err: error, orderId, gateway: app.payments.name }, 'refund refused by the payment gateway')
    await app.db.transaction(async (tx) => {
      // only the refund this request began goes back; one that took it over meanwhile is left to finish
      const mine = await tx.value(
        'SELECT 1 FROM orders WHERE id = ? AND order_status = ? AND refund_started_at = ?',
        [orderId, OrderStatus.RefundAsked, started.startedAt],
      )
      if (!mine) return
      if (await orders.move(tx, orderId, { from: OrderStatus.RefundAsked, to: OrderStatus.Paid, actor, note: '退款未成功' })) {
        await tx.run('UPDATE orders SET refund_started_at = NULL WHERE id = ?', [orderId])
        await recordChange(tx, operator, app.clock(), {
          action: 'order.refund.fail',
          entity: 'order',
          entityId: orderId,
          before: { status: OrderStatus.RefundAsked },
          after: { status: OrderStatus.Paid },
        })
      }
    })
    throw new MallError(Errno.RefundRefused)
  }

  await app.db.transaction(async (tx) => {
    const moved = await orders.move(tx, orderId, {
      from: OrderStatus.RefundAsked,
      to: OrderStatus.Refunded,
      actor,
      stamp: 'refunded_at',
      note: `退款 ¥${amount.toFixed(2)}${reason ? `：${reason}` : ''}`,
    })
    // another request that took this refund over finished it first: refunded once all the same
    if (!moved) return
    await orders.putBack(tx, started.order.user_id, orderId)
    await recordChange(tx, operator, app.clock(), {
      action: 'order.refund',
      entity: 'order',
      entityId: orderId,
      before: { status: OrderStatus.RefundAsked },
      after: { status: OrderStatus.Refunded, amount, requestNo: started.requestNo },
    })
  })
}
