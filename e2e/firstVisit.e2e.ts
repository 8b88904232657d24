import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, newPhoneContext, productionClientDir, startServer, type TestServer } from './support/harness'
import { firstVisitThroughProxy, SLOW_LINE } from '../tools/browser/firstVisit'
import { proxyArgs, startShapingProxy, type ShapingProxy } from '../tools/browser/shapingProxy'

/** What a first visit may cost until the home page's first goods picture is in: every byte the browser received, the service worker's included. */
const FIRST_VISIT_BUDGET = {
  bytes: 330 * 1024,
  /** scripts and style sheets */
  codeFiles: 16,
} as const

/** Files the first visit never fetches by then: nothing of them is drawn there. */
const NOT_FETCHED: ReadonlyArray<[string, RegExp]> = [
  ['the splash in PNG (the AVIF is drawn)', /\/assets\/splash-[\w-]+\.png$/],
  ['the installed app icons', /\/icons\/icon-\d+\.png$/],
  ["Vant's icon font", /\.woff2$/],
  ["the Mine page's header", /\/assets\/icon_me_top_bg-[\w-]+\.png$/],
  ["the coin page's header", /\/assets\/icon_quanyi_top_bg-[\w-]+\.png$/],
  ["the cart tab's code", /\/assets\/CartSections-[\w-]+\.(js|css)$/],
  ["the Mine tab's code", /\/assets\/MineSections-[\w-]+\.(js|css)$/],
  ["the category tab's code", /\/assets\/CategoryPanes-[\w-]+\.(js|css)$/],
]

// On the shop's own build, with its service worker, through a line every request obeys.
let server: TestServer
let proxy: ShapingProxy
let browser: Browser

beforeAll(async () => {
  server = await startServer({ clientDir: productionClientDir })
  proxy = await startShapingProxy(SLOW_LINE)
  browser = await launchBrowser(proxyArgs(proxy))
})
afterAll(async () => {
  await browser?.close()
  await proxy?.close()
  await server?.close()
})

describe('a first visit on a slow line', () => {
  it('fetches what the home page draws, and little else, until its first goods picture is in', async () => {
    const context = await newPhoneContext(browser, { serviceWorkers: true })
    try {
      const page = await context.newPage()
      await page.addInitScript(() => localStorage.setItem('qingsui:Home_Agreement', 'false'))
      const visit = await firstVisitThroughProxy(page, proxy, server.url)
      const paths = visit.requests.map((request) => new URL(request.url).pathname)
      const listing = visit.requests.map((request) => `${request.method} ${new URL(request.url).pathname} ${request.bodyBytes}`).join('\n')

      expect(visit.bytes, listing).toBeLessThanOrEqual(FIRST_VISIT_BUDGET.bytes)
      expect(paths.filter((path) => /\.(js|css)$/.test(path)).length, listing).toBeLessThanOrEqual(FIRST_VISIT_BUDGET.codeFiles)
      const fetched = NOT_FETCHED.filter(([, pattern]) => paths.some((path) => pattern.test(path))).map(([name]) => name)
      expect(fetched, listing).toEqual([])
    } finally {
      await context.close()
    }
  })
})
