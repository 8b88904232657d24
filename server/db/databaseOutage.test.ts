/*
 * Checks what the shop does when its database cannot be reached, from the sorting of single error
 * codes up to a server under load. The first group needs no database: it feeds codes to
 * `isUnreachable` and drives a `DatabaseOutage` with a clock moved by hand. The next one connects
 * to a listener that stays silent. The two after that run only on PostgreSQL: one lets a statement
 * run into its timeout, the other halts a cluster while requests keep coming. That last test notes
 * which writes were acknowledged and which refused, then compares both lists with the tables and
 * the log.
 */
import { createServer, type Server, type Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { startThrowawayCluster, type ThrowawayCluster } from '../../scripts/pg/throwawayCluster.mjs'
import { buildServer, DEFAULT_DEMO_PASSWORD } from '../app'
import { systemClock } from '../clock'
import { Errno } from '../errors'
import { DEMO_MOBILE } from '../seeds/demoAccount'
import { seed } from '../seeds/seed'
import { onPostgres } from '../testing/testDatabase'
import { FEEDBACK_WITHOUT_LIMITS, startTestServer, TEST_SMS_CODE } from '../testing/testServer'
import { addProduct, newShopper } from '../testing/shopFixture'
import { DatabaseOutage, isUnreachable } from './databaseOutage'
import { migrate } from './migrate'
import { PostgresDatabase } from './postgresDatabase'

/**
 * Has to equal the text `DatabaseOutage.failed` writes, because the cases compare whole lists of
 * messages.
 */
const STARTED = 'database unreachable: requests are answered busy until it answers again'
/**
 * Only `code` decides here: this one is in the unreachable set and opens an outage, while the
 * 55P03 of `locked` is not and must leave the state alone.
 */
const refused = Object.assign(new Error('refused'), { code: 'ECONNREFUSED' })
const locked = Object.assign(new Error('locked'), { code: '55P03' })

/** What a shopper waits for at most while the database is away: the answer must come long before. */
const ANSWER_DEADLINE_MS = 2000

describe('which failures are an unreachable database', () => {
  it.each([
    ['a refused connection', 'ECONNREFUSED', true],
    ['a connection that timed out', 'CONNECT_TIMEOUT', true],
    ['a connection closed under a statement', 'CONNECTION_CLOSED', true],
    ['the server shutting down', '57P01', true],
    ['the server starting up', '57P03', true],
    ['a connection failure (class 08)', '08006', true],
    ['a read-only server (a standby)', '25006', true],
    ['a lock not had in time: busy, not away', '55P03', false],
    ['a unique violation', '23505', false],
    ['SQLite busy', 'SQLITE_BUSY', false],
  ])('%s', (_case, code, unreachable) => {
    // `isUnreachable` reads nothing but `code`, so a plain Error carrying one is enough. 08006 is
    // matched by the pattern for class 08, the other true cases by the set.
    expect(isUnreachable(Object.assign(new Error('x'), { code }))).toBe(unreachable)
  })

  it.each([
    {
      case: 'one line when an outage starts and one when it ends, whatever fails in between',
      run(outage: DatabaseOutage, later: (ms: number) => void) {
        // No outage is on yet, so this answer returns early and writes no line.
        outage.answered(outage.mark())
        outage.failed(locked, outage.mark())
        // The first of the five sets `since` and raises the change count from 0 to 1; the other
        // four return at once because an outage is already on.
        for (let i = 0; i < 5; i++) outage.failed(refused, outage.mark())
        // 12,300 ms is rounded to tenths of a second: 12300 / 100 = 123, and 123 / 10 = 12.3.
        later(12_300)
        outage.answered(outage.mark())
        // The answer before it has cleared `since`, so this one must not write a second closing
        // line.
        outage.answered(outage.mark())
      },
      lines: [STARTED, 'database reachable again after 12.3 s'],
    },
    {
      case: 'a statement under way as the outage starts, answered after it started, does not end it',
      run(outage: DatabaseOutage, later: (ms: number) => void) {
        // This mark is 0. The failure on the next line raises the count to 1, so the late answer
        // carrying 0 no longer matches and the outage stays on.
        const underWay = outage.mark()
        outage.failed(refused, outage.mark())
        outage.answered(underWay)
        later(2_000)
        outage.answered(outage.mark())
      },
      lines: [STARTED, 'database reachable again after 2 s'],
    },
    {
      case: 'a statement sent during the outage, failing after it ended, does not start another',
      run(outage: DatabaseOutage, later: (ms: number) => void) {
        outage.failed(refused, outage.mark())
        // This mark is 1. The answer below ends the outage and raises the count to 2, so the
        // failure carrying 1 is stale and opens nothing, although no outage is on by then.
        const sentDuring = outage.mark()
        later(1_000)
        outage.answered(outage.mark())
        outage.failed(refused, sentDuring)
      },
      lines: [STARTED, 'database reachable again after 1 s'],
    },
  ])('$case', ({ run, lines }) => {
    // The clock moves only when a case calls `later`, which makes the seconds in the closing line
    // exact.
    let now = 1000
    const written: string[] = []
    const outage = new DatabaseOutage(() => now)
    // Both levels go into one array, so the order of the lines is checked along with their text.
    outage.reportTo({ error: (_fields, message) => written.push(message), info: (_fields, message) => written.push(message) })
    run(outage, (ms) => (now += ms))
    expect(written).toEqual(lines)
  })
})

describe('a server that takes the connection and never answers', () => {
  let silent: Server
  const sockets: Socket[] = []
  // The sockets go first: `close` calls back only once every connection has ended, and the
  // listener never ends one itself.
  afterEach(async () => {
    for (const socket of sockets) socket.destroy()
    await new Promise((resolve) => silent?.close(resolve))
  })

  it('is given up after the connect timeout, as an unreachable database', async () => {
    // The socket is accepted and kept without a byte sent back. The TCP connection therefore
    // succeeds, and only the missing reply to the driver's greeting can run into the timeout.
    silent = createServer((socket) => void sockets.push(socket))
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve))
    const { port } = silent.address() as { port: number }
    const db = new PostgresDatabase(`postgres://mall@127.0.0.1:${port}/mall`, { max: 1, connectTimeoutMs: 200 })
    try {
      // The rejection is turned into a value so that its code can be examined. A query that
      // succeeded would give null and fail the next check.
      const failure = await db.value('SELECT 1').then(
        () => null,
        (error: unknown) => error,
      )
      expect((failure as { code?: string } | null)?.code).toBe('CONNECT_TIMEOUT')
      expect(isUnreachable(failure)).toBe(true)
      // The failed statement must also have reached the database object's own `outage`, not just
      // its caller.
      expect(db.outage.ongoing).toBe(true)
    } finally {
      await db.close()
    }
  })
})

