import lighthouse, { startFlow } from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import puppeteer, { type Page } from 'puppeteer-core'
import { findChromium } from '../../tools/browser/chromium'

/** One Lighthouse measurement of one screen. Times in ms; scores 0–100; null where Lighthouse gave none. */
export interface ScreenScores {
  readonly performance: number | null
  readonly fcpMs: number | null
  readonly lcpMs: number | null
  readonly tbtMs: number | null
  readonly cls: number | null
  readonly speedIndexMs: number | null
  readonly accessibility: number | null
  readonly bestPractices: number | null
  /** Main-thread tasks of 50 ms and more, as Lighthouse lists them (start after the navigation, length; ms). */
  readonly longTasks: ReadonlyArray<{ readonly startMs: number; readonly durationMs: number }>
}

type Lhr = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr']

const CATEGORIES = ['performance', 'accessibility', 'best-practices']

export async function launchLighthouseChrome(): Promise<chromeLauncher.LaunchedChrome> {
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ]
  // Chromium refuses to start as root with its sandbox; shoppers' browsers keep theirs.
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  return chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: flags })
}

const score = (lhr: Lhr, category: string) => {
  const value = lhr.categories[category]?.score
  return typeof value === 'number' ? Math.round(value * 100) : null
}
const numeric = (lhr: Lhr, audit: string) => {
  const value = lhr.audits[audit]?.numericValue
  return typeof value === 'number' ? value : null
}

function scoresOf(lhr: Lhr, snapshot: Lhr = lhr): ScreenScores {
  return {
    performance: score(lhr, 'performance'),
    fcpMs: numeric(lhr, 'first-contentful-paint'),
    lcpMs: numeric(lhr, 'largest-contentful-paint'),
    tbtMs: numeric(lhr, 'total-blocking-time'),
    cls: numeric(lhr, 'cumulative-layout-shift'),
    speedIndexMs: numeric(lhr, 'speed-index'),
    accessibility: score(snapshot, 'accessibility'),
    bestPractices: score(snapshot, 'best-practices'),
    longTasks: longTasksOf(lhr),
  }
}

function longTasksOf(lhr: Lhr): ScreenScores['longTasks'] {
  const details = lhr.audits['long-tasks']?.details as { items?: Array<{ startTime?: number; duration?: number }> } | undefined
  return (details?.items ?? []).map((item) => ({ startMs: item.startTime ?? 0, durationMs: item.duration ?? 0 }))
}

/**
 * A page load with Lighthouse's mobile defaults (simulated slow 4G, 4× CPU
 * slowdown). `pauseAfterLoadMs` keeps the trace running after the load, so
 * that what the page draws after its splash is measured too. With
 * `throttlingMethod: 'devtools'` the CPU and the network are slowed while the
 * page loads (Chromium's own throttling), so the blocking time is what the
 * slowed main thread really did rather than a simulation of it.
 */
export async function measurePageLoad(
  url: string,
  port: number,
  pauseAfterLoadMs = 0,
  throttlingMethod: 'simulate' | 'devtools' = 'simulate',
): Promise<ScreenScores> {
  const result = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES },
    { extends: 'lighthouse:default', settings: { pauseAfterLoadMs, onlyCategories: CATEGORIES, throttlingMethod } },
  )
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
  return scoresOf(result.lhr)
}

export interface ScreenVisit {
  /** Runs before the app starts, in the page (e.g. leaves a session token). */
  readonly beforeStart?: (page: Page) => Promise<void>
  /** Opens the screen from the home page and waits until it is drawn. */
  readonly open: (page: Page) => Promise<void>
}

/**
 * A screen reached from the home page: the app is started, then the way to the screen is measured as a timespan
 * and the screen itself as a snapshot (accessibility, best practices).
 */
export async function measureScreen(baseUrl: string, port: number, visit: ScreenVisit): Promise<ScreenScores> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null })
  try {
    const page = await browser.newPage()
    await visit.beforeStart?.(page)
    const flow = await startFlow(page, {
      config: { extends: 'lighthouse:default', settings: { onlyCategories: CATEGORIES } },
      flags: { logLevel: 'error', disableStorageReset: true },
    })
    await flow.navigate(`${baseUrl}/`)
    await page.waitForSelector('[data-screen="MallMainView"] .qs-home .van-swipe', { timeout: 30000 })
    await flow.startTimespan()
    await visit.open(page)
    await flow.endTimespan()
    await flow.snapshot()
    const { steps } = await flow.createFlowResult()
    const timespan = steps[1]?.lhr
    const snapshot = steps[2]?.lhr
    if (!timespan || !snapshot) throw new Error('Lighthouse flow ended without its steps')
    await page.close()
    return scoresOf(timespan, snapshot)
  } finally {
    await browser.disconnect()
  }
}

/** The median of each figure over several runs (nulls left out). */
export function medianScores(runs: readonly ScreenScores[]): ScreenScores {
  const median = (pick: (scores: ScreenScores) => number | null) => {
    const values = runs.map(pick).filter((value): value is number => value !== null).sort((a, b) => a - b)
    if (values.length === 0) return null
    const middle = Math.floor(values.length / 2)
    return values.length % 2 === 1 ? values[middle]! : (values[middle - 1]! + values[middle]!) / 2
  }
  return {
    performance: median((s) => s.performance),
    fcpMs: median((s) => s.fcpMs),
    lcpMs: median((s) => s.lcpMs),
    tbtMs: median((s) => s.tbtMs),
    cls: median((s) => s.cls),
    speedIndexMs: median((s) => s.speedIndexMs),
    accessibility: median((s) => s.accessibility),
    bestPractices: median((s) => s.bestPractices),
    longTasks: [...runs].sort((a, b) => (a.tbtMs ?? 0) - (b.tbtMs ?? 0))[Math.floor((runs.length - 1) / 2)]?.longTasks ?? [],
  }
}
