/**
 * The "slow phone" part of the benchmark: the shop on a phone of 390 × 844 CSS px at DPR 2 with
 * the consent already given, in Chromium with its own throttling (the CPU 4× slower, 150 ms round
 * trip, 1.6 Mbps down, 750 kbps up) and without it. Each run starts with an empty cache, waits for
 * the splash, then taps a goods card, the category tab and the cart tab (logged in). Figures are
 * the median of the runs; they are printed, never checked.
 *
 * What "shown" means: the screen's content is in the page and every picture of it that lies in the
 * viewport has loaded (the next frame after that). The page marks these moments itself (user
 * timing marks, see `probe`), and a trace of the load to the home page gives the longest
 * main-thread task after the splash and the layout passes before the home page is shown.
 */
import { chromium, type Browser, type Page } from 'playwright-core'
import { findChromium } from '../../tools/browser/chromium'
import { newPhoneContext } from '../../tools/browser/phoneContext'

export interface SlowPhoneRun {
  /** From the splash leaving to the home page with the pictures of its first screen. */
  readonly homeAfterSplashMs: number
  /** From the splash leaving to the home page's sections in the page (pictures may still load). */
  readonly homeDrawnAfterSplashMs: number
  /** From the navigation to the splash leaving. */
  readonly splashGoneMs: number
  readonly goodsDetailMs: number | null
  readonly categoryTabMs: number | null
  readonly cartTabMs: number | null
  /** The longest main-thread task from the splash leaving to the home page shown. */
  readonly longestTaskMs: number
  /** Layout passes from the navigation to the home page shown. */
  readonly layoutsToHome: number
  readonly layoutMsToHome: number
}

export interface SlowPhoneFigures {
  readonly runs: number
  readonly throttled: SlowPhoneRun
  readonly unthrottled: SlowPhoneRun
}

export const SLOW_PHONE = {
  cpuSlowdown: 4,
  roundTripMs: 150,
  downBytesPerSecond: (1.6 * 1_000_000) / 8,
  upBytesPerSecond: (750 * 1000) / 8,
} as const

const TARGETS = { homeAfterSplashMs: 800, tapMs: 1000, longestTaskMs: 200 } as const

const MARK = 'qs-bench:'

/** Runs in the page before the app: marks the splash leaving and waits for screens to be shown. */
function probe(markPrefix: string): void {
  const bench = {
    splashGone: null as number | null,
    homeDrawn: null as number | null,
    lastTap: null as number | null,
    pending: null as Promise<number> | null,
  }
  let splashSeen = false
  new MutationObserver(() => {
    if (bench.splashGone === null) {
      const splash = document.querySelector('[data-screen="SplashView"]')
      if (splash) splashSeen = true
      else if (splashSeen) {
        bench.splashGone = performance.now()
        performance.mark(`${markPrefix}splash-gone`)
      }
    }
    if (bench.homeDrawn === null && document.querySelector('.qs-home .qs-home-sections')) {
      bench.homeDrawn = performance.now()
      performance.mark(`${markPrefix}home-drawn`)
    }
  }).observe(document, { childList: true, subtree: true })
  document.addEventListener('click', (event) => (bench.lastTap = event.timeStamp), true)

  /** Completes, with the time, in the frame after `content` is in a visible `container` whose pictures in view have loaded. */
  const shown = (containerSelector: string, contentSelector: string, name: string) =>
    new Promise<number>((resolve) => {
      const seen = new Map<Element, boolean | null>()
      let finished = false
      const observer = new IntersectionObserver((entries) => {
        for (const entry of entries) seen.set(entry.target, entry.isIntersecting)
        check()
      })
      const watch = (element: Element) => {
        if (seen.has(element)) return
        seen.set(element, null)
        observer.observe(element)
      }
      const check = () => {
        if (finished) return
        const containers = document.querySelectorAll(containerSelector)
        const container = containers[containers.length - 1]
        if (!container?.querySelector(contentSelector) || container.querySelector('.qs-loading')) return
        watch(container)
        container.querySelectorAll('img').forEach(watch)
        if (seen.get(container) !== true) return
        for (const [element, inView] of seen) {
          if (!element.isConnected) {
            seen.delete(element)
            observer.unobserve(element)
          } else if (element instanceof HTMLImageElement && (inView === null || (inView && !element.complete))) return
        }
        finished = true
        observer.disconnect()
        mutations.disconnect()
        requestAnimationFrame(() => {
          performance.mark(`${markPrefix}${name}`)
          resolve(performance.now())
        })
      }
      const mutations = new MutationObserver(check)
      mutations.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
      document.addEventListener('load', check, true)
      document.addEventListener('error', check, true)
      check()
    })
  Object.assign(window, { __qsBench: { state: bench, shown } })
}

interface PageBench {
  state: { splashGone: number | null; homeDrawn: number | null; lastTap: number | null; pending: Promise<number> | null }
  shown(container: string, content: string, name: string): Promise<number>
}

