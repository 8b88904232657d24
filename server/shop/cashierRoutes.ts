/*
 * Shows an order by looking its ticket up without using it, and settles it through two form posts
 * that share `settle`. That function uses the ticket and changes the order in one transaction,
 * then redirects to the hand-off page, which is built from its query alone and reads no store. A
 * ticket that opens nothing answers 410, and an order that refuses answers 409. Malformed input
 * fails the schemas before a handler runs.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { MallError } from '../errors'
import {
  CASHIER_OUTCOMES,
  CASHIER_PAGE_POLICY,
  cashierHandoffPage,
  cashierNoticePage,
  cashierOrderPage,
  type CashierOutcome,
} from './cashierPage'
import { yuanOf } from './money'
import { OrderStatus, statusTextOf } from './orderStatus'

/**
 * 32 random bytes are 256 bits; at 6 bits a character, base64url without padding needs 43.
 * Changing the ticket's length in `issue` means changing this too.
 */
const TICKET_PATTERN = '^[A-Za-z0-9_-]{43}$'
const ORDER_SN_PATTERN = '^[0-9]{16}$'
/**
 * In bytes. A form holds `ticket=` and 43 characters, 50 in all, so this leaves ample room.
 */
const FORM_BODY_LIMIT = 1024

/**
 * Also types the body of the two forms, which carry the same single field.
 */
interface TicketQuery {
  ticket: string
}
interface HandoffQuery {
  orderSn: string
  result: CashierOutcome
}

const ticketField = { type: 'string', pattern: TICKET_PATTERN, errorMessage: '支付链接不正确' }
const ticketQuerySchema = { querystring: { type: 'object', properties: { ticket: ticketField }, required: ['ticket'] } }
const ticketFormSchema = { body: { type: 'object', properties: { ticket: ticketField }, required: ['ticket'] } }
const handoffSchema = {
  querystring: {
    type: 'object',
    properties: {
      orderSn: { type: 'string', pattern: ORDER_SN_PATTERN, errorMessage: '订单编号不正确' },
      result: { type: 'string', enum: [...CASHIER_OUTCOMES], errorMessage: '支付结果不正确' },
    },
    required: ['orderSn', 'result'],
  },
}

/**
 * `as const` keeps this a pair, so it can be spread into the two parameters of
 * `cashierNoticePage`; a plain string array would not type-check there.
 */
const EXPIRED = ['支付链接已失效', '这个支付链接已经用过或已过期，请回到订单重新发起支付。'] as const

/**
 * `/cashier/...`: the cashier sandbox that prepay's address opens. The ticket in the address
 * shows the page as often as needed and settles (pays or cancels) its order exactly once.
 */
export const cashierRoutes: FastifyPluginAsync = async (app) => {
  const { orders, cashierTickets: tickets } = app.stores

  // the page's two forms post `ticket=...` the way browsers post forms
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  )

  // The pages here go out through this function so that they share the same headers. `no-store`
  // keeps an old page from being shown after the order has changed, and `no-referrer` keeps the
  // ticket in the address out of requests the page leads to.
  function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
    return reply
      .status(status)
      .header('Content-Security-Policy', CASHIER_PAGE_POLICY)
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .type('text/html; charset=utf-8')
      .send(html)
  }

  app.get<{ Querystring: TicketQuery }>('/order', { schema: ticketQuerySchema }, async (request, reply) => {
    const binding = await tickets.peek(request.query.ticket)
    const order = binding && (await orders.find(binding.userId, binding.orderId))
    if (!binding || !order) return sendPage(reply, 410, cashierNoticePage(...EXPIRED))
    // A ticket can outlive the unpaid state, for example when the shopper cancels in the app, so a
    // live ticket alone does not mean there is something to pay.
    if (order.order_status !== OrderStatus.Unpaid) {
      return sendPage(reply, 409, cashierNoticePage('订单无需支付', `订单 ${order.order_sn} ${statusTextOf(order.order_status)}。`))
    }
    const lines = await orders.lines(order.id)
    // Counts pieces, not lines: lines of 2 and 1 give the first name with `等3件`, while a single
    // line of 2 gives its name with `×2`.
    const pieces = lines.reduce((sum, line) => sum + line.number, 0)
    const first = lines[0]?.goods_name ?? ''
    const goodsSummary = lines.length > 1 ? `${first} 等${pieces}件` : `${first} ×${pieces}`
    return sendPage(reply, 200, cashierOrderPage({ orderSn: order.order_sn, actualPrice: yuanOf(order.actual_fen), goodsSummary }, request.query.ticket))
  })

  /** Uses the ticket and settles its order in one transaction, then moves on to the hand-off. */
  async function settle(ticket: string, outcome: CashierOutcome, reply: FastifyReply) {
    let orderSn: string | null
    try {
      // `tx` goes to each call; one left on the default connection would fall outside the
      // transaction, and a ticket could be used up without its order being settled.
      orderSn = await app.db.transaction(async (tx) => {
        // Comes first, so that of several presses at once those that lose stop here with null and
        // never reach the order.
        const binding = await tickets.consume(ticket, tx)
        if (!binding) return null
        const order = await orders.get(binding.userId, binding.orderId, tx)
        if (outcome === 'paid') await orders.pay(binding.userId, binding.orderId, tx)
        else await orders.cancel(binding.userId, binding.orderId, tx)
        return order.order_sn
      })
    } catch (error) {
      // A `MallError` is the order's own refusal and becomes a notice; other errors go on to
      // Fastify's error handling.
      if (error instanceof MallError) return sendPage(reply, 409, cashierNoticePage('无法完成', error.errmsg))
      throw error
    }
    if (!orderSn) return sendPage(reply, 410, cashierNoticePage(...EXPIRED))
    // 303 makes the browser fetch the next page with GET, so reloading it does not post the form
    // again.
    return reply.redirect(`/cashier/handoff?${new URLSearchParams({ orderSn, result: outcome })}`, 303)
  }

  app.post<{ Body: TicketQuery }>('/pay', { schema: ticketFormSchema }, async (request, reply) =>
    settle(request.body.ticket, 'paid', reply),
  )
  app.post<{ Body: TicketQuery }>('/cancel', { schema: ticketFormSchema }, async (request, reply) =>
    settle(request.body.ticket, 'cancelled', reply),
  )

  app.get<{ Querystring: HandoffQuery }>('/handoff', { schema: handoffSchema }, async (request, reply) =>
    sendPage(reply, 200, cashierHandoffPage(request.query.orderSn, request.query.result)),
  )
}