describe.skipIf(!onPostgres)('a statement past its timeout', () => {
  it('is cancelled and its request answered busy, with nothing written', async () => {
    const server = await startTestServer({ databaseTimeouts: { statementTimeoutMs: 300 } })
    const other = new PostgresDatabase(server.location, { max: 1 })
    try {
      const shopper = await newShopper(server)
      const product = await addProduct(server, { price: 10, stock: 5 })
      // another transaction holds the shopper's row (well within the lock timeout) while the cart change waits for it
      let release = () => {}
      // `held` gets its real resolver at once, as a Promise runs its executor synchronously.
      // `release` gets its own only inside the transaction, right after `held()` and before the
      // waiting test can resume, so the later `release()` never hits the empty placeholder.
      let held = () => {}
      const holding = new Promise<void>((resolve) => (held = resolve))
      // Not awaited here: the transaction ends only after `release()`, so waiting for it now would
      // hang the test.
      const holder = other.transaction(async (tx) => {
        await tx.value('SELECT id FROM users WHERE id = ? FOR UPDATE', [shopper.userId])
        held()
        await new Promise<void>((resolve) => (release = resolve))
      })
      // The cart request must not be sent before the row is locked, or it could finish without
      // waiting.
      await holding
      const answer = await server.post('/wx/cart/add', { ...product, number: 1 }, shopper.token)
      // The lock is let go only once the answer is in, so the cart change cannot have succeeded by
      // getting the row.
      release()
      await holder
      expect(answer).toEqual({ errno: Errno.Busy, errmsg: '系统繁忙,请稍后再试', data: null })
      expect(await server.app.db.value('SELECT COUNT(*) FROM carts WHERE user_id = ?', [shopper.userId])).toBe(0)
      // A timeout answered as busy is an expected outcome and must not be logged as a failed
      // request.
      expect(server.logLines().filter((line) => line.msg === 'request failed')).toEqual([])
    } finally {
      await other.close()
      await server.close()
    }
  })
})

