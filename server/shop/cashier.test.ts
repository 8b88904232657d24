/*
 * Drives the cashier from prepay to hand-off over HTTP and checks what each step leaves in the
 * order, the stock and the coin tables. `preparePayment` places an order and asks prepay for the
 * payment URL, whose `ticket` then opens the page, goes with the button press and opens the
 * hand-off. Tests that need an order make their own shopper, product and order, so they can share
 * one server. The server's clock is shared too and only moves forward, so a test must count time
 * from its own setup and not from a fixed start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MINUTE } from '../clock'
import { getAs } from '../testing/shoppers'
import { startTestServer, type TestServer } from '../testing/testServer'
import { housekeepOnce } from '../upkeep/housekeeping'
import { DEFAULT_PAYMENT_WINDOW } from '../upkeep/paymentWindow'
import { TICKET_LIFETIME } from './cashierTickets'
import { addProduct, newShopper, placeOrder, stockOf, type Shopper } from '../testing/shopFixture'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(async () => {
  await server.close()
})

/**
 * `page` and `ticket` come from the same prepay answer, so opening the page and pressing a button
 * act on one and the same ticket.
 */
interface Prepared {
  shopper: Shopper
  orderId: number
  productId: number
  /** the cashier page, path and query */
  page: string
  ticket: string
}

/**
 * The product starts with a stock of 10 and the order takes its pieces at once: with `number: 3` a
 * test finds 7 left before any payment. If prepay is refused and answers no URL, `new URL` throws,
 * so a broken setup fails here and not in a later assertion.
 */
async function preparePayment(fields: { price?: number; goodsType?: number; goodsCoin?: number; number?: number } = {}): Promise<Prepared> {
  const shopper = await newShopper(server)
  const product = await addProduct(server, { price: fields.price ?? 59, stock: 10, ...fields })
  const orderId = await placeOrder(server, shopper, product, fields.number ?? 1)
  const answer = await server.post<string>('/wx/order/prepay', { orderId: String(orderId), type: '3' }, shopper.token)
  const url = new URL(answer.data as string)
  // Only path and query are kept because `inject` hands the request straight to the app, whatever
  // origin the payment URL names.
  return { shopper, orderId, productId: product.productId, page: url.pathname + url.search, ticket: url.searchParams.get('ticket') ?? '' }
}

const openPage = (page: string) => server.app.inject({ method: 'GET', url: page })
/** The page's own origin as the browser names it on a form post (the test requests' Host is localhost:80). */
const OWN_ORIGIN = 'http://localhost'
/**
 * `null` leaves the Origin header out altogether, while the string `'null'` is sent as the
 * header's value, as browsers do for an opaque origin. Passing `undefined` would not leave it out:
 * the default parameter would put the page's own origin back.
 */
