/*
 * Sends bursts of simultaneous requests to two spawned shop servers and checks that shared limits
 * hold across both. Each case prepares its rows, fires its burst with even and odd indexes going
 * to different servers, counts the answers by `errno` and then reads the tables through a
 * connection of its own. A limit kept only in one server's memory would let too many requests
 * through here. The cases share the servers and the database, and the last one has to stay last
 * because of the lock it leaves behind.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD } from '../app'
import { countersOf, MAX_ADDRESS_FAILURES, MAX_LOGIN_FAILURES } from '../auth/loginThrottle'
import { SessionStore } from '../auth/sessions'
import { UserStore } from '../auth/users'
import { Errno } from '../errors'
import { MAX_ADDRESSES_PER_USER } from '../profile/addressStore'
import { onPostgres, freshPostgresDatabase } from '../testing/testDatabase'
import { TEST_SMS_CODE, testClock } from '../testing/testServer'
import { PostgresDatabase } from './postgresDatabase'
import { DEMO_MOBILE } from '../seeds/demoAccount'

/**
 * Two server processes on one PostgreSQL database, as two instances behind a load balancer:
 * requests sent at once and spread over both must keep every limit that one process keeps.
 */
const repoRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..')
/**
 * Every spawned process, whether it came up or not, so that `afterAll` can end them all.
 */
const children: ChildProcess[] = []
/**
 * Filled once both servers have announced their addresses; `call` picks from it by index.
 */
const origins: string[] = []
let database: Awaited<ReturnType<typeof freshPostgresDatabase>>
/**
 * The test's own way to the tables, past both servers, for preparing rows and reading results.
 */
let db: PostgresDatabase
/**
 * Shared by `newShopper` and `newProduct`, so neither a mobile number nor a `goods_sn` comes up
 * twice, whatever the order of the cases.
 */
let nextMobile = 13600000000

/** The counter of one number's failures from this test's address. */
const pairCounter = (mobile: string) =>
  countersOf({ kind: 'shop', account: mobile, address: '127.0.0.1' }).find((counter) => counter.key.startsWith('pair:'))!.key

