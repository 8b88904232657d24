import type { Page, Request } from 'playwright-core'

/** Shared steps of the catalogue's browser tests. */

/** The payload of one backend call, asked for directly (what the screens should show). */
export async function backendData<T>(serverUrl: string, path: string): Promise<T> {
  const response = await fetch(`${serverUrl}${path}`)
  const envelope = (await response.json()) as { errno: number; errmsg: string; data: T }
  if (envelope.errno !== 0) throw new Error(`${path}: ${envelope.errmsg}`)
  return envelope.data
}

/** A text as the routes carry it: the JSON array of its UTF-8 bytes. */
export function encodeText(text: string): string {
  return JSON.stringify(Array.from(new TextEncoder().encode(text)))
}

/** Opens a route path the way a navigation operation would (needs the test hooks). */
export async function navigateTo(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    const hooks = (window as unknown as { __qsTest: { navigateTo(path: string): unknown } }).__qsTest
    void hooks.navigateTo(target)
  }, path)
}

/**
 * Lets a screen transition finish: its timers on the paused clock, then its CSS animations, which
 * run on the browser's own time whatever the page's clock says.
 */
export async function settle(page: Page): Promise<void> {
  await page.clock.runFor(400)
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))))
}

export const topScreen = (page: Page) => page.locator('.qs-stack > .qs-stack-entry').last()

/** The query parameters of every request the page sends to `path`, in order. */
export function watchRequests(page: Page, path: string): Array<Record<string, string>> {
  const seen: Array<Record<string, string>> = []
  page.on('request', (request: Request) => {
    const url = new URL(request.url())
    if (url.pathname === path) seen.push(Object.fromEntries(url.searchParams))
  })
  return seen
}