const pressButton = (action: 'pay' | 'cancel', ticket: string, origin: string | null = OWN_ORIGIN) =>
  server.app.inject({
    method: 'POST',
    url: `/cashier/${action}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(origin === null ? {} : { origin }) },
    payload: new URLSearchParams({ ticket }).toString(),
  })

/**
 * Reads the status as the shopper sees it, through the detail route. A refused request gives
 * `undefined`, which fails any comparison with a status number.
 */
async function statusOf(prepared: Prepared): Promise<number | undefined> {
  const detail = await getAs<{ orderInfo: { orderStatus: number } }>(server, `/wx/order/detail?orderId=${prepared.orderId}`, prepared.shopper.token)
  return detail.data?.orderInfo.orderStatus
}

/**
 * Reads the tables directly, the balance and the records side by side, so a credit without its
 * record, or booked twice, shows up.
 */
async function coinsOf(userId: number) {
  const balance = await server.app.db.get('SELECT virtual_coin, virtual_count FROM users WHERE id = ?', [userId])
  const records = await server.app.db.all('SELECT coin, coin_number, type, order_id FROM coin_records WHERE user_id = ?', [userId])
  return { balance, records }
}

describe('the cashier page', () => {
  it('shows the order number and amount with both buttons, styled and scripted by its own files only', async () => {
    const prepared = await preparePayment({ price: 59 })
    const response = await openPage(prepared.page)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^text\/html/)
    const orderSn = (await server.app.db.value('SELECT order_sn FROM orders WHERE id = ?', [prepared.orderId])) as string
    expect(response.body).toContain(orderSn)
    expect(response.body).toContain('67.00') // 59 and 8 freight
    expect(response.body).toContain('支付宝支付')
    expect(response.body).toContain('取消支付')
    // The lookahead lets a script tag through only when `src="/cashier/` follows directly, so an
    // inline `<script>` matches and fails the test, as do style blocks, style attributes and
    // `on...=` handlers. A policy of `'self'` alone makes browsers ignore such inline code, so the
    // page would lose its look or behaviour without any server error.
    expect(response.body).not.toMatch(/<style|\sstyle=|<script(?! src="\/cashier\/)|\son[a-z]+=/i)
    const policy = String(response.headers['content-security-policy'])
    expect(policy).toContain("script-src 'self'")
    expect(policy).toContain("style-src 'self'")
    expect(policy).toContain("form-action 'self'")
    expect(response.headers['cache-control']).toBe('no-store')
    // The ticket is in the page's query, and `same-origin` keeps that URL out of the Referer sent
    // to other sites. A stricter `no-referrer` would make browsers post the form with `Origin:
    // null`, which is refused unless the browser also marks the request as same-origin.
    expect(response.headers['referrer-policy']).toBe('same-origin')
    const sheet = await server.app.inject({ method: 'GET', url: '/cashier/cashier.css' })
    expect(sheet.headers['content-type']).toMatch(/^text\/css/)
  })

  it('pays: the order becomes 201 and the page moves on to the Alipay hand-off', async () => {
    const prepared = await preparePayment()
    const paid = await pressButton('pay', prepared.ticket)
    expect(paid.statusCode).toBe(303)
    expect(await statusOf(prepared)).toBe(201)

    // Follows the redirect's own Location, so the test covers the link between the button and the
    // hand-off and not just the two pages.
    const handoff = await openPage(String(paid.headers.location))
    expect(handoff.statusCode).toBe(200)
    // The ampersands are matched as `&amp;` because the link is read from the HTML source, where
    // they are escaped inside the attribute.
    expect(handoff.body).toMatch(/href="alipays:\/\/platformapi\/startapp\?appId=20000067&amp;orderSn=\d{16}&amp;result=paid"/)
    expect(handoff.body).toContain('<script src="/cashier/handoff.js" defer></script>')
    const script = await server.app.inject({ method: 'GET', url: '/cashier/handoff.js' })
    expect(script.statusCode).toBe(200)
    expect(script.headers['content-type']).toMatch(/javascript/)
  })

  it('"取消支付" only backs out: the order stays 101 with its stock, payable by a new prepay, and the page moves on to the hand-off', async () => {
    const prepared = await preparePayment({ number: 3 })
    expect(await stockOf(server, prepared.productId)).toBe(7)
    const backedOut = await pressButton('cancel', prepared.ticket)
    expect(backedOut.statusCode).toBe(303)
    expect(String(backedOut.headers.location)).toBe(`/cashier/handoff?${new URLSearchParams({ ticket: prepared.ticket })}`)
    expect(await statusOf(prepared)).toBe(101)
    expect(await stockOf(server, prepared.productId)).toBe(7)
    // The first ticket was used up by backing out, so paying needs a new one from prepay.
    const again = await server.post<string>('/wx/order/prepay', { orderId: String(prepared.orderId), type: '3' }, prepared.shopper.token)
    const ticket = new URL(again.data as string).searchParams.get('ticket') ?? ''
    expect((await pressButton('pay', ticket)).statusCode).toBe(303)
    expect(await statusOf(prepared)).toBe(201)
  })

  it('leaves a backed-out order to its payment window', async () => {
    const prepared = await preparePayment({ number: 2 })
    await pressButton('cancel', prepared.ticket)
    // The 31 minutes must be longer than `DEFAULT_PAYMENT_WINDOW`; if that default grows, this
    // step has to grow with it. Moving the clock is not relied on to close the order: the
    // housekeeping run is called by hand, then the 2 ordered pieces are back and the stock goes
    // from 8 to 10.
    server.clock.advance(31 * MINUTE)
    await housekeepOnce(server.app.db, server.clock, { paymentWindowMs: DEFAULT_PAYMENT_WINDOW })
    expect(await statusOf(prepared)).toBe(103)
    expect(await stockOf(server, prepared.productId)).toBe(10)
  })

  it.each<[string, number, number, { virtual_coin: number; virtual_count: number }, number]>([
    ['goods of type 2 credit their benefit per piece with a coin record', 2, 88.5, { virtual_coin: 177, virtual_count: 2 }, 1],
    ['ordinary goods credit nothing', 1, 0, { virtual_coin: 0, virtual_count: 0 }, 0],
  ])('%s', async (_, goodsType, goodsCoin, balance, records) => {
    // Two pieces at a benefit of 88.5 make 177 coins. `virtual_count` and `coin_number` count
    // pieces, so both are 2 although there is a single record.
    const prepared = await preparePayment({ goodsType, goodsCoin, number: 2 })
    await pressButton('pay', prepared.ticket)
    const coins = await coinsOf(prepared.shopper.userId)
    expect(coins.balance).toEqual(balance)
    expect(coins.records).toHaveLength(records)
    if (records) expect(coins.records[0]).toEqual({ coin: 177, coin_number: 2, type: 1, order_id: prepared.orderId })
  })

  it.each<[string, 'pay' | 'cancel', 'pay' | 'cancel', number]>([
    ['pay twice', 'pay', 'pay', 201],
    ['pay, then cancel', 'pay', 'cancel', 201],
    ['back out, then pay', 'cancel', 'pay', 101],
  ])('works once: %s settles by the first only', async (_, first, second, status) => {
    // Goods of type 2 are used so that a second settlement would leave a trace: the status would
    // read 201 either way, but a second coin record would appear.
    const prepared = await preparePayment({ goodsType: 2, goodsCoin: 10 })
    expect((await pressButton(first, prepared.ticket)).statusCode).toBe(303)
    const again = await pressButton(second, prepared.ticket)
    expect(again.statusCode).toBe(410)
    expect(again.body).toContain('支付链接已失效')
    expect((await openPage(prepared.page)).statusCode).toBe(410)
    expect(await statusOf(prepared)).toBe(status)
    expect((await coinsOf(prepared.shopper.userId)).records).toHaveLength(first === 'pay' ? 1 : 0)
  })

  it('settles once under many parallel presses', async () => {
    const prepared = await preparePayment({ goodsType: 2, goodsCoin: 10 })
    const answers = await Promise.all(Array.from({ length: 8 }, () => pressButton('pay', prepared.ticket)))
    // Which press wins is not fixed, so the codes are sorted first: one 303 and seven 410 are
    // expected in whatever order they came.
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([303, 410, 410, 410, 410, 410, 410, 410])
    expect((await coinsOf(prepared.shopper.userId)).records).toHaveLength(1)
  })

  it('expires unused', async () => {
    const prepared = await preparePayment()
    // The extra minute puts the clock clearly past the limit, so the test does not depend on
    // whether the last instant still counts. An expired ticket leaves the order itself unpaid at
    // 101.
    server.clock.advance(TICKET_LIFETIME + MINUTE)
    expect((await openPage(prepared.page)).statusCode).toBe(410)
    expect((await pressButton('pay', prepared.ticket)).statusCode).toBe(410)
    expect(await statusOf(prepared)).toBe(101)
  })

  it('does not settle an order cancelled in the app meanwhile', async () => {
    const prepared = await preparePayment()
    await server.post('/wx/order/cancel', { orderId: prepared.orderId }, prepared.shopper.token)
    expect((await openPage(prepared.page)).body).toContain('用户取消')
    const paid = await pressButton('pay', prepared.ticket)
    // The ticket was never used, so the answer is 409 for the order's state and not the 410 of a
    // spent ticket.
    expect(paid.statusCode).toBe(409)
    expect(await statusOf(prepared)).toBe(102)
  })

  it.each([
    ['an unknown ticket', 'A'.repeat(43), 410],
    ['a malformed ticket', 'x"><b>', 400],
  ])('refuses %s', async (_, ticket, status) => {
    // 43 letters have the form of a ticket but match none, hence 410, while the malformed one is
    // turned away by its form with 400. `URLSearchParams` encodes the quote and brackets, so they
    // reach the server intact and the check for `<b>` shows that they are not echoed as markup.
    expect((await openPage(`/cashier/order?${new URLSearchParams({ ticket })}`)).statusCode).toBe(status)
    const pressed = await pressButton('pay', ticket)
    expect(pressed.statusCode).toBe(status)
    expect(pressed.body).not.toContain('<b>')
  })

  it.each<[string, string | null]>([
    ['a form posted from another site', 'https://evil.example'],
    ['a form posted from another port of this host', 'http://localhost:8081'],
    ['a form posted from a sandboxed page', 'null'],
    ['a post without Origin', null],
  ])('refuses %s and leaves the order as it was', async (_, origin) => {
    const prepared = await preparePayment({ number: 2 })
    // Both actions are tried with the same ticket, and the last press of the test pays with it
    // from the right origin: a refusal for the origin must come before the ticket is spent, or a
    // foreign form could use up the shopper's link.
    for (const action of ['cancel', 'pay'] as const) {
      const pressed = await pressButton(action, prepared.ticket, origin)
      expect(pressed.statusCode).toBe(403)
      expect(pressed.body).toContain('请在收银台页面上操作')
    }
    expect(await statusOf(prepared)).toBe(101)
    expect(await stockOf(server, prepared.productId)).toBe(8)
    expect((await pressButton('pay', prepared.ticket)).statusCode).toBe(303)
  })

  it('takes a form the browser calls same-origin, even with its Origin hidden as "null"', async () => {
    const prepared = await preparePayment()
    // Built by hand because `pressButton` cannot send `Sec-Fetch-Site`. Browsers set that header
    // themselves and page scripts cannot, and here it is what separates this request from the
    // refused `'null'` case above.
    const pressed = await server.app.inject({
      method: 'POST',
      url: '/cashier/pay',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'null', 'sec-fetch-site': 'same-origin' },
      payload: new URLSearchParams({ ticket: prepared.ticket }).toString(),
    })
    expect(pressed.statusCode).toBe(303)
    expect(await statusOf(prepared)).toBe(201)
  })

  it('takes a form posted from the configured public origin', async () => {
    // Needs a server of its own, as the public origin is given at start. The post names Host
    // `backend:3000`, as behind a proxy, so the Origin cannot match by Host and only the
    // configured origin can let it in.
    const proxied = await startTestServer({ publicOrigin: 'https://mall.example.com' })
    try {
      const shopper = await newShopper(proxied)
      const orderId = await placeOrder(proxied, shopper, await addProduct(proxied, { price: 10, stock: 1 }), 1)
      const answer = await proxied.post<string>('/wx/order/prepay', { orderId: String(orderId), type: '3' }, shopper.token)
      const ticket = new URL(answer.data as string).searchParams.get('ticket') ?? ''
      const pressed = await proxied.app.inject({
        method: 'POST',
        url: '/cashier/pay',
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://mall.example.com', host: 'backend:3000' },
        payload: new URLSearchParams({ ticket }).toString(),
      })
      expect(pressed.statusCode).toBe(303)
    } finally {
      // Closed in `finally` so that a failed assertion does not leave this second server running.
      await proxied.close()
    }
  })
})

