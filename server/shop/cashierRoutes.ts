import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { MallError } from '../errors'
import {
  CASHIER_PAGE_POLICY,
  cashierHandoffPage,
  cashierNoticePage,
  cashierOrderPage,
  type CashierOutcome,
} from './cashierPage'
import { yuanOf } from '../shared/money'
import { OrderStatus, statusTextOf } from './orderStatus'

const TICKET_PATTERN = '^[A-Za-z0-9_-]{43}$'
/**
 * In bytes. A form holds `ticket=` and 43 characters, 50 in all, so this leaves ample room.
 */
const FORM_BODY_LIMIT = 1024

interface TicketQuery {
  ticket: string
}

const ticketField = { type: 'string', pattern: TICKET_PATTERN, errorMessage: '支付链接不正确' }
const ticketQuerySchema = { querystring: { type: 'object', properties: { ticket: ticketField }, required: ['ticket'] } }
const ticketFormSchema = { body: { type: 'object', properties: { ticket: ticketField }, required: ['ticket'] } }

const EXPIRED = ['支付链接已失效', '这个支付链接已经用过或已过期，请回到订单重新发起支付。'] as const
const FOREIGN_FORM = ['无法完成', '请在收银台页面上操作。'] as const

/**
 * A form post comes from our own cashier page: its Origin is this server as the shopper's
 * browser reached it (the request's Host) or the configured public origin, or the browser
 * vouches for it being same-origin (`Sec-Fetch-Site`, which pages cannot set). A form another
 * site posts, or a post without either, is refused before anything is read.
 */
function postedFromOwnPage(request: FastifyRequest): boolean {
  if (request.headers['sec-fetch-site'] === 'same-origin') return true
  const origin = request.headers.origin
  if (typeof origin !== 'string' || origin === 'null') return false
  if (request.server.publicOrigin !== null && origin === request.server.publicOrigin) return true
  try {
    return new URL(origin).origin === new URL(`${request.protocol}://${request.host}`).origin
  } catch {
    return false
  }
}

/**
 * What the order's own state says of the payment: paid, cancelled (by the shopper in the app or by
 * its payment window), or still unpaid after the shopper backed out of this ticket's page; null
 * while the page is still to be used.
 */
function outcomeOf(status: number, ticketUsed: boolean): CashierOutcome | null {
  if (status === OrderStatus.Unpaid) return ticketUsed ? 'unpaid' : null
  return status === OrderStatus.Cancelled || status === OrderStatus.TimedOut ? 'cancelled' : 'paid'
}

/**
 * `/cashier/...`: the cashier sandbox that prepay's address opens. The ticket in the address
 * shows the page as often as needed and is used exactly once: "支付宝支付" pays the order,
 * "取消支付" only backs out of paying, as a payment provider's cashier does: the order stays
 * unpaid, payable (by a new prepay) until the shopper cancels it or its payment window closes.
 */
export const cashierRoutes: FastifyPluginAsync = async (app) => {
  const { orders, cashierTickets: tickets } = app.stores

  // the page's two forms post `ticket=...` the way browsers post forms
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  )

  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'POST' && !postedFromOwnPage(request)) return sendPage(reply, 403, cashierNoticePage(...FOREIGN_FORM))
  })

  function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
    return reply
      .status(status)
      .header('Content-Security-Policy', CASHIER_PAGE_POLICY)
      .header('Cache-Control', 'no-store')
      // our own address goes only to ourselves; with no referrer at all a browser names the
      // origin of the page's form posts "null", and they could not be told from another site's
      .header('Referrer-Policy', 'same-origin')
      .type('text/html; charset=utf-8')
      .send(html)
  }

  app.get<{ Querystring: TicketQuery }>('/order', { schema: ticketQuerySchema }, async (request, reply) => {
    const binding = await tickets.peek(request.query.ticket)
    const order = binding && (await orders.find(binding.userId, binding.orderId))
    if (!binding || !order) return sendPage(reply, 410, cashierNoticePage(...EXPIRED))
    if (order.order_status !== OrderStatus.Unpaid) {
      return sendPage(reply, 409, cashierNoticePage('订单无需支付', `订单 ${order.order_sn} ${statusTextOf(order.order_status)}。`))
    }
    const lines = await orders.lines(order.id)
    const pieces = lines.reduce((sum, line) => sum + line.number, 0)
    const first = lines[0]?.goods_name ?? ''
    const goodsSummary = lines.length > 1 ? `${first} 等${pieces}件` : `${first} ×${pieces}`
    return sendPage(reply, 200, cashierOrderPage({ orderSn: order.order_sn, actualPrice: yuanOf(order.actual_fen), goodsSummary }, request.query.ticket))
  })

  /** Uses the ticket, paying its order or leaving it unpaid, in one transaction, then moves on to the hand-off. */
  async function settle(ticket: string, action: 'pay' | 'back out', reply: FastifyReply) {
    let settled: boolean
    try {
      settled = await app.db.transaction(async (tx) => {
        const binding = await tickets.consume(ticket, tx)
        if (!binding) return false
        if (action === 'pay') await orders.pay(binding.userId, binding.orderId, tx)
        return true
      })
    } catch (error) {
      if (error instanceof MallError) return sendPage(reply, 409, cashierNoticePage('无法完成', error.errmsg))
      throw error
    }
    if (!settled) return sendPage(reply, 410, cashierNoticePage(...EXPIRED))
    if (action === 'pay') app.tallies.orderPaid()
    return reply.redirect(`/cashier/handoff?${new URLSearchParams({ ticket })}`, 303)
  }

  app.post<{ Body: TicketQuery }>('/pay', { schema: ticketFormSchema }, async (request, reply) =>
    settle(request.body.ticket, 'pay', reply),
  )
  app.post<{ Body: TicketQuery }>('/cancel', { schema: ticketFormSchema }, async (request, reply) =>
    settle(request.body.ticket, 'back out', reply),
  )

  // The hand-off tells what the order's state is now, read by the ticket that settled it; it claims nothing else.
  app.get<{ Querystring: TicketQuery }>('/handoff', { schema: ticketQuerySchema }, async (request, reply) => {
    const binding = await tickets.binding(request.query.ticket)
    const order = binding && (await orders.find(binding.userId, binding.orderId))
    if (!order) return sendPage(reply, 410, cashierNoticePage('支付结果请在订单中查看', '这个支付链接已过期，请回到商城的订单中查看支付结果。'))
    const outcome = outcomeOf(order.order_status, binding.used)
    if (!outcome) return sendPage(reply, 200, cashierNoticePage('订单尚未支付', `订单 ${order.order_sn} 尚未支付，请回到收银台完成支付。`))
    return sendPage(reply, 200, cashierHandoffPage(order.order_sn, outcome))
  })
}
