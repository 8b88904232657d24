import type { Page } from 'playwright-core'
import type { ProxiedRequest, ShapingProxy } from './shapingProxy'

/** The slow line of the benchmark's slow phone and of the first-visit test: 1.6 Mbps down, 750 kbps up, 150 ms each way. */
export const SLOW_LINE = {
  downBytesPerSecond: (1.6 * 1_000_000) / 8,
  upBytesPerSecond: (750 * 1000) / 8,
  oneWayDelayMs: 150,
} as const

/** What a first visit through the shaping proxy cost by the time the home page's first goods picture was in. */
export interface FirstVisit {
  /** When the splash left (`Date.now()` of the machine, which the page and the proxy share). */
  readonly splashGoneAt: number
  /** From the splash leaving to the first goods card's picture loaded (its next frame). */
  readonly firstGoodsAfterSplashMs: number
  /** Bytes the browser received (page and service worker) by then, headers included. */
  readonly bytes: number
  /** The requests asked by then, the service worker's among them. */
  readonly requests: readonly ProxiedRequest[]
}

/** In the page before the app: notes the wall-clock time the splash leaves. */
function noteSplashGone(): void {
  let seen = false
  new MutationObserver((_, observer) => {
    const splash = document.querySelector('[data-screen="SplashView"]')
    if (splash) seen = true
    else if (seen) {
      Object.assign(window, { __qsSplashGoneAt: performance.timeOrigin + performance.now() })
      observer.disconnect()
    }
  }).observe(document, { childList: true, subtree: true })
}

/**
 * Opens the shop at `url` in `page` (whose browser talks through `proxy`), waits for the splash
 * to leave and the home page's first goods card, scrolls it into view and waits until its
 * picture has loaded. Nothing is stored in the context beforehand but what the caller put there.
 */
export async function firstVisitThroughProxy(page: Page, proxy: ShapingProxy, url: string): Promise<FirstVisit> {
  // As a text, with the helper the TypeScript runner wraps named functions in (the page lacks it).
  await page.addInitScript({ content: `var __name = (target) => target;\n(${noteSplashGone.toString()})()` })
  // the proxy may have carried earlier visits: only what this one asked for counts
  const startedAt = Date.now()
  const bytesBefore = proxy.deliveredDownBytesAt(startedAt)
  await page.goto(url)
  const card = page.locator('.qs-home .qs-product').first()
  await card.waitFor({ timeout: 60_000 })
  const { splashGoneAt, pictureAt } = await card.evaluate(async (element) => {
    element.scrollIntoView({ block: 'center' })
    const picture = element.querySelector('img')
    if (!picture) throw new Error('the goods card has no picture')
    // (no named functions in here: the TypeScript runner of the benchmark would wrap them in a helper the page lacks)
    while (!(picture.currentSrc && picture.complete && picture.naturalWidth > 0)) {
      await new Promise((resolve) => {
        picture.addEventListener('load', resolve, { once: true })
        setTimeout(resolve, 50)
      })
    }
    await new Promise((resolve) => requestAnimationFrame(resolve))
    const splashGoneAt = (window as unknown as { __qsSplashGoneAt?: number }).__qsSplashGoneAt
    if (splashGoneAt === undefined) throw new Error('the splash never left')
    return { splashGoneAt, pictureAt: performance.timeOrigin + performance.now() }
  })
  return {
    splashGoneAt,
    firstGoodsAfterSplashMs: pictureAt - splashGoneAt,
    bytes: proxy.deliveredDownBytesAt(pictureAt) - bytesBefore,
    requests: proxy.requests.filter((request) => request.askedAt >= startedAt && request.askedAt <= pictureAt),
  }
}