/** `npm start`'s server in a process of its own on the database; resolves with its address. */
function startInstance(url: string): Promise<string> {
  // Node runs `main.ts` directly, with no npm process in between, so killing the child kills the
  // server itself. With `PORT` 0 the system picks a free port for each server, which is why the
  // address has to be read from its output.
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server/main.ts')], {
    env: {
      ...process.env,
      MALL_DATABASE_URL: url,
      MALL_PUBLIC_ORIGIN: 'https://mall.example.com',
      MALL_SMS_CODE: TEST_SMS_CODE,
      PORT: '0',
      HOST: '127.0.0.1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Recorded before the server is up, so one that never announces itself is still killed.
  children.push(child)
  return new Promise((resolvePromise, reject) => {
    // Output is gathered over all chunks because the announcement may arrive in pieces.
    let output = ''
    const take = (chunk: Buffer) => {
      output += chunk.toString()
      const address = /running at (http:\/\/\S+?)\/?\s/.exec(output)?.[1]
      if (address) resolvePromise(address)
    }
    child.stdout?.on('data', take)
    child.stderr?.on('data', take)
    // Rejects only if the process ends before its address was seen. Once the promise has resolved,
    // the exit caused by the final kill changes nothing.
    child.once('exit', (code) => reject(new Error(`the instance exited with ${code}: ${output}`)))
  })
}

async function call(index: number, path: string, body?: unknown, token = ''): Promise<{ errno: number; data: unknown }> {
  // With two origins, even indexes go to the first and odd ones to the second. A call without a
  // body becomes a GET.
  const response = await fetch(`${origins[index % origins.length]}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', 'x-vendrake-token': token },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  })
  return (await response.json()) as { errno: number; data: unknown }
}

/** `count` requests at once, every other one to the second instance. */
const atOnce = (count: number, request: (index: number) => Promise<{ errno: number; data: unknown }>) =>
  Promise.all(Array.from({ length: count }, (_, index) => request(index)))

/**
 * Counts answers per `errno`: 0, 0 and 5 would give { 0: 2, 5: 1 }. Compared with `toEqual`, the
 * tally also proves that no other `errno` came back.
 */
const tally = (answers: { errno: number }[]) =>
  answers.reduce<Record<number, number>>((counts, { errno }) => ({ ...counts, [errno]: (counts[errno] ?? 0) + 1 }), {})

/**
 * User and session are written straight to the database, so preparing dozens of shoppers sends no
 * login requests and adds nothing to the login counters.
 */
async function newShopper(): Promise<{ userId: number; token: string }> {
  const userId = await new UserStore(db, Date.now).create({ mobile: String(nextMobile++), passwordHash: 'unused' })
  return { userId, token: await new SessionStore(db, Date.now).open(userId) }
}

/**
 * One goods row with a single product holding the given stock. Each call makes new rows, so no
 * other case can touch the number a case checks.
 */
async function newProduct(stock: number): Promise<{ goodsId: number; productId: number }> {
  const goodsId = (await db.value<number>(
    `INSERT INTO goods (goods_sn, name, category_id, counter_price, retail_price, add_time, update_time)
     VALUES (?, '最后几件', (SELECT MIN(id) FROM categories WHERE level = 'L2'), 20, 10, '', '') RETURNING id`,
    [`LAST${nextMobile++}`],
  ))!
  const productId = (await db.value<number>(
    `INSERT INTO goods_products (goods_id, specifications, price, number, add_time, update_time)
     VALUES (?, '["标准装"]', 10, ?, '', '') RETURNING id`,
    [goodsId, stock],
  ))!
  return { goodsId, productId }
}

/**
 * Inserted directly rather than through `/wx/address/save`, whose limit is the subject of a case
 * of its own.
 */
async function newAddress(userId: number): Promise<number> {
  return (await db.value<number>(
    `INSERT INTO addresses (user_id, name, tel, province, city, county, address_detail, area_code, is_default, created_at, updated_at)
     VALUES (?, '王小明', '13912345678', '浙江省', '杭州市', '西湖区', '文三路 100 号', '330106', 0, 0, 0) RETURNING id`,
    [userId],
  ))!
}

const address = (isDefault: boolean) => ({
  addressDetail: '望京街道阜通东大街6号院3号楼502',
  areaCode: '110105',
  city: '北京市',
  county: '朝阳区',
  id: 0,
  isDefault,
  name: '张小满',
  province: '北京市',
  tel: '13812345678',
})

describe.skipIf(!onPostgres)('two instances on one PostgreSQL database', () => {
  // The database must be ready before the servers start on it. Both start at once, and `origins`
  // is filled only when both are up, so no case can run against one server alone.
  beforeAll(async () => {
    database = await freshPostgresDatabase(testClock(), DEFAULT_DEMO_PASSWORD)
    db = new PostgresDatabase(database.url, { max: 4 })
    origins.push(...(await Promise.all([startInstance(database.url), startInstance(database.url)])))
  }, 60_000)
  // The servers and the test's own connection go before the database is dropped, since open
  // sessions could stand in the way of the drop. The optional calls cover a `beforeAll` that
  // failed before setting them.
  afterAll(async () => {
    for (const child of children) child.kill('SIGKILL')
    await db?.close()
    await database?.drop()
  })

  it.each([
    {
      limit: 'the last pieces of stock: 3 left, 30 buyers of one each',
      async run() {
        const product = await newProduct(3)
        const buyers = await Promise.all(Array.from({ length: 30 }, newShopper))
        // Carts and addresses are finished before the burst, so the 30 orders compete for nothing
        // but the stock. Buyer `i` uses the same server for the cart and the order.
        const entries = await Promise.all(
          buyers.map(async (buyer, i) => {
            const cartId = await call(i, '/wx/cart/fastadd', { ...product, number: 1 }, buyer.token)
            return { buyer, cartId: cartId.data as number, addressId: await newAddress(buyer.userId) }
          }),
        )
        const answers = await atOnce(entries.length, (i) =>
          call(i, '/wx/order/submit', { cartId: entries[i]!.cartId, addressId: entries[i]!.addressId, message: '' }, entries[i]!.buyer.token),
        )
        // Three orders of one piece use up the stock of 3, and the other 27 must be told of the
        // shortage. A server selling from a stale count would show up as a fourth 0 or as stock
        // below zero.
        expect(tally(answers)).toEqual({ 0: 3, [Errno.StockShort]: 27 })
        expect(await db.value('SELECT number FROM goods_products WHERE id = ?', [product.productId])).toBe(0)
        // Three rows, so the refused orders left no order lines behind.
        expect(await db.value('SELECT COUNT(*) FROM order_goods WHERE product_id = ?', [product.productId])).toBe(3)
      },
    },
    {
      limit: "a coupon's last receipts: 10 copies, 50 shoppers",
      async run() {
        const couponId = (await db.value<number>(
          `INSERT INTO coupons (name, discount, "min", total, time_type, days, add_time, update_time)
           VALUES ('限量券', 5, 50, 10, 0, 7, '', '') RETURNING id`,
        ))!
        const shoppers = await Promise.all(Array.from({ length: 50 }, newShopper))
        // Every shopper asks once, so a refusal can only come from the total of 10, not from an
        // earlier receipt of the same shopper.
        const answers = await atOnce(50, (i) => call(i, '/wx/coupon/receive', { couponId }, shoppers[i]!.token))
        expect(tally(answers)).toEqual({ 0: 10, [Errno.CouponSoldOut]: 40 })
        // The table must agree with the answers: ten receipts stored, none beyond the total.
        expect(await db.value('SELECT COUNT(*) FROM user_coupons WHERE coupon_id = ?', [couponId])).toBe(10)
      },
    },
    {
      limit: 'one coupon: 10 orders of its shopper at once, each spending it',
      async run() {
        const shopper = await newShopper()
        const couponId = (await db.value<number>(
          `INSERT INTO coupons (name, discount, "min", total, time_type, days, add_time, update_time)
           VALUES ('一张券', 5, 0, 0, 0, 7, '', '') RETURNING id`,
        ))!
        const now = Date.now()
        // The receipt is valid from a minute ago until a day from now, so its dates cannot be the
        // reason for a refusal.
        await db.run('INSERT INTO user_coupons (user_id, coupon_id, status, start_at, end_at, received_at) VALUES (?, ?, 0, ?, ?, ?)', [
          shopper.userId,
          couponId,
          now - 60_000,
          now + 86_400_000,
          now - 60_000,
        ])
        const product = await newProduct(100)
        const addressId = await newAddress(shopper.userId)
        const cartIds = await Promise.all(
          Array.from({ length: 10 }, async (_, i) => (await call(i, '/wx/cart/fastadd', { ...product, number: 1 }, shopper.token)).data as number),
        )
        const answers = await atOnce(10, (i) =>
          call(i, '/wx/order/submit', { cartId: cartIds[i]!, addressId, message: '', couponId }, shopper.token),
        )
        // Ten orders each present the same receipt. One may spend it, and the other nine must fail
        // instead of going through without the discount.
        expect(tally(answers)).toEqual({ 0: 1, [Errno.CouponUsed]: 9 })
        expect(await db.value('SELECT COUNT(*) FROM orders WHERE user_id = ? AND coupon_fen > 0', [shopper.userId])).toBe(1)
        // 100 - 1 = 99: the nine refused orders took no stock in the end.
        expect(await db.value('SELECT number FROM goods_products WHERE id = ?', [product.productId])).toBe(99)
      },
    },
    {
      limit: 'parallel logins: 60 wrong passwords at one number, then the right one',
      async run() {
        const answers = await atOnce(60, (i) => call(i, '/wx/auth/login', { username: DEMO_MOBILE, password: `wrong-${i}` }))
        // at most five passwords checked: the fifth wrong one, or a later answer, tells of the lock
        for (const { errno } of answers) expect([Errno.LoginRefused, Errno.TooManyLoginFailures]).toContain(errno)
        // Strictly below the limit, because the wrong password that reaches it is already answered
        // with the lock.
        expect(tally(answers)[Errno.LoginRefused] ?? 0).toBeLessThan(MAX_LOGIN_FAILURES)
        // Sixty attempts came in, yet the counter stops at the limit: attempts after the lock are
        // not counted, on either server.
        expect(await db.value('SELECT failures FROM login_attempts WHERE counter = ?', [pairCounter(DEMO_MOBILE)])).toBe(MAX_LOGIN_FAILURES)
        // The right password is refused too. Index 1 sends it to the second server, which has to
        // know of the lock whichever server recorded the last failure.
        const right = await call(1, '/wx/auth/login', { username: DEMO_MOBILE, password: DEFAULT_DEMO_PASSWORD })
        expect(right.errno).toBe(Errno.TooManyLoginFailures)
      },
    },
    {
      limit: 'parallel code requests: 20 for one number',
      async run() {
        const answers = await atOnce(20, (i) => call(i, '/wx/auth/regCaptcha', { mobile: '13912340000' }))
        // A single code may go out although both servers get ten of the requests at the same
        // moment.
        expect(tally(answers)).toEqual({ 0: 1, [Errno.CodeTooFrequent]: 19 })
        expect(await db.value('SELECT COUNT(*) FROM sms_codes WHERE mobile = ?', ['13912340000'])).toBe(1)
      },
    },
    {
      limit: 'the one default address and the address limit: 30 new default addresses at once',
      async run() {
        const shopper = await newShopper()
        // Each request asks for a new address that is to be the default, so the address limit and
        // the single default are contested together.
        const answers = await atOnce(30, (i) => call(i, '/wx/address/save', address(true), shopper.token))
        expect(tally(answers)).toEqual({ 0: MAX_ADDRESSES_PER_USER, [Errno.TooManyAddresses]: 30 - MAX_ADDRESSES_PER_USER })
        const rows = await db.get('SELECT COUNT(*) AS kept, SUM(is_default) AS defaults FROM addresses WHERE user_id = ? AND deleted = 0', [
          shopper.userId,
        ])
        // A default sum of 1 means that each accepted save took the mark from the one before, even
        // when that came through the other server.
        expect(rows).toEqual({ kept: MAX_ADDRESSES_PER_USER, defaults: 1 })
      },
    },
    {
      limit: 'cart adds: 12 of one piece each, at once',
      async run() {
        const shopper = await newShopper()
        const product = await newProduct(100)
        const answers = await atOnce(12, (i) => call(i, '/wx/cart/add', { ...product, number: 1 }, shopper.token))
        expect(tally(answers)).toEqual({ 0: 12 })
        // One row holding 12. Two adds that both read the old number would lose a piece, and two
        // that both found no row would leave a second one.
        expect(await db.all('SELECT number FROM carts WHERE user_id = ?', [shopper.userId])).toEqual([{ number: 12 }])
      },
    },
    {
      limit: 'the favourite toggle: 6 taps at once end where they started',
      async run() {
        const shopper = await newShopper()
        // Taken one after another, six taps add and remove the favourite three times and end with
        // no row. Two taps acting on the same state would upset that balance.
        const answers = await atOnce(6, (i) => call(i, '/wx/collect/addordelete', { type: 0, valueId: 1181001 }, shopper.token))
        expect(tally(answers)).toEqual({ 0: 6 })
        expect(await db.value('SELECT COUNT(*) FROM collects WHERE user_id = ?', [shopper.userId])).toBe(0)
      },
    },
    {
      // last: it leaves this test's address locked
      limit: 'parallel logins from one address: 40 wrong passwords over 20 numbers',
      async run() {
        // Forty attempts over 20 numbers make two per number: `i` 0 and 20 share the first. That
        // is too few to lock a single number, so the counter of the address is the one that must
        // stop them.
        const answers = await atOnce(40, (i) => call(i, '/wx/auth/login', { username: String(13955500000 + (i % 20)), password: `wrong-${i}` }))
        for (const { errno } of answers) expect([Errno.LoginRefused, Errno.TooManyLoginFailures]).toContain(errno)
        expect(tally(answers)[Errno.LoginRefused] ?? 0).toBeLessThanOrEqual(MAX_ADDRESS_FAILURES)
        // no more passwords were checked than the address may send, whichever instance took them
        expect(await db.value("SELECT failures FROM login_attempts WHERE counter = 'address:127.0.0.1'")).toBe(MAX_ADDRESS_FAILURES)
        // A further attempt with a new password is refused as well, since the lock lies on the
        // address.
        expect((await call(1, '/wx/auth/login', { username: '13955500001', password: 'another' })).errno).toBe(Errno.TooManyLoginFailures)
      },
    },
  ])('$limit', async ({ run }) => {
    await run()
  })
})
