/**
 * The shop's benchmark: `npm run bench`. Builds the client if needed, starts
 * the reference server and a bare node:http baseline in processes of their
 * own, and prints one table:
 *
 *   - the first path's bytes against their budgets;
 *   - Lighthouse (mobile defaults, median of 3) on the home page, on the home
 *     page with the trace running 5 s past the load (the page after the
 *     splash), and on a goods detail, the category tab and the cart;
 *   - the slow phone: Chromium's own throttling, the home page after the
 *     splash and three taps from it (slowPhone.ts);
 *   - requests per second of catalogue reads, a cart read and an order submit,
 *     each as a share of the bare server's figure in the same run.
 *
 * BENCH_SECONDS sets the length of each load run (10), BENCH_RUNS the
 * Lighthouse runs per screen (3), BENCH_PARTS which parts run (all of
 * "bytes,lighthouse,slowphone,api,pg"; "pg": the catalogue reads and order submission on PostgreSQL with
 * one and three instances, see postgresLoads.ts).
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { chromium } from 'playwright-core'
import { findChromium } from '../../e2e/support/chromium'
import { FIRST_PATH_BUDGET, measureFirstPathToHome, type FirstPath } from '../../e2e/support/firstPath'
import { loadSettings, measureLoad, type LoadFigure, type LoadTarget } from './apiLoad'
import { startChildServer, type ChildServer } from './childServer'
import {
  launchLighthouseChrome,
  measurePageLoad,
  measureScreen,
  medianScores,
  type ScreenScores,
  type ScreenVisit,
} from './lighthouseRuns'
import { postgresLoads } from './postgresLoads'
import { shopStartCommand } from './shopStart'
import { measureSlowPhone, slowPhoneTable } from './slowPhone'

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const clientDir = join(repoRoot, 'dist')
const lighthouseRuns = Number(process.env.BENCH_RUNS ?? 3)
const parts = new Set((process.env.BENCH_PARTS ?? 'bytes,lighthouse,slowphone,api,pg').split(','))
const demoMobile = '13800138000'
const benchPassword = 'bench-pass-1'

interface Envelope<T> {
  errno: number
  errmsg: string
  data: T
}

async function call<T>(base: string, path: string, init: RequestInit = {}): Promise<Envelope<T>> {
  const response = await fetch(`${base}${path}`, init)
  return (await response.json()) as Envelope<T>
}

const post = (token: string, body: unknown): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/json', 'X-Vendrake-Token': token },
  body: JSON.stringify(body),
})

async function measureFirstPath(baseUrl: string): Promise<FirstPath> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true })
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      serviceWorkers: 'block',
    })
    return await measureFirstPathToHome(await context.newPage(), baseUrl, clientDir)
  } finally {
    await browser.close()
  }
}

interface ShopFixture {
  token: string
  goodsId: number
  productId: number
  categoryId: number
  addressId: number | null
}

/** Logs the demo account in and picks a goods, its product and a category to read. */
async function shopFixture(base: string, dbPath: string): Promise<ShopFixture> {
  const login = await call<{ token: string }>(base, '/wx/auth/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: demoMobile, password: benchPassword }),
  })
  if (login.errno !== 0) throw new Error(`bench login refused: ${login.errmsg}`)
  const db = new Database(dbPath)
  try {
    const product = db
      .prepare('SELECT p.id AS productId, p.goods_id AS goodsId, g.category_id AS categoryId FROM goods_products p JOIN goods g ON g.id = p.goods_id WHERE p.deleted = 0 AND g.deleted = 0 ORDER BY p.id LIMIT 1')
      .get() as { productId: number; goodsId: number; categoryId: number }
    // Enough stock that a run of submits never runs out.
    db.prepare('UPDATE goods_products SET number = 1000000000 WHERE id = ?').run(product.productId)
    const addresses = await call<{ list?: Array<{ id: number }> }>(base, '/wx/address/list', {
      headers: { 'X-Vendrake-Token': login.data.token },
    })
    const addressId = addresses.errno === 0 ? (addresses.data.list?.[0]?.id ?? null) : null
    return { token: login.data.token, ...product, addressId }
  } finally {
    db.close()
  }
}