/** Taps `target` and measures until `container` shows `content`; null when the screen never came. */
async function measureTap(page: Page, target: string, container: string, content: string, name: string): Promise<number | null> {
  await page.evaluate(
    ([container, content, name]) => {
      const bench = (window as unknown as { __qsBench: PageBench }).__qsBench
      bench.state.lastTap = null
      bench.state.pending = bench.shown(container, content, name)
    },
    [container, content, name] as const,
  )
  await page.locator(target).first().tap()
  try {
    return await page.evaluate(async () => {
      const bench = (window as unknown as { __qsBench: PageBench }).__qsBench
      const shownAt = await Promise.race([bench.state.pending, new Promise<null>((resolve) => setTimeout(() => resolve(null), 30_000))])
      return shownAt === null || bench.state.lastTap === null ? null : shownAt - bench.state.lastTap
    })
  } catch {
    return null
  }
}

interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: unknown }
}

interface TraceFigures {
  longestTaskMs: number
  layoutsToHome: number
  layoutMsToHome: number
}

/** Reads the main thread of the page's renderer out of a trace: its tasks and layouts. */
function readTrace(buffer: Buffer): TraceFigures {
  const parsed = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[]
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents
  const markOf = (name: string) => events.find((event) => event.name === `${MARK}${name}`)
  const splash = markOf('splash-gone')
  const home = markOf('home-shown')
  if (!splash || !home) throw new Error('the trace holds no marks of the splash and the home page')
  const mainThreads = new Set(
    events.filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain').map((event) => `${event.pid}:${event.tid}`),
  )
  // The marks are written on the page's main thread.
  const main = `${home.pid}:${home.tid}`
  if (!mainThreads.has(main)) mainThreads.clear()
  const onMain = (event: TraceEvent) => `${event.pid}:${event.tid}` === main && event.ph === 'X' && typeof event.dur === 'number'
  const tasks = events.filter((event) => onMain(event) && event.name === 'RunTask' && event.ts + (event.dur ?? 0) >= splash.ts && event.ts <= home.ts)
  const layouts = events.filter((event) => onMain(event) && event.name === 'Layout' && event.ts <= home.ts)
  return {
    longestTaskMs: Math.max(0, ...tasks.map((task) => (task.dur ?? 0) / 1000)),
    layoutsToHome: layouts.length,
    layoutMsToHome: layouts.reduce((total, layout) => total + (layout.dur ?? 0) / 1000, 0),
  }
}

async function oneRun(browser: Browser, baseUrl: string, token: string, throttled: boolean): Promise<SlowPhoneRun> {
  const context = await newPhoneContext(browser)
  try {
    const page = await context.newPage()
    await page.addInitScript((value) => {
      localStorage.setItem('qingsui:Home_Agreement', 'false')
      localStorage.setItem('qingsui:X-Vendrake-Token', JSON.stringify(value))
    }, token)
    // As a text: the TypeScript runner wraps named functions in a helper the page lacks.
    await page.addInitScript({ content: `var __name = (target) => target;\n(${probe.toString()})(${JSON.stringify(MARK)})` })
    const cdp = await context.newCDPSession(page)
    if (throttled) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpuSlowdown })
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: SLOW_PHONE.roundTripMs,
        downloadThroughput: SLOW_PHONE.downBytesPerSecond,
        uploadThroughput: SLOW_PHONE.upBytesPerSecond,
      })
    }
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'toplevel'],
    })
    let trace: Buffer | null = null
    try {
      await page.goto(baseUrl)
      const homeShownAt = await page.evaluate(() =>
        (window as unknown as { __qsBench: PageBench }).__qsBench.shown('.qs-home', '.qs-home-sections', 'home-shown'),
      )
      const { splashGone, homeDrawn } = await page.evaluate(() => (window as unknown as { __qsBench: PageBench }).__qsBench.state)
      trace = await browser.stopTracing()
      if (splashGone === null || homeDrawn === null) throw new Error('the splash never left')
      const traced = readTrace(trace)
      await page.waitForTimeout(1000)

      const goodsDetailMs = await measureTap(page, '.qs-home .qs-product', '[data-screen="GoodsDetail"]', '.qs-goods-detail__name', 'goods-detail')
      await page.goBack()
      await page.locator('[data-screen="GoodsDetail"]').waitFor({ state: 'detached' })
      await page.waitForTimeout(1000)
      const categoryTabMs = await measureTap(page, '.van-tabbar-item:nth-child(2)', '[data-page="CategoryView"]', '.qs-sub-category__cell', 'category-tab')
      await page.waitForTimeout(1000)
      const cartTabMs = await measureTap(page, '.van-tabbar-item:nth-child(3)', '[data-page="CartView"]', '.qs-cart__entry', 'cart-tab')
      return {
        homeAfterSplashMs: homeShownAt - splashGone,
        homeDrawnAfterSplashMs: Math.max(0, homeDrawn - splashGone),
        splashGoneMs: splashGone,
        goodsDetailMs,
        categoryTabMs,
        cartTabMs,
        ...traced,
      }
    } finally {
      if (trace === null) await browser.stopTracing().catch(() => undefined)
    }
  } finally {
    await context.close()
  }
}

