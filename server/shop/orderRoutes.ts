import type { FastifyPluginAsync } from 'fastify'
import { userIdOf } from '../auth/requireLogin'
import { pageOf } from '../shared/paging'
import { PublicUrls } from '../http/publicUrls'
import { ok } from '../envelope'
import { Errno, MallError } from '../errors'
import { findOwnAddress } from '../profile/addressStore'
import { cashierPageUrl } from './cashierPage'
import { orderDetailJson, orderListItemJson } from './orderJson'
import { OrderStatus } from './orderStatus'
import { checkTradeOnRead, closeTradeAfterCancel, payableOrderOf } from './payments/providerTrades'
import { answeredOnce } from './idempotencyKeys'
import {
  orderIdBodySchema,
  orderIdQuerySchema,
  orderListSchema,
  prepayOrderId,
  prepaySchema,
  submitOrderSchema,
  type OrderIdBody,
  type OrderIdQuery,
  type OrderListQuery,
  type PrepayBody,
  type SubmitOrderBody,
} from './schemas'

export const DEFAULT_ORDER_PAGE_SIZE = 10

export interface OrderRoutesOptions {
  /** Development only: `/dev/order/ship` and `/dev/order/receive` move the shopper's own order along. */
  orderSteps?: boolean
  /** How long an order may stay unpaid: the provider takes no payment after it. */
  paymentWindowMs: number
}

/**
 * `/order/...`: placing an order from the cart, paying it through the cashier page, and the
 * shopper's own orders. Registered in a scope that requires a login; another shopper's order
 * is answered as unknown.
 */
export const orderRoutes: FastifyPluginAsync<OrderRoutesOptions> = async (app, options) => {
  const { orders, cashierTickets: tickets, providerPayments } = app.stores

  // with an Idempotency-Key a resent submit answers the order the first one placed
  app.post<{ Body: SubmitOrderBody }>('/order/submit', { schema: submitOrderSchema }, answeredOnce(async (request) => {
    const userId = userIdOf(request)
    const { cartId, addressId, message = '', couponId = 0 } = request.body
    const address = addressId === 0 ? null : await findOwnAddress(app.db, userId, addressId)
    if (!address) throw new MallError(Errno.NoDeliveryAddress)
    const orderId = await orders.submit({ userId, cartId, address, message: message.trim(), couponId })
    app.tallies.orderPlaced()
    return ok({ orderId })
  }))

  // Answers the address the client's web view opens to pay the order: the payment provider's
  // cashier when one is set, else the cashier sandbox's page with a ticket good for one payment.
  app.post<{ Body: PrepayBody }>('/order/prepay', { schema: prepaySchema }, async (request) => {
    const userId = userIdOf(request)
    const order = await orders.find(userId, prepayOrderId(request.body.orderId))
    if (!order) throw new MallError(Errno.NoSuchOrder)
    if (order.order_status !== OrderStatus.Unpaid) throw new MallError(Errno.OrderNotPayable)
    const cashier = app.payments.cashier
    if (cashier) {
      await providerPayments.started(order.id, app.payments.name)
      const lines = await orders.lines(order.id)
      return ok(cashier.payAddress(payableOrderOf(order, lines, cashier, PublicUrls.of(request), options.paymentWindowMs)))
    }
    const ticket = await tickets.issue({ orderId: order.id, userId })
    return ok(cashierPageUrl(PublicUrls.of(request), ticket))
  })

  // an unpaid order whose payment is under way with the provider is checked with it first
  app.get<{ Querystring: OrderIdQuery }>('/order/detail', { schema: orderIdQuerySchema }, async (request) => {
    const userId = userIdOf(request)
    let order = await orders.get(userId, request.query.orderId)
    if (await checkTradeOnRead(app, request.log, order)) order = await orders.get(userId, order.id)
    return ok(orderDetailJson(order, await orders.lines(order.id), PublicUrls.of(request)))
  })

  app.get<{ Querystring: OrderListQuery }>('/order/list', { schema: orderListSchema }, async (request) => {
    const { showType = 0, page = 1, limit = DEFAULT_ORDER_PAGE_SIZE } = request.query
    const userId = userIdOf(request)
    let { total, rows } = await orders.page(userId, showType, page, limit)
    const changed = await Promise.all(rows.map((row) => checkTradeOnRead(app, request.log, row)))
    if (changed.some(Boolean)) ({ total, rows } = await orders.page(userId, showType, page, limit))
    const lines = await orders.linesByOrder(rows.map((row) => row.id))
    const urls = PublicUrls.of(request)
    return ok(pageOf(rows.map((row) => orderListItemJson(row, lines.get(row.id) ?? [], urls)), total, page, limit))
  })

  app.post<{ Body: OrderIdBody }>('/order/cancel', { schema: orderIdBodySchema }, async (request) => {
    await orders.cancel(userIdOf(request), request.body.orderId)
    await closeTradeAfterCancel(app, request.log, request.body.orderId)
    return ok()
  })

  app.post<{ Body: OrderIdBody }>('/order/delete', { schema: orderIdBodySchema }, async (request) => {
    await orders.delete(userIdOf(request), request.body.orderId)
    return ok()
  })

  if (options.orderSteps) {
    app.post<{ Body: OrderIdBody }>('/dev/order/ship', { schema: orderIdBodySchema }, async (request) => {
      await orders.advance(userIdOf(request), request.body.orderId, 'ship')
      return ok()
    })
    app.post<{ Body: OrderIdBody }>('/dev/order/receive', { schema: orderIdBodySchema }, async (request) => {
      await orders.advance(userIdOf(request), request.body.orderId, 'receive')
      return ok()
    })
  }
}
