/*
 * Runs the shop as three server instances behind nginx, once for each database engine, and checks
 * that they behave as one shop: for a browser, for the operator's console, under load, during a
 * rolling restart and when an instance is killed. The suite's `beforeAll` fills the module-level
 * `shop` that the helpers read, so they work only inside its tests. What nginx passed on is read
 * from `shop.passedOn()`, and orders are checked by comparing acknowledged ids with those the shop
 * lists afterwards. The tests of an engine share one shop and one demo account, so each takes its
 * own snapshot of orders and stock first.
 */
import { spawnSync } from 'node:child_process'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { hasBrotliStatic } from '../scripts/nginx-config'
import { postgresCluster, sqliteFile, startShopBehindNginx, type SharedDatabase, type ShopBehindNginx } from './support/behindNginx'
import { navigateTo } from './support/catalogue'
import { seedDemoSession } from './support/demoSession'
import { demoMobile, demoPassword, enableTestHooks, launchBrowser, newPhoneContext, openShell } from './support/harness'
import { asShopper } from './support/shop'
import { failuresOf, isSuccessEnvelope, loadFromShoppers, shopperAddress, shopperClient } from './support/manyShoppers'
import { randomBytes } from 'node:crypto'
import { setTimeout as sleep } from 'node:timers/promises'
import { consoleApiAs } from './support/consoleDesk'

/**
 * Replaced for each engine. Helpers read it when called, so a token or shopper obtained from one
 * shop must not be carried over to the next.
 */
let shop: ShopBehindNginx
let browser: Browser
let context: BrowserContext | undefined

/** Seconds of each load run (a few in the suite; longer to measure by hand: QS_LOAD_SECONDS=30). */
const loadSeconds = Number(process.env.QS_LOAD_SECONDS || 4)
/**
 * The expected result of `failuresOf`: no bad status, broken connection, timeout or answer with an
 * error number inside it.
 */
const noFailures = { non2xx: 0, errors: 0, timeouts: 0, notErrno0: 0 }

/** The engines the instances share a database on. */
const engines: Array<[string, (folder: string) => Promise<SharedDatabase>]> = [
  ['PostgreSQL', postgresCluster],
  ['one SQLite file', sqliteFile],
]

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // Optional, because a failed launch leaves `browser` unset and this hook still runs.
  await browser?.close()
})

type Shopper = ReturnType<typeof asShopper>