function median(values: ReadonlyArray<number | null>): number | null {
  const present = values.filter((value): value is number => value !== null).sort((a, b) => a - b)
  if (present.length === 0) return null
  const middle = Math.floor(present.length / 2)
  return present.length % 2 === 1 ? present[middle]! : (present[middle - 1]! + present[middle]!) / 2
}

function medianRun(runs: readonly SlowPhoneRun[]): SlowPhoneRun {
  const of = (pick: (run: SlowPhoneRun) => number | null) => median(runs.map(pick))
  return {
    homeAfterSplashMs: of((run) => run.homeAfterSplashMs) ?? 0,
    homeDrawnAfterSplashMs: of((run) => run.homeDrawnAfterSplashMs) ?? 0,
    splashGoneMs: of((run) => run.splashGoneMs) ?? 0,
    goodsDetailMs: of((run) => run.goodsDetailMs),
    categoryTabMs: of((run) => run.categoryTabMs),
    cartTabMs: of((run) => run.cartTabMs),
    longestTaskMs: of((run) => run.longestTaskMs) ?? 0,
    layoutsToHome: of((run) => run.layoutsToHome) ?? 0,
    layoutMsToHome: of((run) => run.layoutMsToHome) ?? 0,
  }
}

export interface CartShopper {
  readonly token: string
  readonly goodsId: number
  readonly productId: number
}

/** Puts the goods in the shopper's cart unless it holds something already, so the cart tab has entries to draw. */
async function fillCart(baseUrl: string, shopper: CartShopper): Promise<void> {
  const headers = { 'content-type': 'application/json', 'X-Vendrake-Token': shopper.token }
  const cart = (await (await fetch(`${baseUrl}/wx/cart/index`, { headers })).json()) as { data?: { cartList?: unknown[] } }
  if ((cart.data?.cartList?.length ?? 0) > 0) return
  const body = JSON.stringify({ goodsId: shopper.goodsId, productId: shopper.productId, number: 1 })
  const added = (await (await fetch(`${baseUrl}/wx/cart/add`, { method: 'POST', headers, body })).json()) as { errno: number; errmsg: string }
  if (added.errno !== 0) throw new Error(`the bench could not fill the cart: ${added.errmsg}`)
}

/**
 * Measures `runs` throttled and as many unthrottled runs against the shop at `baseUrl`; the shopper
 * is logged in; its cart gets an entry when it has none.
 */
export async function measureSlowPhone(baseUrl: string, shopper: CartShopper, runs = 3): Promise<SlowPhoneFigures> {
  await fillCart(baseUrl, shopper)
  const { token } = shopper
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true })
  try {
    const measure = async (throttled: boolean) => {
      const results: SlowPhoneRun[] = []
      for (let index = 0; index < runs; index++) results.push(await oneRun(browser, baseUrl, token, throttled))
      return medianRun(results)
    }
    // One unmeasured load first: the server makes each picture once, on its first request.
    await oneRun(browser, baseUrl, token, false)
    return { runs, unthrottled: await measure(false), throttled: await measure(true) }
  } finally {
    await browser.close()
  }
}

const ms = (value: number | null) => (value === null ? '–' : `${Math.round(value)} ms`)

/** The part's table, in the benchmark's Markdown. */
export function slowPhoneTable(figures: SlowPhoneFigures): string {
  const { throttled: slow, unthrottled: fast } = figures
  const rows: Array<[string, (run: SlowPhoneRun) => string, string]> = [
    ['home page shown after the splash left (pictures of its first screen loaded)', (run) => ms(run.homeAfterSplashMs), `≤ ${TARGETS.homeAfterSplashMs} ms`],
    ['home page drawn after the splash left (pictures loading)', (run) => ms(run.homeDrawnAfterSplashMs), ''],
    ['goods detail shown after its tap', (run) => ms(run.goodsDetailMs), `≤ ${TARGETS.tapMs} ms`],
    ['category tab shown after its tap', (run) => ms(run.categoryTabMs), `≤ ${TARGETS.tapMs} ms`],
    ['cart tab shown after its tap (logged in)', (run) => ms(run.cartTabMs), `≤ ${TARGETS.tapMs} ms`],
    ['longest main-thread task, splash gone to home shown', (run) => ms(run.longestTaskMs), `≤ ${TARGETS.longestTaskMs} ms`],
    ['layout passes, navigation to home shown', (run) => `${run.layoutsToHome} (${Math.round(run.layoutMsToHome)} ms)`, ''],
    ['splash gone after the navigation', (run) => ms(run.splashGoneMs), ''],
  ]
  const lines = [
    `| Slow phone, 390×844 DPR 2, service worker off, median of ${figures.runs} | CDP: CPU 4×, 150 ms RTT, 1.6 Mbps (slows the page's requests, not a service worker's) | unthrottled | target (throttled) |`,
    '|---|---|---|---|',
    ...rows.map(([name, pick, target]) => `| ${name} | ${pick(slow)} | ${pick(fast)} | ${target} |`),
  ]
  return lines.join('\n')
}