describe('the hand-off page', () => {
  // `null` as the action means that no button was pressed. `[\s\S]*` runs across line breaks, so
  // each pattern asks for the heading first and the link with its result somewhere after it.
  it.each<[string, 'pay' | 'cancel' | null, number, RegExp]>([
    ['a paid order: paid', 'pay', 200, /<h1>支付完成<\/h1>[\s\S]*result=paid"/],
    ['a backed-out order: unpaid, payable in the shop', 'cancel', 200, /<h1>已取消支付<\/h1>[\s\S]*仍待支付[\s\S]*result=cancelled"/],
    ['an order not settled yet: nothing claimed', null, 200, /<h1>订单尚未支付<\/h1>/],
  ])('tells the state of %s', async (_, action, status, body) => {
    const prepared = await preparePayment()
    if (action) await pressButton(action, prepared.ticket)
    const handoff = await openPage(`/cashier/handoff?${new URLSearchParams({ ticket: prepared.ticket })}`)
    expect(handoff.statusCode).toBe(status)
    expect(handoff.body).toMatch(body)
    // An unsettled order gets no link back to the Alipay app either, since that link carries a
    // result.
    if (!action) expect(handoff.body).not.toMatch(/alipays:|支付完成|已取消/)
  })

  it('tells the state the order has now, not the one of the button', async () => {
    const prepared = await preparePayment()
    await pressButton('pay', prepared.ticket)
    // Written straight to the table to change the order after it was paid, without depending on a
    // route that would allow it. The ticket was spent on paying, so a page that went by the
    // ticket's outcome would still say paid.
    await server.app.db.run('UPDATE orders SET order_status = 102 WHERE id = ?', [prepared.orderId])
    const handoff = await openPage(`/cashier/handoff?${new URLSearchParams({ ticket: prepared.ticket })}`)
    expect(handoff.body).not.toContain('支付完成')
  })

  // The second address carries `result=paid` itself: the page must not repeat a result taken from
  // the query, and without a ticket it is refused with 400. In the third, `%22%3E` decodes to a
  // quote and a bracket, which do not fit a ticket's form.
  it.each([
    ['an unknown ticket', `/cashier/handoff?ticket=${'A'.repeat(43)}`, 410],
    ['an order number in place of a ticket', '/cashier/handoff?orderSn=2026010112345678&result=paid', 400],
    ['a malformed ticket', '/cashier/handoff?ticket=1%22%3E', 400],
  ])('claims nothing for %s', async (_, url, status) => {
    const handoff = await openPage(url)
    expect(handoff.statusCode).toBe(status)
    expect(handoff.body).not.toMatch(/alipays:|支付完成|已取消/)
  })
})
