import type { ShowType } from './schemas'

/** The states of an order. */
export const OrderStatus = {
  Unpaid: 101,
  Cancelled: 102,
  /** Cancelled by the system: still unpaid when its payment window closed. */
  TimedOut: 103,
  Paid: 201,
  RefundAsked: 202,
  Refunded: 203,
  Shipped: 301,
  Received: 401,
  Ended: 402,
} as const
export type OrderStatusCode = (typeof OrderStatus)[keyof typeof OrderStatus]

export const orderStatusText: Readonly<Record<OrderStatusCode, string>> = {
  [OrderStatus.Unpaid]: '未支付',
  [OrderStatus.Cancelled]: '用户取消',
  [OrderStatus.TimedOut]: '已超时取消',
  [OrderStatus.Paid]: '支付完成,待发货',
  [OrderStatus.RefundAsked]: '申请退款中',
  [OrderStatus.Refunded]: '退款成功',
  [OrderStatus.Shipped]: '已发货',
  [OrderStatus.Received]: '已收货',
  [OrderStatus.Ended]: '订单结束',
}

/** Orders that have ended (cancelled, timed out, refunded, received, closed): only these may be deleted. */
export const ENDED_STATUSES: ReadonlySet<number> = new Set([
  OrderStatus.Cancelled,
  OrderStatus.TimedOut,
  OrderStatus.Refunded,
  OrderStatus.Received,
  OrderStatus.Ended,
])

/** The states each filter of the order list shows; 0 shows every state. */
export const statusesOf: Readonly<Record<ShowType, readonly OrderStatusCode[] | null>> = {
  0: null,
  1: [OrderStatus.Unpaid],
  2: [OrderStatus.Paid],
  3: [OrderStatus.Shipped],
  4: [OrderStatus.Received],
}

/** What the shopper may do with an order in this state. */
export function handleOptionOf(status: number) {
  return {
    cancel: status === OrderStatus.Unpaid,
    delete: ENDED_STATUSES.has(status),
    pay: status === OrderStatus.Unpaid,
    comment: status === OrderStatus.Received,
    confirm: status === OrderStatus.Shipped,
    refund: status === OrderStatus.Paid,
    rebuy: ENDED_STATUSES.has(status),
  }
}

export function statusTextOf(status: number): string {
  return orderStatusText[status as OrderStatusCode] ?? ''
}