function loadTargets(fixture: ShopFixture, refusals: { count: number }): LoadTarget[] {
  const auth = { 'X-Vendrake-Token': fixture.token }
  const countRefusal = (_status: number, body: string) => {
    try {
      if ((JSON.parse(body) as Envelope<unknown>).errno !== 0) refusals.count++
    } catch {
      refusals.count++
    }
  }
  return [
    { name: 'GET / (the app page)', path: '/', goal: 0.6 },
    { name: 'GET /wx/home/index', path: '/wx/home/index', goal: 0.4 },
    { name: 'GET /wx/goods/list', path: `/wx/goods/list?categoryId=${fixture.categoryId}&page=1&limit=10`, goal: 0.4 },
    { name: 'GET /wx/goods/detail', path: `/wx/goods/detail?id=${fixture.goodsId}`, goal: 0.4 },
    { name: 'GET /wx/catalog/getfirstcategory', path: '/wx/catalog/getfirstcategory', goal: 0.4 },
    { name: 'GET /wx/cart/index (logged in)', path: '/wx/cart/index', headers: auth },
    {
      name: 'POST fastadd + /wx/order/submit',
      path: '/wx/cart/fastadd',
      steps: [
        {
          method: 'POST',
          path: '/wx/cart/fastadd',
          headers: { 'content-type': 'application/json', ...auth },
          body: JSON.stringify({ goodsId: fixture.goodsId, productId: fixture.productId, number: 1, grouponRulesId: 0, grouponLinkId: 0 }),
          onResponse: (status, body, context) => {
            countRefusal(status, body)
            try {
              context.cartId = (JSON.parse(body) as Envelope<number>).data
            } catch {
              context.cartId = 0
            }
          },
        },
        {
          method: 'POST',
          path: '/wx/order/submit',
          headers: { 'content-type': 'application/json', ...auth },
          setupRequest: (request, context) => ({
            ...request,
            body: JSON.stringify({
              cartId: context.cartId,
              addressId: fixture.addressId ?? 0,
              message: '',
              couponId: 0,
              grouponRulesId: 0,
              grouponLinkId: 0,
            }),
          }),
          onResponse: countRefusal,
        },
      ],
    },
  ]
}

