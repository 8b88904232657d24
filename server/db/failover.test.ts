import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { startFailoverCluster } from '../../scripts/pg/failoverCluster.mjs'
import { buildServer, DEFAULT_DEMO_PASSWORD } from '../app'
import { SessionStore } from '../auth/sessions'
import { UserStore } from '../auth/users'
import { systemClock } from '../clock'
import { Errno } from '../errors'
import { seed } from '../seeds/seed'
import { onPostgres } from '../testing/testDatabase'
import { TEST_SMS_CODE } from '../testing/testServer'
import { migrate } from './migrate'
import { PostgresDatabase } from './postgresDatabase'

/** How soon after the primary is lost orders must be taken again. */
const ORDERS_AGAIN_WITHIN_MS = 15_000
const SHOPPERS = 4
const STOCK = 100_000

type FailoverCluster = Awaited<ReturnType<typeof startFailoverCluster>>

/**
 * The loss of the primary: a shop on a multi-host address (the primary and its synchronous
 * standby, pg_auto_failover watching both) takes a stream of orders while the primary's machine
 * is killed outright. The standby is promoted; every order the shop acknowledged is on it, once.
 */
describe.skipIf(!onPostgres)('the loss of the primary amid a stream of orders', () => {
  let cluster: FailoverCluster | null = null
  let app: FastifyInstance | null = null
  afterEach(async () => {
    await app?.close()
    await cluster?.stop()
  })

  it('loses no acknowledged order, places none twice and takes orders again soon', async () => {
    cluster = await startFailoverCluster()
    const setup = new PostgresDatabase(cluster.url, { max: 2, statementTimeoutMs: 0 })
    try {
      await migrate(setup)
      await seed({ db: setup, clock: systemClock, demoPassword: DEFAULT_DEMO_PASSWORD })
    } finally {
      await setup.close()
    }
    // whichever host comes first, the shop's connections are to the primary
    const [first, second] = cluster.nodes
    const standbyFirst = new PostgresDatabase(`postgres://postgres@127.0.0.1:${second!.port},127.0.0.1:${first!.port}/postgres?target_session_attrs=read-write`, { max: 1 })
    try {
      expect(await standbyFirst.value('SELECT pg_is_in_recovery()')).toBe(false)
    } finally {
      await standbyFirst.close()
    }
    const shop = await buildServer({ databaseUrl: cluster.url, smsCode: TEST_SMS_CODE, housekeepingIntervalMs: 0,
      log: { write: () => {} },
      // each shopper keeps placing orders, unpaid, through the failover
      unpaidLimits: { orders: 1_000_000, piecesPerProduct: 1_000_000 },
    })
    app = shop
    const { db } = shop

    const product = (await db.get<{ goodsId: number; productId: number }>(
      `SELECT goods_id AS "goodsId", id AS "productId" FROM goods_products
       WHERE goods_id IN (SELECT id FROM goods WHERE is_on_sale = 1 AND deleted = 0) ORDER BY id LIMIT 1`,
    ))!
    await db.run('UPDATE goods_products SET number = ? WHERE id = ?', [STOCK, product.productId])
    const shoppers = await Promise.all(
      Array.from({ length: SHOPPERS }, async (_, index) => {
        const userId = await new UserStore(db, Date.now).create({ mobile: `1350000000${index}`, passwordHash: 'unused' })
        const addressId = (await db.value<number>(
          `INSERT INTO addresses (user_id, name, tel, province, city, county, address_detail, area_code, is_default, created_at, updated_at)
           VALUES (?, '王小明', '13912345678', '浙江省', '杭州市', '西湖区', '文三路 100 号', '330106', 0, 0, 0) RETURNING id`,
          [userId],
        ))!
        return { token: await new SessionStore(db, Date.now).open(userId), addressId }
      }),
    )

    const post = async (token: string, path: string, body: unknown) => {
      const response = await shop.inject({ method: 'POST', url: path, headers: { 'x-vendrake-token': token, 'content-type': 'application/json' }, payload: JSON.stringify(body) })
      const envelope = response.statusCode === 200 ? (response.json() as { errno?: unknown; data?: unknown }) : {}
      return { errno: typeof envelope.errno === 'number' ? envelope.errno : null, data: envelope.data }
    }
    const acknowledged = new Map<string, number>()
    /** when each acknowledgement came */
    const acknowledgedAt: number[] = []
    const answers: Array<number | null> = []
    let running = true
    const lanes = shoppers.map(async ({ token, addressId }, lane) => {
      for (let i = 0; running; i++) {
        const entry = await post(token, '/wx/cart/fastadd', { ...product, number: 1 })
        answers.push(entry.errno)
        if (entry.errno !== 0) {
          await new Promise((wake) => setTimeout(wake, 50))
          continue
        }
        const message = `订单 ${lane}-${i}`
        const order = await post(token, '/wx/order/submit', { cartId: entry.data, addressId, message })
        answers.push(order.errno)
        if (order.errno === 0) {
          acknowledged.set(message, (order.data as { orderId: number }).orderId)
          acknowledgedAt.push(Date.now())
        }
      }
    })

    while (acknowledged.size < 40) await new Promise((wake) => setTimeout(wake, 20))
    const primary = await cluster.primary()
    await cluster.kill(primary)
    const beforePromotion = acknowledged.size
    await cluster.promotedOver(primary)
    // orders go on, on the promoted standby
    while (acknowledged.size < beforePromotion + 40) await new Promise((wake) => setTimeout(wake, 20))
    running = false
    await Promise.all(lanes)

    // every answer an envelope: taken, or busy while no primary could be reached
    expect(answers.filter((errno) => errno !== 0 && errno !== Errno.Busy)).toEqual([])
    // the longest wait for the next acknowledged order: the time without a primary
    const longestGap = Math.max(...acknowledgedAt.slice(1).map((at, index) => at - acknowledgedAt[index]!))
    expect(longestGap).toBeLessThan(ORDERS_AGAIN_WITHIN_MS)
    const stored = await db.all<{ id: number; message: string }>("SELECT id, message FROM orders WHERE message LIKE '订单 %'")
    const storedIds = new Map(stored.map(({ id, message }) => [message, id]))
    expect([...acknowledged].filter(([message, id]) => storedIds.get(message) !== id)).toEqual([])
    // each order was sent once, so each is there once at most (one whose answer was lost with the primary may be there)
    expect(stored.length).toBe(storedIds.size)
    const pieces = await db.value<number>('SELECT COALESCE(SUM(number), 0) FROM order_goods WHERE product_id = ?', [product.productId])
    expect(await db.value<number>('SELECT number FROM goods_products WHERE id = ?', [product.productId])).toBe(STOCK - pieces!)
  }, 240_000)
})