/** The demo account's token, from a login through nginx. */
async function demoToken(): Promise<string> {
  const response = await fetch(`${shop.url}/wx/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: demoMobile, password: demoPassword }),
  })
  const envelope = (await response.json()) as { errno: number; data: { token: string } }
  // A failed login ends here, rather than later as a confusing refusal of some other call.
  expect(envelope.errno).toBe(0)
  return envelope.data.token
}

async function demoShopper(): Promise<Shopper> {
  return asShopper(shop, await demoToken())
}

interface Product {
  goodsId: number
  productId: number
  stock: number
}

/** The product of the home page's goods with the most stock, as the shop answers it. */
async function wellStockedProduct(shopper: Shopper): Promise<Product> {
  const home = await shopper.get<{ hotGoodsList: Array<{ id: number }>; newGoodsList: Array<{ id: number }> }>('/wx/home/index')
  let best: Product | null = null
  // A goods may be in both lists and is then simply read twice.
  for (const { id } of [...home.data.hotGoodsList, ...home.data.newGoodsList]) {
    const detail = await shopper.get<{ productList: Array<{ id: number; number: number }> }>(`/wx/goods/detail?id=${id}`)
    for (const product of detail.data.productList) {
      // Strictly greater, so the first of equals wins: stocks 50, 80, 80 give the first 80. The
      // stock is kept, since the kill test later measures from it how many pieces were taken.
      if (!best || product.number > best.stock) best = { goodsId: id, productId: product.id, stock: product.number }
    }
  }
  if (!best) throw new Error('the home page shows no goods')
  return best
}

/** Runs the paused clock in small steps until the locator shows (network answers come in real time). */
async function until(page: Page, locator: Locator): Promise<void> {
  // Up to 300 steps, so 30 s of the page's time in some 7.5 s of real waiting; the last line then
  // fails with the locator's own error.
  for (let step = 0; step < 300; step++) {
    if (await locator.first().isVisible()) return
    await page.clock.runFor(100)
    await page.waitForTimeout(25)
  }
  await locator.first().waitFor({ state: 'visible', timeout: 1 })
}

// `_engine` names the suite and also decides below whether the rolling restart runs; `database`
// creates the store shared by the three instances.
describe.each(engines)('the shop behind nginx in front of three instances on %s', (_engine, database) => {
  beforeAll(async () => {
    shop = await startShopBehindNginx({ instances: 3, database })
  }, 180_000)
  afterAll(async () => {
    // Only the browser test opens a context, so there may be none. It is cleared afterwards so
    // that the next engine's cleanup does not close the old one again.
    await context?.close()
    context = undefined
    await shop?.close()
  })

  it('sells through the browser: the client from nginx, every call balanced over the instances, addresses on the public origin', async () => {
    context = await newPhoneContext(browser)
    const page = await context.newPage()
    // Comes before the shell is opened, as do the session and the choice of product, so that the
    // page finds everything in place when it loads.
    await enableTestHooks(page)
    const shopper = await demoShopper()
    const product = await wellStockedProduct(shopper)
    await seedDemoSession(page, shop)
    await openShell(page, shop.url)

    await navigateTo(page, `/goodsDetail?goodsId=${product.goodsId}`)
    const detail = page.locator('[data-screen="GoodsDetail"]')
    await until(page, detail.locator('.qs-goods-detail__name'))
    await detail.locator('.qs-goods-detail__bar').getByText('立即购买').click()
    const sheet = page.locator('[data-screen="ProductChoiceSheet"]')
    await until(page, sheet.locator('.qs-choice-sheet__submit'))
    await sheet.locator('.qs-choice-sheet__submit').click()
    const fill = page.locator('[data-screen="FillInOrderView"]')
    await until(page, fill.locator('.qs-fill-in-order__receiver'))
    await fill.getByRole('button', { name: '付款' }).click()

    const cashier = page.locator('[data-screen="MyPayWebView"]')
    await until(page, cashier.locator('iframe'))
    const cashierPage = cashier.frameLocator('iframe')
    await cashierPage.getByRole('button', { name: '支付宝支付' }).click()
    await until(page, cashier.locator('.qs-pay-web-view__status'))
    // Back from the Alipay app: the order is read again and shows as paid.
    await page.evaluate(() => {
      window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }))
      window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }))
    })
    await until(page, cashier.getByRole('button', { name: '确定' }))
    await expect(cashier.locator('.qs-pay-web-view__status').textContent()).resolves.toBe('支付成功')

    const orders = await shopper.get<{ list: Array<{ id: number; orderStatusText: string }> }>('/wx/order/list?showType=0&page=1&limit=10')
    // Takes the first order of the list as the one just paid; the goods compared below would show
    // a mix-up with an order for something else.
    const paid = await shopper.get<{ orderInfo: { orderStatus: number }; orderGoods: Array<{ goodsId: number }> }>(`/wx/order/detail?orderId=${orders.data.list[0]!.id}`)
    expect(paid.data.orderInfo.orderStatus).toBe(201)
    expect(paid.data.orderGoods.map((line) => line.goodsId)).toEqual([product.goodsId])

    // The app's page and scripts came from nginx's folder; the calls went to all three instances.
    const passed = shop.passedOn()
    // An empty list means nginx answered these itself: whatever it hands to an instance appears in
    // `passedOn`.
    expect(passed.filter(({ path }) => path === '/' || path.startsWith('/assets/'))).toEqual([])
    // An entry can name several instances, hence the flattening. The set must equal that of all
    // three ports, so one idle instance fails the test.
    const answering = new Set(passed.filter(({ path }) => path.startsWith('/wx/')).flatMap(({ instances }) => instances))
    expect(answering).toEqual(new Set(shop.instances.map(({ port }) => `127.0.0.1:${port}`)))
    expect(passed.some(({ path }) => path.startsWith('/cashier/'))).toBe(true)

    // Addresses in answers name the shop's public origin, never an instance or a bare localhost.
    const answer = JSON.stringify(await shopper.get(`/wx/goods/detail?id=${product.goodsId}`))
    // The opening quote is part of the match: the address has to begin with the public origin, not
    // merely contain it somewhere.
    expect(answer).toContain(`"${shop.url}/img/`)
    expect(answer).not.toMatch(/https?:\/\/localhost\//)
    for (const { port } of shop.instances) expect(answer).not.toContain(`:${port}/`)
  })

  it("passes the operator's console to the instances: its page, a session every instance knows, a picture upload above the shop's body limit", async () => {
    const owner = { name: 'nginx-owner', password: 'nginx-owner-secret' }
    // The command runs as a separate process and reaches the same store through
    // `shop.databaseSettings`; the password goes in on standard input. `spawnSync` blocks until it
    // ends, so the account exists before the console logs in.
    const added = spawnSync(process.execPath, ['--import', 'tsx', 'server/operatorCommand.ts', 'add', owner.name, '--role', 'owner'], {
      input: `${owner.password}\n`,
      env: { ...process.env, ...shop.databaseSettings },
      encoding: 'utf8',
    })
    expect(added.status).toBe(0)

    // The second path is an address inside the console; it has to answer with the console's page
    // just as the first does, or reloading there would fail.
    for (const path of ['/admin/', '/admin/orders/1']) {
      const page = await fetch(`${shop.url}${path}`, { headers: { accept: 'text/html' } })
      // The path is part of the compared values, so a failure shows which of the two it was.
      expect([path, page.status, page.headers.get('content-security-policy')]).toEqual([path, 200, expect.stringContaining("frame-ancestors 'none'")])
      expect(await page.text()).toContain('<div id="console">')
    }
    const api = await consoleApiAs(shop.url, owner.name, owner.password)
    // Six reads with one session, so that several instances get to answer it; an instance that did
    // not know the session would give an error number. That more than one answered is checked at
    // the end.
    for (let read = 0; read < 6; read++) expect((await api.get('/session')).errno).toBe(0)
    // Noise hardly compresses, so the file stays large: 400 × 400 × 3 is 480,000 raw bytes. A
    // plain grey picture would shrink far below the 64 KiB asserted next.
    const picture = await sharp({ create: { width: 400, height: 400, channels: 3, background: '#888888', noise: { type: 'gaussian', mean: 128, sigma: 40 } } }).png().toBuffer()
    expect(picture.length).toBeGreaterThan(64 * 1024)
    const uploaded = await api.upload<{ url: string }>('noise.png', 'image/png', picture)
    expect(uploaded.errno).toBe(0)
    // The upload answers with a path, not a full address, so the origin is put in front; reading
    // it back through nginx shows that the picture is reachable for any client.
    const served = await fetch(`${shop.url}${uploaded.data.url}`)
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png'])
    await served.arrayBuffer()
    // nginx writes its log line once an answer is out
    await expect.poll(() => new Set(shop.passedOn().filter(({ path }) => path === '/admin/api/session').flatMap(({ instances }) => instances)).size).toBeGreaterThan(1)
  })

  it('serves the client\'s files itself, with the copies the build compressed, and hands the rest to the instances', async () => {
    const page = await (await fetch(`${shop.url}/`)).text()
    // Build names change with their content, so the script's address is taken from the page
    // itself.
    const script = /<script[^>]+src="(\/assets\/[^"]+\.js)"/.exec(page)?.[1]
    expect(script).toBeDefined()
    // Brotli is expected only if this nginx can serve ready-made Brotli files; gzip is expected in
    // either case.
    const encodings = hasBrotliStatic() ? (['br', 'gzip'] as const) : (['gzip'] as const)
    for (const encoding of encodings) {
      for (const path of ['/', script!]) {
        const response = await fetch(`${shop.url}${path}`, { headers: { 'accept-encoding': encoding } })
        expect([path, response.status, response.headers.get('content-encoding')]).toEqual([path, 200, encoding])
        await response.arrayBuffer()
      }
    }
    const asset = await fetch(`${shop.url}${script}`)
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
    const agreement = await fetch(`${shop.url}/zcyx.html`)
    expect([agreement.status, agreement.headers.get('content-security-policy')]).toEqual([200, expect.stringContaining("default-src 'none'")])
    await agreement.text()
    // nginx writes its log line once an answer is out.
    await expect.poll(() => shop.passedOn().some(({ path }) => path === '/zcyx.html')).toBe(true)
    // Checked after the poll on purpose. The agreement page was requested last, so once its line
    // is in the log the earlier requests have had time to show up too, and an empty result means
    // something.
    expect(shop.passedOn().filter(({ path }) => path === '/' || path.startsWith('/assets/'))).toEqual([])
  })

  it('lets a page of an allowed origin call an instance with the token header; the browser refuses it to another origin', async () => {
    const token = await demoToken()
    const instance = shop.instances[0]!.url
    const cartFrom = async (origin: string) => {
      const page = await browser.newPage()
      try {
        // A plain page of that origin (no policy of its own on what it may fetch).
        await page.goto(`${origin}/no-such-file.txt`)
        // Runs inside the page, so the browser applies its cross-origin rules. The token header is
        // not a simple one, so the browser first asks the instance for permission with a preflight
        // request.
        return await page.evaluate(
          async ({ url, token }) => {
            try {
              const response = await fetch(`${url}/wx/cart/index`, { headers: { 'X-Vendrake-Token': token } })
              return ((await response.json()) as { errno: number }).errno
            } catch {
              // A blocked call reaches the page only as a rejected fetch without a reason, so
              // every exception is reported as this one word.
              return 'refused'
            }
          },
          { url: instance, token },
        )
      } finally {
        await page.close()
      }
    }
    await expect(cartFrom(shop.url)).resolves.toBe(0)
    await expect(cartFrom(shop.url.replace('127.0.0.1', 'localhost'))).resolves.toBe('refused')
  })

  it('answers 1,000 connections of a thousand shoppers, half on the home page and half on their orders, without one failure', async () => {
    const token = await demoToken()
    const result = await loadFromShoppers(
      {
        url: shop.url,
        connections: 1000,
        duration: loadSeconds,
        requests: [
          { method: 'GET', path: '/wx/home/index' },
          { method: 'GET', path: '/wx/order/list?showType=0&page=1&limit=10', headers: { 'X-Vendrake-Token': token } },
        ],
        verifyBody: isSuccessEnvelope,
      },
      1000,
    )
    console.log(`1,000 connections for ${loadSeconds} s through nginx: ${result.requests.total} requests, ${result.requests.average}/s, p99 ${result.latency.p99} ms`)
    // Covers the answers' content as well as their status: `verifyBody` looks into each body, so
    // an error wrapped in a 200 still counts.
    expect(failuresOf(result)).toEqual(noFailures)
    // More than one answer per connection on average, so the run cannot pass by merely opening
    // connections.
    expect(result.requests.total).toBeGreaterThan(1000)
  }, 120_000)

  it.skipIf(_engine !== 'PostgreSQL')('restarts its instances one at a time under reads and orders: no request fails, every acknowledged order is stored once', async () => {
    const token = await demoToken()
    const shopper = await demoShopper()
    const product = await wellStockedProduct(shopper)
    const addresses = await shopper.get<{ list: Array<{ id: number; isDefault: boolean }> }>('/wx/address/list')
    // The default address if there is one, otherwise the first; an account without an address
    // would fail here.
    const addressId = (addresses.data.list.find((address) => address.isDefault) ?? addresses.data.list[0])!.id
    // Earlier tests have left orders in this account, so new ones are recognised by not being in
    // this set.
    const ordersBefore = new Set((await allOrders(shopper, 0)).map((order) => order.id))
    // The process ids are copied now, because after the restart `instance.process` refers to the
    // new processes.
    const processesBefore = shop.instances.map((instance) => instance.process.pid)

    // Not awaited, so the load runs beside the restart. The 600 s are just an upper limit;
    // `stop()` ends it. The target is 300 × 20 = 6,000 reads a second.
    const reads = loadFromShoppers(
      {
        url: shop.url,
        // 300 shoppers, each reading 20 times a second (within what nginx lets one shopper do)
        connections: 300,
        connectionRate: 20,
        duration: 600,
        requests: [
          { method: 'GET', path: '/wx/home/index' },
          { method: 'GET', path: '/wx/cart/index', headers: { 'X-Vendrake-Token': token } },
          { method: 'GET', path: '/wx/order/list?showType=0&page=1&limit=10', headers: { 'X-Vendrake-Token': token } },
        ],
        verifyBody: isSuccessEnvelope,
      },
      300,
    )
    const acknowledged: number[] = []
    const failures: string[] = []
    let writing = true
    /** One shopper's taps, as the client sends them: a fresh key for each change, none on the cancel. */
    async function writer(index: number): Promise<void> {
      // Each writer has an address of its own, from 900 for the first to 907 for the eighth, so
      // that nginx's limit per shopper does not count them as one.
      const client = shopperClient(shop.url, shopperAddress(900 + index), token)
      // Called anew for each change: the add and the submission need different keys, and so does
      // the next order, or it could be taken for a repetition.
      const once = () => ({ 'Idempotency-Key': randomBytes(16).toString('hex') })
      while (writing) {
        // A failure is noted and the loop goes on, so one run shows all of them. An order is noted
        // as acknowledged before its cancel, so a failed cancel does not hide it.
        try {
          const added = await client.post<number>('/wx/cart/fastadd', { goodsId: product.goodsId, productId: product.productId, number: 1, grouponRulesId: 0, grouponLinkId: 0 }, once())
          if (added.errno !== 0) throw new Error(`fastadd: ${added.errno} ${added.errmsg}`)
          const submitted = await client.post<{ orderId: number }>('/wx/order/submit', { cartId: added.data, addressId, couponId: 0, message: '', grouponRulesId: 0, grouponLinkId: 0 }, once())
          if (submitted.errno !== 0) throw new Error(`submit: ${submitted.errno} ${submitted.errmsg}`)
          acknowledged.push(submitted.data.orderId)
          // the stock goes back, so the stream never runs out of it
          const cancelled = await client.post('/wx/order/cancel', { orderId: submitted.data.orderId })
          if (cancelled.errno !== 0) throw new Error(`cancel: ${cancelled.errno} ${cancelled.errmsg}`)
        } catch (error) {
          failures.push((error as Error).message)
        }
        // a shopper's pace: the three calls of an order within the shopper's requests a second
        await sleep(100)
      }
      client.close()
    }
    // The writers start as soon as the array is built; the promises are kept so that their end can
    // be awaited.
    const writers = Array.from({ length: 8 }, (_, index) => writer(index))
    try {
      // Gives the load a second to build up before the first instance goes down.
      await sleep(1000)
      await shop.restartOneByOne(2000)
    } finally {
      // In `finally`, so that a failed restart does not leave the load running. The writers check
      // the flag only between orders, so each finishes its current one, which is why they are
      // awaited before the result is compared.
      writing = false
      await Promise.all(writers)
      reads.stop()
    }
    const result = await reads
    console.log(`rolling restart under load: ${result.requests.total} reads, ${acknowledged.length} orders`)

    expect(failures).toEqual([])
    expect(failuresOf(result)).toEqual(noFailures)
    // three new processes answer now
    expect(shop.instances.map((instance) => processesBefore.includes(instance.process.pid))).toEqual([false, false, false])
    // every acknowledged order is there once, and no order is there that was not acknowledged
    expect(new Set(acknowledged).size).toBe(acknowledged.length)
    // List 0 is used, since the writers cancel their orders and the list of unpaid ones would not
    // show them.
    const created = (await allOrders(shopper, 0)).filter((order) => !ordersBefore.has(order.id)).map((order) => order.id)
    // Compared as sorted lists, not sets, so an order stored twice or missing shows up. Eight
    // writers finish in no fixed order, hence the sorting, by number because the default sort
    // compares text.
    expect([...created].sort((a, b) => a - b)).toEqual([...acknowledged].sort((a, b) => a - b))
    expect(acknowledged.length).toBeGreaterThan(0)
  }, 180_000)

  it('loses no acknowledged order when one instance is killed in a stream of orders, and the others go on answering', async () => {
    const shopper = await demoShopper()
    const product = await wellStockedProduct(shopper)
    // Only unpaid orders matter here: this test neither pays nor cancels, so each order it creates
    // stays in that list.
    const unpaidBefore = new Set((await allOrders(shopper, 1)).map((order) => order.id))
    const addresses = await shopper.get<{ list: Array<{ id: number; isDefault: boolean }> }>('/wx/address/list')
    const addressId = (addresses.data.list.find((address) => address.isDefault) ?? addresses.data.list[0])!.id
    // The second of three. Nothing in this test starts it again, so a test that needs all three
    // instances has to come before this one.
    const victim = shop.instances[1]!
    const acknowledged: number[] = []
    const outcomes: Array<{ afterKill: boolean; answered: boolean; acknowledged: boolean }> = []
    const total = 60
    // The worker that starts order 15 does the killing, while the other two workers may be in the
    // middle of theirs. Orders 15 to 60, so 46 of them, count as after the kill, and more than 30
    // of those must be acknowledged.
    const killAfter = 15
    let started = 0
    let killed = false

    /** One order of one piece: a fast add, then its submission. Acknowledged when the submission names the order. */
    async function orderOnce(): Promise<void> {
      // Noted at the start, so an order already under way when the instance dies counts as before
      // the kill, even if it ends later.
      const afterKill = killed
      try {
        const added = await shopper.post<number>('/wx/cart/fastadd', { goodsId: product.goodsId, productId: product.productId, number: 1 })
        // An error number is still an answer: the order was refused, not lost, and must not count
        // as a broken call.
        if (added.errno !== 0) return void outcomes.push({ afterKill, answered: true, acknowledged: false })
        const submitted = await shopper.post<{ orderId: number }>('/wx/order/submit', { cartId: added.data, addressId, couponId: 0, message: '', grouponRulesId: 0, grouponLinkId: 0 })
        if (submitted.errno === 0) acknowledged.push(submitted.data.orderId)
        outcomes.push({ afterKill, answered: true, acknowledged: submitted.errno === 0 })
      } catch {
        // nginx's 502 page (not JSON) for a call the killed instance had taken, or a broken connection.
        outcomes.push({ afterKill, answered: false, acknowledged: false })
      }
    }

    async function worker(): Promise<void> {
      // No `await` stands between this check and the increment, so the three workers together
      // start exactly 60 orders and just one of them reaches the kill.
      while (started < total) {
        started++
        if (started === killAfter) {
          victim.process.kill('SIGKILL')
          killed = true
        }
        await orderOnce()
      }
    }
    await Promise.all([worker(), worker(), worker()])
    // The signal code is set only once the process has ended, so the end is awaited before it is
    // read.
    await victim.ended
    expect(victim.process.signalCode).toBe('SIGKILL')

    // The others went on: the calls the dying process had taken (or took as it died) may fail,
    // but nearly every order was taken, and the last ones were all answered.
    expect(outcomes.filter((outcome) => outcome.afterKill && outcome.acknowledged).length).toBeGreaterThan(30)
    // Outcomes are noted as orders finish, so these are the last 20 to end, well after the kill;
    // refusals would pass here, missing answers do not.
    expect(outcomes.slice(-20).filter((outcome) => !outcome.answered)).toEqual([])

    // Every acknowledged order is there, unpaid, with its one piece.
    expect(acknowledged.length).toBeGreaterThan(40)
    for (const orderId of acknowledged) {
      const order = await shopper.get<{ orderInfo: { orderStatus: number }; orderGoods: Array<{ productId: number; number: number }> }>(`/wx/order/detail?orderId=${orderId}`)
      expect(order.errno, `order ${orderId}`).toBe(0)
      expect(order.data.orderInfo.orderStatus).toBe(101)
      expect(order.data.orderGoods).toEqual([expect.objectContaining({ productId: product.productId, number: 1 })])
    }
    // And the stock went down by exactly the orders that exist (the acknowledged ones, and any
    // the killed instance had written before its answer was lost): no piece taken without its order.
    const created = (await allOrders(shopper, 1)).filter((order) => !unpaidBefore.has(order.id)).map((order) => order.id)
    // A superset is enough: an order may have been stored although its answer was lost, but an
    // acknowledged one may not be missing.
    expect(created).toEqual(expect.arrayContaining(acknowledged))
    // Each of the three workers has at most one order under way at a time, so the kill can leave
    // no more than three stored without an acknowledgement.
    expect(created.length - acknowledged.length).toBeLessThanOrEqual(3)
    await expect
      .poll(async () => {
        const detail = await shopper.get<{ productList: Array<{ id: number; number: number }> }>(`/wx/goods/detail?id=${product.goodsId}`)
        // The stock before minus the stock now: 500 pieces and 58 stored orders must end at 442.
        // It counts stored orders, not acknowledged ones, since those also hold a piece.
        return product.stock - detail.data.productList.find((each) => each.id === product.productId)!.number
      }, { timeout: 10_000 })
      .toBe(created.length)
  }, 120_000)
})

/** Every order of the shopper in one list of the order screen (1: unpaid), page by page. */
async function allOrders(shopper: Shopper, showType: number): Promise<Array<{ id: number }>> {
  const all: Array<{ id: number }> = []
  for (let page = 1; ; page++) {
    // Asks for 100 orders at a time: 250 orders make three pages, so three requests.
    const answer = await shopper.get<{ list: typeof all; pages: number }>(`/wx/order/list?showType=${showType}&page=${page}&limit=100`)
    all.push(...answer.data.list)
    // Checked after the page is added, so the last page is included, and an account without orders
    // returns an empty list after one request.
    if (page >= answer.data.pages) return all
  }
}
