/**
 * The slow phone's first visit on a line that every request obeys (`tools/browser/shapingProxy.ts`):
 * Chromium sends everything, the service worker's downloads included, through a proxy that
 * shapes it to 1.6 Mbps down, 750 kbps up and 150 ms each way, the CPU 4× slower through the
 * DevTools protocol. Beside it the same visit under Chromium's own throttling (CDP), which slows
 * the page's requests but not the service worker's; the proxy then only counts the bytes. The
 * service worker is allowed, the consent given, the shopper logged in, every context empty.
 */
import { chromium } from 'playwright-core'
import { findChromium } from '../../tools/browser/chromium'
import { newPhoneContext } from '../../tools/browser/phoneContext'
import { firstVisitThroughProxy, SLOW_LINE, type FirstVisit } from '../../tools/browser/firstVisit'
import { proxyArgs, startShapingProxy, type LineShape } from '../../tools/browser/shapingProxy'
import { SLOW_PHONE } from './slowPhone'

export interface FirstVisitFigures {
  readonly runs: number
  readonly shaped: FirstVisit
  readonly cdp: FirstVisit
}

const UNSHAPED: LineShape = { downBytesPerSecond: Number.POSITIVE_INFINITY, upBytesPerSecond: Number.POSITIVE_INFINITY, oneWayDelayMs: 0 }

const TARGETS = { firstGoodsAfterSplashMs: 1500, bytes: 330 * 1024 } as const

async function visits(baseUrl: string, token: string, runs: number, throttling: 'proxy' | 'cdp'): Promise<FirstVisit[]> {
  const proxy = await startShapingProxy(throttling === 'proxy' ? SLOW_LINE : UNSHAPED)
  // Chromium's own background requests would cross the line too.
  const quiet = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: [...proxyArgs(proxy), ...quiet] })
  try {
    const results: FirstVisit[] = []
    for (let index = 0; index < runs; index++) {
      const context = await newPhoneContext(browser, { serviceWorkers: true })
      try {
        const page = await context.newPage()
        await page.addInitScript((value) => {
          localStorage.setItem('qingsui:Home_Agreement', 'false')
          localStorage.setItem('qingsui:X-Vendrake-Token', JSON.stringify(value))
        }, token)
        const cdp = await context.newCDPSession(page)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpuSlowdown })
        if (throttling === 'cdp') {
          await cdp.send('Network.enable')
          await cdp.send('Network.emulateNetworkConditions', {
            offline: false,
            latency: SLOW_PHONE.roundTripMs,
            downloadThroughput: SLOW_PHONE.downBytesPerSecond,
            uploadThroughput: SLOW_PHONE.upBytesPerSecond,
          })
        }
        results.push(await firstVisitThroughProxy(page, proxy, baseUrl))
      } finally {
        await context.close()
      }
    }
    return results
  } finally {
    await browser.close()
    await proxy.close()
  }
}

function medianVisit(runs: readonly FirstVisit[]): FirstVisit {
  const sorted = [...runs].sort((a, b) => a.firstGoodsAfterSplashMs - b.firstGoodsAfterSplashMs)
  return sorted[Math.floor((sorted.length - 1) / 2)]!
}

/** `runs` first visits through the shaping proxy and as many under CDP throttling; the median visit of each. */
export async function measureFirstVisit(baseUrl: string, token: string, runs = 3): Promise<FirstVisitFigures> {
  return {
    runs,
    shaped: medianVisit(await visits(baseUrl, token, runs, 'proxy')),
    cdp: medianVisit(await visits(baseUrl, token, runs, 'cdp')),
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

/** What kind of file a request was, for the table. */
function kindOf(url: string): 'script' | 'style' | 'picture' | 'other' {
  const path = new URL(url).pathname
  if (/\.m?js$/.test(path)) return 'script'
  if (path.endsWith('.css')) return 'style'
  if (/\.(png|avif|webp|jpe?g|svg|gif)$/.test(path) || path.startsWith('/img/') || path.startsWith('/icon/')) return 'picture'
  return 'other'
}

function files(visit: FirstVisit): string {
  const count = (kind: ReturnType<typeof kindOf>) => visit.requests.filter((request) => kindOf(request.url) === kind).length
  return `${visit.requests.length} (${count('script')} scripts, ${count('style')} styles, ${count('picture')} pictures)`
}

/** The part's table, in the benchmark's Markdown. */
export function firstVisitTable(figures: FirstVisitFigures): string {
  const { shaped, cdp } = figures
  return [
    `| First visit, CPU 4×, service worker on, median of ${figures.runs} | shaping proxy: 1.6 Mbps / 750 kbps, 150 ms each way | CDP throttling (the worker's downloads unthrottled) | target (proxy) |`,
    '|---|---|---|---|',
    `| first goods picture after the splash left (scrolled into view) | ${Math.round(shaped.firstGoodsAfterSplashMs)} ms | ${Math.round(cdp.firstGoodsAfterSplashMs)} ms | ≤ ${TARGETS.firstGoodsAfterSplashMs} ms |`,
    `| bytes received by then (page and worker, headers included) | ${kb(shaped.bytes)} | ${kb(cdp.bytes)} | ≤ ${kb(TARGETS.bytes)} |`,
    `| requests asked by then | ${files(shaped)} | ${files(cdp)} |  |`,
  ].join('\n')
}
