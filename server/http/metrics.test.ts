/*
 * Checks the metrics page of one running shop server from outside: who may read it, and whether
 * real requests move the right series. The server and its counters live through the whole run, so
 * the counting tests read a series, act, and read it again instead of expecting fixed totals.
 * Readings are themselves requests to `/metrics`, but they are counted under their own route label
 * and leave the compared series alone. Some requests are injected, while the kept answers are read
 * through the socket helper, which also tells whether an answer was built.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addProduct, newShopper, placeOrder } from '../testing/shopFixture'
import { readOverSocket, type SocketReads } from '../testing/socketReads'
import { onPostgres } from '../testing/testDatabase'
import { startTestServer, type TestServer } from '../testing/testServer'

const TOKEN = 'metrics-token-of-the-test-0123456789'

let server: TestServer
let reads: SocketReads

// The order matters: the socket reader is made from the server that has just started.
beforeAll(async () => {
  server = await startTestServer({ metricsToken: TOKEN })
  reads = await readOverSocket(server)
})
// The optional call keeps a failed start from being followed by a second error here, as `server`
// is then still unset.
afterAll(async () => {
  await server?.close()
})

/**
 * Leaving the argument out sends no header at all, which differs from sending an empty one.
 */
const scrape = (authorization?: string) =>
  server.app.inject({ method: 'GET', url: '/metrics', headers: authorization === undefined ? {} : { authorization } })

/** The value of one series in the scraped text (0 when it is not there yet). */
async function seriesValue(series: string): Promise<number> {
  const text = (await scrape(`Bearer ${TOKEN}`)).body
  // The space after the series name makes the match end there, so a longer name with the same
  // beginning is not taken. Labels must be written in the order the counter declares them.
  const line = text.split('\n').find((candidate) => candidate.startsWith(`${series} `))
  // A labelled counter writes no line while its cell is at 0, so a missing line reads as 0 and the
  // first event still gives a difference of 1.
  return line ? Number(line.slice(series.length + 1)) : 0
}

