/*
 * Serves the console's order list, detail, shipping and refunding under the plugin's scope. The
 * handlers turn checked input into the shape `orderReads` and `orderActions` take, and wrap what
 * comes back with `ok`. Both changes finish by reading the order again through the same helper as
 * the detail route, so all three answer in one shape, fitted to the operator's role. `operatorOf`
 * throws unless the scope's `requireOperator` hook has already run.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope'
import { Errno, MallError } from '../errors'
import { bodyInteger, MAX_INTEGER, queryInteger } from '../http/integers'
import { limitField, pageField } from '../shared/paging'
import { PublicUrls } from '../http/publicUrls'
import { OrderStatus } from '../shop/orderStatus'
import type { OrderDetailQuery, OrderListQuery, RefundOrderBody, ShipOrderBody } from './api/orders'
import { refundOrder, shipOrder } from './orderActions'
import { listOrders, orderDetail } from './orderReads'
import { operatorOf, requireRole } from './requireOperator'
import { oneLine, strictObject } from './strictSchemas'

/**
 * A query string carries text, so the codes are compared as text here; the list handler turns the
 * accepted one back into a number.
 */
const STATUS_CODES = Object.values(OrderStatus).map(String)

/** A time in a query string: milliseconds since the epoch, decimal digits. */
const timeField = (errorMessage: string) => ({ type: 'string', pattern: '^[0-9]{1,15}$', errorMessage })

const orderId = bodyInteger({ minimum: 1, maximum: MAX_INTEGER, errorMessage: '订单编号不正确' })

/**
 * No field is listed as required, so a request without filters is valid. Times have at most 15
 * digits, which stays below 2^53, so `Number` converts them exactly.
 */
const listSchema = {
  querystring: strictObject({
    status: { type: 'string', enum: STATUS_CODES, errorMessage: '订单状态不正确' },
    from: timeField('开始时间不正确'),
    to: timeField('结束时间不正确'),
    orderSn: { type: 'string', pattern: '^[0-9A-Za-z]{1,32}$', errorMessage: '订单号不正确' },
    mobile: { type: 'string', pattern: '^1[0-9]{10}$', errorMessage: '请输入11位手机号' },
    consignee: { type: 'string', minLength: 1, maxLength: 30, errorMessage: '收货人不正确' },
    page: pageField,
    limit: limitField,
  }),
}

const detailSchema = {
  querystring: strictObject({ id: queryInteger({ minimum: 1, maximum: MAX_INTEGER, errorMessage: '订单编号不正确' }) }, ['id']),
}

const shipSchema = {
  body: strictObject(
    {
      id: orderId,
      carrier: oneLine(1, 30, '请输入1-30个字的快递公司'),
      trackingNo: { type: 'string', pattern: '^[A-Za-z0-9-]{4,40}$', errorMessage: '运单号应为4-40位字母、数字或"-"' },
    },
    ['id', 'carrier', 'trackingNo'],
  ),
}

const refundSchema = {
  body: strictObject({ id: orderId, reason: oneLine(0, 100, '退款原因最多100个字') }, ['id']),
}

/**
 * The query once the schema has passed it: status and times are still text, while page and limit
 * are numbers already.
 */
interface ListQueryText {
  status?: string
  from?: string
  to?: string
  orderSn?: string
  mobile?: string
  consignee?: string
  page?: number
  limit?: number
}

/**
 * `/admin/api/orders...`: the console's order list and detail (any operator), shipping and
 * refunding (staff). Types and errnos in `api/orders.ts`.
 */
export const ordersRoutes: FastifyPluginAsync = async (app) => {
  // The role's type is taken from `orderDetail` itself, so the two cannot drift apart. A null
  // detail becomes a NoSuchRecord refusal.
  const detailOf = async (role: Parameters<typeof orderDetail>[1], id: number, urls: PublicUrls) => {
    const detail = await orderDetail(app.db, role, id, urls)
    if (!detail) throw new MallError(Errno.NoSuchRecord, '订单不存在')
    return detail
  }

  app.get<{ Querystring: ListQueryText }>('/orders', { schema: listSchema }, async (request) => {
    const { status, from, to, consignee, ...rest } = request.query
    // A filter that was not sent leaves no key at all, rather than one holding undefined. A
    // consignee of ' Li ' becomes 'Li', and one of only spaces is dropped instead of being
    // searched for.
    const query: OrderListQuery = {
      ...rest,
      ...(status !== undefined ? { status: Number(status) as OrderListQuery['status'] } : {}),
      ...(from !== undefined ? { from: Number(from) } : {}),
      ...(to !== undefined ? { to: Number(to) } : {}),
      ...(consignee !== undefined && consignee.trim() !== '' ? { consignee: consignee.trim() } : {}),
    }
    return ok(await listOrders(app.db, operatorOf(request).role, query))
  })

  app.get<{ Querystring: OrderDetailQuery }>('/orders/detail', { schema: detailSchema }, async (request) =>
    ok(await detailOf(operatorOf(request).role, request.query.id, PublicUrls.of(request))),
  )

  app.post<{ Body: ShipOrderBody }>('/orders/ship', { schema: shipSchema, onRequest: requireRole('staff') }, async (request) => {
    const operator = operatorOf(request)
    const { id, carrier, trackingNo } = request.body
    await shipOrder(app, operator, id, { carrier: carrier.trim(), trackingNo })
    // Read only after the shipping has been awaited, so the answer shows the order as it now
    // stands; a refusal thrown there skips this read.
    return ok(await detailOf(operator.role, id, PublicUrls.of(request)))
  })

  app.post<{ Body: RefundOrderBody }>('/orders/refund', { schema: refundSchema, onRequest: requireRole('staff') }, async (request) => {
    const operator = operatorOf(request)
    // A reason left out and one of only spaces both reach `refundOrder` as ''.
    await refundOrder(app, operator, request.body.id, (request.body.reason ?? '').trim())
    return ok(await detailOf(operator.role, request.body.id, PublicUrls.of(request)))
  })
}