interface Answer {
  /**
   * The path is kept so that a failed check on time can name the slow request.
   */
  path: string
  /**
   * Null when the response was not a 200 or carried no numeric `errno`; the checks count that as a
   * wrong answer.
   */
  errno: number | null
  ms: number
}

/**
 * A shop on a cluster of its own, under a stream of reads and writes while the cluster is
 * stopped and started again: every answer is an envelope, quick, and tells the truth about
 * what was stored.
 */
describe.skipIf(!onPostgres)('a database outage under load', () => {
  // Held outside the test so that `afterEach` can clean up after a run that broke off halfway. The
  // app is closed before the cluster it is connected to.
  let cluster: ThrowawayCluster | null = null
  let app: FastifyInstance | null = null
  afterEach(async () => {
    await app?.close()
    await cluster?.stop()
  })

  it.each([{ outageMs: 15_000 }])('$outageMs ms without PostgreSQL: busy at once, nothing lost, nothing stored that was refused', async ({ outageMs }) => {
    cluster = await startThrowawayCluster()
    const setup = new PostgresDatabase(cluster.url, { max: 2, statementTimeoutMs: 0 })
    try {
      await migrate(setup)
      await seed({ db: setup, clock: systemClock, demoPassword: DEFAULT_DEMO_PASSWORD })
    } finally {
      await setup.close()
    }
    // Each entry is one JSON line of the shop's log, parsed after the run.
    const lines: string[] = []
    const shop = await buildServer({
      databaseUrl: cluster.url,
      smsCode: TEST_SMS_CODE,
      housekeepingIntervalMs: 0,
      log: { write: (line) => void lines.push(line) },
      // one shopper keeps placing orders and leaving feedback through the outage
      unpaidLimits: { orders: 1_000_000, piecesPerProduct: 1_000_000 },
      feedbackLimits: FEEDBACK_WITHOUT_LIMITS,
    })
    app = shop
    const { db } = shop

    const login = await shop.inject({ method: 'POST', url: '/wx/auth/login', payload: { username: DEMO_MOBILE, password: DEFAULT_DEMO_PASSWORD } })
    const token = login.json<{ data: { token: string } }>().data.token
    const userId = (await db.value<number>('SELECT id FROM users WHERE mobile = ?', [DEMO_MOBILE]))!
    const addressId = (await db.value<number>(
      `INSERT INTO addresses (user_id, name, tel, province, city, county, address_detail, area_code, is_default, created_at, updated_at)
       VALUES (?, '王小明', '13912345678', '浙江省', '杭州市', '西湖区', '文三路 100 号', '330106', 0, 0, 0) RETURNING id`,
      [userId],
    ))!
    const product = (await db.get<{ goodsId: number; productId: number }>(
      `SELECT goods_id AS "goodsId", id AS "productId" FROM goods_products
       WHERE goods_id IN (SELECT id FROM goods WHERE is_on_sale = 1 AND deleted = 0) ORDER BY id LIMIT 1`,
    ))!
    // Far more stock than the run can sell, so a shortage cannot add an `errno` other than 0 or
    // busy.
    await db.run('UPDATE goods_products SET number = 1000000 WHERE id = ?', [product.productId])

    const answers: Answer[] = []
    // Sends one request as the logged-in shopper, times it and adds the result to `answers`.
    // Callers get `data` as well, since the order lane needs the id of its cart entry.
    const call = async (method: 'GET' | 'POST', path: string, body?: unknown): Promise<Answer & { data: unknown }> => {
      const started = performance.now()
      const response = await shop.inject({
        method,
        url: path,
        headers: { 'x-vendrake-token': token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
        ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
      })
      const ms = performance.now() - started
      const envelope = response.statusCode === 200 ? (response.json() as { errno?: unknown; data?: unknown }) : {}
      const answer = { path, errno: typeof envelope.errno === 'number' ? envelope.errno : null, ms }
      answers.push(answer)
      return { ...answer, data: envelope.data }
    }

    const feedbackStored: string[] = []
    const feedbackRefused: string[] = []
    const ordersStored: string[] = []
    const ordersRefused: string[] = []
    // Each lane looks at this flag before a new round, so clearing it lets the round under way
    // finish.
    let running = true
    const pause = () => new Promise((wake) => setTimeout(wake, 20))
    // Six loops run side by side, each with one request under way at a time. Calling them in the
    // last `map` starts them at once and leaves their promises to be awaited at the end.
    const lanes = [
      async () => {
        for (let i = 0; running; i++) {
          // The running number makes each text unique, so a stored row can be traced to the one
          // request that sent it.
          const content = `停机留言 ${i}`
          const answer = await call('POST', '/wx/feedback/submit', { content, feedType: '其他', hasPicture: 'false', mobile: '13900001111' })
          ;(answer.errno === 0 ? feedbackStored : feedbackRefused).push(content)
          await pause()
        }
      },
      async () => {
        for (let i = 0; running; i++) {
          const message = `停机订单 ${i}`
          const entry = await call('POST', '/wx/cart/fastadd', { ...product, number: 1 })
          // Without a cart entry no order is sent, and the message goes into neither list.
          if (entry.errno === 0) {
            const order = await call('POST', '/wx/order/submit', { cartId: entry.data, addressId, message })
            ;(order.errno === 0 ? ordersStored : ordersRefused).push(message)
          }
          await pause()
        }
      },
      ...['/wx/home/index', '/wx/cart/index', '/wx/order/list', '/wx/goods/list?page=1&limit=10'].map((path) => async () => {
        while (running) {
          await call('GET', path)
          await pause()
        }
      }),
    ].map((lane) => lane())

    await new Promise((wake) => setTimeout(wake, 500))
    await cluster.halt()
    // Taken once `halt` has returned: answers from this index on came after the cluster had
    // stopped.
    const during = answers.length
    await new Promise((wake) => setTimeout(wake, outageMs))
    await cluster.start()
    // back without a restart: a write is stored again soon after
    const storedBefore = ordersStored.length
    // Has no limit of its own; if orders never resume, the test's 120 seconds end it.
    while (ordersStored.length === storedBefore) await pause()
    running = false
    // Requests still under way must be entered in the lists before these are compared with the
    // tables.
    await Promise.all(lanes)

    const inOutage = answers.slice(during)
    expect(inOutage.filter((answer) => answer.errno === Errno.Busy).length).toBeGreaterThan(0)
    // Covers the whole run, before and after the outage too. A null `errno` fails here as well.
    expect(answers.filter((answer) => answer.errno !== 0 && answer.errno !== Errno.Busy)).toEqual([])
    expect(answers.filter((answer) => answer.ms >= ANSWER_DEADLINE_MS).map(({ path, ms }) => ({ path, ms: Math.round(ms) }))).toEqual([])

    const feedback = new Set(await db.column<string>("SELECT content FROM feedback WHERE content LIKE '停机留言 %'"))
    expect(feedbackStored.filter((content) => !feedback.has(content))).toEqual([])
    expect(feedbackRefused.filter((content) => feedback.has(content))).toEqual([])
    const orders = await db.column<string>("SELECT message FROM orders WHERE message LIKE '停机订单 %'")
    // Comparing sorted lists rather than sets also catches an order stored twice, which would make
    // the list from the table longer.
    expect([...orders].sort()).toEqual([...ordersStored].sort())
    expect(ordersRefused.filter((message) => orders.includes(message))).toEqual([])

    const logged = lines.map((line) => JSON.parse(line) as { msg: string })
    // The measured seconds vary, so "after 15.4 s" becomes "after N s". Lines saying "request
    // failed" are let through the filter on purpose: a single one would break the equality.
    expect(logged.filter(({ msg }) => /database (unreachable|reachable again)|request failed/.test(msg)).map(({ msg }) => msg.replace(/[\d.]+ s$/, 'N s'))).toEqual([
      'database unreachable: requests are answered busy until it answers again',
      'database reachable again after N s',
    ])
  }, 120_000)
})