// The whole header is hashed and compared, scheme included, so the bare token fails as well.
// Digests have equal length, which lets the row with one character more reach the comparison
// instead of throwing.
describe('/metrics', () => {
  it.each([
    ['no Authorization header', undefined],
    ['another token', 'Bearer another-token-0123456789'],
    ['the token without its scheme', TOKEN],
    ['the token with a character more', `Bearer ${TOKEN}x`],
  ])('refuses %s', async (_case, authorization) => {
    const answer = await scrape(authorization)
    expect(answer.statusCode).toBe(401)
    expect(answer.body).not.toContain('mall_')
  })

  it('is not served at all without a token setting', async () => {
    const plain = await startTestServer()
    try {
      const answer = await plain.app.inject({ method: 'GET', url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } })
      expect(answer.statusCode).toBe(404)
    } finally {
      await plain.close()
    }
  })

  it('answers the token in Prometheus text format with the process figures', async () => {
    const answer = await scrape(`Bearer ${TOKEN}`)
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/)
    // The first and last names come from prom-client's defaults. The bucket lines need an observed
    // answer first, and the refused scrapes above already count as answers.
    for (const name of ['nodejs_eventloop_lag_p99_seconds', 'mall_http_request_duration_seconds_bucket', 'process_cpu_seconds_total']) {
      expect(answer.body).toContain(name)
    }
  })

  it.each([
    {
      what: 'a refusal: by route pattern and errno',
      series: 'mall_http_requests_total{method="GET",route="/wx/goods/detail",status="200",errno="401"}',
      // The query string stays out of the label, and the refusal travels in the envelope: HTTP
      // status 200 with errno 401.
      act: () => server.app.inject({ method: 'GET', url: '/wx/goods/detail?id=abc' }),
    },
    {
      what: 'an unknown interface',
      series: 'mall_http_requests_total{method="GET",route="unmatched",status="200",errno="404"}',
      // Without a matching route the label is the fixed word `unmatched`, so made-up paths cannot
      // each add a series.
      act: () => server.app.inject({ method: 'GET', url: '/wx/no/such/thing' }),
    },
    {
      what: 'a page outside /wx/: no errno',
      series: 'mall_http_requests_total{method="GET",route="/healthz",status="200",errno=""}',
      act: () => server.app.inject({ method: 'GET', url: '/healthz' }),
    },
    {
      what: 'a kept catalogue answer assembled anew',
      series: 'mall_kept_answers_total{kind="catalogue",outcome="miss"}',
      // No other test here asks for this page and limit, so the answer has to be assembled.
      act: () => server.app.inject({ method: 'GET', url: '/wx/goods/list?page=1&limit=7' }),
    },
  ])('counts $what', async ({ series, act }) => {
    const before = await seriesValue(series)
    await act()
    expect(await seriesValue(series)).toBe(before + 1)
  })

  it('counts the kept answers sent from memory as hits and as requests of their route', async () => {
    const hits = 'mall_kept_answers_total{kind="catalogue",outcome="hit"}'
    const requests = 'mall_http_requests_total{method="GET",route="/wx/home/index",status="200",errno="0"}'
    // This first read fills the memory and is counted before the readings below, which leaves
    // exactly one hit and one request for the second read.
    const first = await reads.get('/wx/home/index')
    const [hitsBefore, requestsBefore] = [await seriesValue(hits), await seriesValue(requests)]
    const second = await reads.get('/wx/home/index')
    expect([first.built, second.built]).toEqual([true, false])
    expect([await seriesValue(hits), await seriesValue(requests)]).toEqual([hitsBefore + 1, requestsBefore + 1])
  })

  it('counts the cart answer kept and built again', async () => {
    // A new shopper has no kept cart answer yet: the first read is the miss, the second the hit.
    const shopper = await newShopper(server)
    const hit = 'mall_kept_answers_total{kind="cart",outcome="hit"}'
    const miss = 'mall_kept_answers_total{kind="cart",outcome="miss"}'
    const before = [await seriesValue(hit), await seriesValue(miss)]
    await reads.get('/wx/cart/index', { 'x-vendrake-token': shopper.token })
    await reads.get('/wx/cart/index', { 'x-vendrake-token': shopper.token })
    expect([await seriesValue(hit), await seriesValue(miss)]).toEqual([before[0]! + 1, before[1]! + 1])
  })

  it('counts orders placed and paid', async () => {
    const placed = 'mall_orders_total{event="placed"}'
    const paid = 'mall_orders_total{event="paid"}'
    const before = [await seriesValue(placed), await seriesValue(paid)]
    const shopper = await newShopper(server)
    const orderId = await placeOrder(server, shopper, await addProduct(server, { price: 10, stock: 5 }))
    const prepay = await server.post<string>('/wx/order/prepay', { orderId: String(orderId), type: '3' }, shopper.token)
    // The prepay answer carries an address whose query holds the ticket that the cashier form must
    // send back.
    const ticket = new URL(prepay.data!).searchParams.get('ticket')!
    const paying = await server.app.inject({
      method: 'POST',
      url: '/cashier/pay',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://localhost' },
      payload: new URLSearchParams({ ticket }).toString(),
    })
    // Checked before the counts, so a refused payment shows up here and not as a missing `paid`.
    expect(paying.statusCode).toBe(303)
    expect([await seriesValue(placed), await seriesValue(paid)]).toEqual([before[0]! + 1, before[1]! + 1])
  })

  it.skipIf(!onPostgres)("tells the database pool's size, its work under way and the waits of its transactions", async () => {
    // ten connections for statements and ten for transactions
    expect(await seriesValue('mall_db_pool_size')).toBe(20)
    // The histogram's `_count` grows by one per recorded wait. The test asks only for growth, so
    // it does not depend on how many transactions an order takes.
    const before = await seriesValue('mall_db_transaction_wait_seconds_count')
    const shopper = await newShopper(server)
    await placeOrder(server, shopper, await addProduct(server, { price: 10, stock: 5 }))
    expect(await seriesValue('mall_db_transaction_wait_seconds_count')).toBeGreaterThan(before)
    // every statement and transaction that took a connection gave it back
    expect(await seriesValue('mall_db_pool_work')).toBe(0)
  })
})