async function lighthouseFigures(base: string, token: string): Promise<Array<[string, ScreenScores]>> {
  const chrome = await launchLighthouseChrome()
  const tab = (index: number) => async (page: import('puppeteer-core').Page) => {
    await page.click(`.van-tabbar-item:nth-child(${index})`)
    await page.waitForNetworkIdle({ idleTime: 500, timeout: 20000 })
  }
  const visits: Array<[string, ScreenVisit]> = [
    [
      'goods detail',
      {
        // the consent was given at an earlier start, so the home page's goods card is free to tap
        beforeStart: (page) =>
          page.evaluateOnNewDocument(() => localStorage.setItem('qingsui:Home_Agreement', 'false')).then(() => undefined),
        open: async (page) => {
          // the shop's own build has no test hooks: the shopper's way, a tap on the home page's first goods card
          await page.click('.qs-product')
          await page.waitForSelector('[data-screen="GoodsDetail"]', { timeout: 20000 })
          await page.waitForNetworkIdle({ idleTime: 500, timeout: 20000 })
        },
      },
    ],
    ['category tab', { open: tab(2) }],
    [
      'cart tab (logged in)',
      {
        beforeStart: (page) =>
          page.evaluateOnNewDocument((value) => {
            localStorage.setItem('qingsui:X-Vendrake-Token', JSON.stringify(value))
          }, token).then(() => undefined),
        open: tab(3),
      },
    ],
  ]
  try {
    const figures: Array<[string, ScreenScores]> = []
    const repeat = async (run: () => Promise<ScreenScores>) => {
      const runs: ScreenScores[] = []
      for (let index = 0; index < lighthouseRuns; index++) runs.push(await run())
      return medianScores(runs)
    }
    figures.push(['home page (load)', await repeat(() => measurePageLoad(`${base}/`, chrome.port))])
    figures.push(['home page (load + 5 s)', await repeat(() => measurePageLoad(`${base}/`, chrome.port, 5000))])
    for (const [name, visit] of visits) {
      try {
        figures.push([name, await repeat(() => measureScreen(base, chrome.port, visit))])
      } catch (error) {
        console.error(`Lighthouse on ${name}: ${error instanceof Error ? error.message : String(error)}`)
      }
    }
    return figures
  } finally {
    chrome.kill()
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const ms = (value: number | null) => (value === null ? '–' : `${Math.round(value)} ms`)
const plain = (value: number | null, digits = 0) => (value === null ? '–' : value.toFixed(digits))

function printTable(
  firstPath: FirstPath | null,
  lighthouse: Array<[string, ScreenScores]>,
  baseline: LoadFigure | null,
  loads: LoadFigure[],
  refusals: number,
): void {
  const lines: string[] = []
  lines.push(`Benchmark of 青穗商城 — ${new Date().toISOString()} — ${cpus().length} cores, Node ${process.version}`)
  lines.push('')
  if (firstPath) {
    lines.push('| First path (home page drawn) | measured | budget |')
    lines.push('|---|---|---|')
    lines.push(`| script files | ${firstPath.scriptFiles} | ${FIRST_PATH_BUDGET.scriptFiles} |`)
    lines.push(`| script (Brotli) | ${kb(firstPath.scriptBytes)} | ${kb(FIRST_PATH_BUDGET.scriptBytes)} |`)
    lines.push(`| styles (Brotli) | ${kb(firstPath.styleBytes)} | ${kb(FIRST_PATH_BUDGET.styleBytes)} |`)
    lines.push('')
  }
  if (lighthouse.length > 0) printLighthouse(lines, lighthouse)
  if (baseline) printLoads(lines, baseline, loads)
  if (refusals > 0) lines.push(`\n${refusals} envelopes of the order-submit run were refusals (errno ≠ 0).`)
  console.log(lines.join('\n'))
}

function printLighthouse(lines: string[], lighthouse: Array<[string, ScreenScores]>): void {
  lines.push(`| Lighthouse, mobile, median of ${lighthouseRuns} | perf | FCP | LCP | TBT | CLS | SI | a11y | best pr. |`)
  lines.push('|---|---|---|---|---|---|---|---|---|')
  for (const [name, s] of lighthouse) {
    lines.push(
      `| ${name} | ${plain(s.performance)} | ${ms(s.fcpMs)} | ${ms(s.lcpMs)} | ${ms(s.tbtMs)} | ${plain(s.cls, 3)} | ${ms(s.speedIndexMs)} | ${plain(s.accessibility)} | ${plain(s.bestPractices)} |`,
    )
  }
  lines.push('')
}

function printLoads(lines: string[], baseline: LoadFigure, loads: LoadFigure[]): void {
  lines.push(`| API, ${loadSettings.connections} connections, ${loadSettings.durationSeconds} s | req/s | p50 | p99 | share of bare node:http | goal |`)
  lines.push('|---|---|---|---|---|---|')
  lines.push(`| bare node:http, fixed 10 KB JSON | ${Math.round(baseline.requestsPerSecond)} | ${baseline.p50Ms} ms | ${baseline.p99Ms} ms | 100 % | |`)
  for (const figure of loads) {
    const target = loadTargetGoals.get(figure.name)
    const share = figure.requestsPerSecond / baseline.requestsPerSecond
    const failed = figure.failures > 0 ? ` (${figure.failures} failed)` : ''
    lines.push(
      `| ${figure.name}${failed} | ${Math.round(figure.requestsPerSecond)} | ${figure.p50Ms} ms | ${figure.p99Ms} ms | ${(share * 100).toFixed(1)} % | ${target ? `≥ ${target * 100} %` : ''} |`,
    )
  }
}

const loadTargetGoals = new Map<string, number>()

async function main(): Promise<void> {
  const built = spawnSync(process.execPath, [join(repoRoot, 'scripts', 'build-if-needed.mjs')], { stdio: 'inherit' })
  if (built.status !== 0) throw new Error('client build failed')

  const folder = mkdtempSync(join(tmpdir(), 'qs-bench-'))
  const dbPath = join(folder, 'mall.db')
  const servers: ChildServer[] = []
  try {
    const [command, args] = shopStartCommand()
    const shop = await startChildServer(command, args, { MALL_DB: dbPath, MALL_DEMO_PASSWORD: benchPassword, NODE_ENV: 'production' }, repoRoot)
    servers.push(shop)
    const baseline = await startChildServer(process.execPath, [join(repoRoot, 'scripts', 'bench', 'baselineServer.mjs')], {}, repoRoot)
    servers.push(baseline)

    const fixture = await shopFixture(shop.url, dbPath)
    console.error('measuring the first path ...')
    const firstPath = parts.has('bytes') ? await measureFirstPath(shop.url) : null
    console.error('running Lighthouse ...')
    const lighthouse = parts.has('lighthouse') ? await lighthouseFigures(shop.url, fixture.token) : []

    console.error('the slow phone ...')
    const slowPhone = parts.has('slowphone') ? await measureSlowPhone(shop.url, fixture, lighthouseRuns) : null

    console.error('loading the API ...')
    const refusals = { count: 0 }
    const baselineFigure = parts.has('api') || parts.has('pg') ? await measureLoad(baseline.url, { name: 'bare', path: '/' }) : null
    const loads: LoadFigure[] = []
    for (const target of parts.has('api') ? loadTargets(fixture, refusals) : []) {
      if (target.goal) loadTargetGoals.set(target.name, target.goal)
      loads.push(await measureLoad(shop.url, target))
    }
    if (parts.has('pg')) {
      console.error('loading the API on PostgreSQL ...')
      try {
        loads.push(...(await postgresLoads(repoRoot, { mobile: demoMobile, password: benchPassword }, (pg) => loadTargets(pg, refusals))))
      } catch (error) {
        console.error(`no PostgreSQL rows: ${error instanceof Error ? error.message : String(error)}`)
      }
    }
    printTable(firstPath, lighthouse, baselineFigure, loads, refusals.count)
    if (slowPhone) console.log(`\n${slowPhoneTable(slowPhone)}`)
  } finally {
    for (const server of servers) await server.stop()
    rmSync(folder, { recursive: true, force: true })
  }
}

await main()
