import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync } from 'node:zlib'
import type { Page } from 'playwright-core'

/** What the home page may cost by the time it is drawn, in files and Brotli bytes. */
export const FIRST_PATH_BUDGET = {
  scriptFiles: 6,
  scriptBytes: 45 * 1024,
  styleBytes: 6 * 1024,
  /** A first start also fetches the consent dialog's code. */
  firstStartScriptBytes: 60 * 1024,
} as const

export interface FirstPathFile {
  readonly path: string
  readonly kind: 'script' | 'style'
  /** Bytes on the wire with Brotli: the build's own .br copy, else the file compressed here. */
  readonly brotliBytes: number
}

export interface FirstPath {
  readonly files: readonly FirstPathFile[]
  readonly scriptFiles: number
  readonly scriptBytes: number
  readonly styleBytes: number
}

/** The Brotli size of one built file, as the server sends it. */
export function brotliSizeOf(clientDir: string, urlPath: string): number {
  const file = join(clientDir, decodeURIComponent(urlPath))
  if (existsSync(`${file}.br`)) return statSync(`${file}.br`).size
  return brotliCompressSync(readFileSync(file)).length
}

/**
 * Starts recording the scripts and style sheets a page loads; `measure()`
 * sums what was loaded so far, read from the built files (bytes do not
 * depend on the network or the machine).
 */
export function recordFirstPath(page: Page, clientDir: string): { measure(): FirstPath } {
  const seen = new Map<string, FirstPathFile['kind']>()
  page.on('request', (request) => {
    const type = request.resourceType()
    const url = new URL(request.url())
    if (type !== 'script' && type !== 'stylesheet') return
    if (url.origin !== new URL(page.url() || request.url()).origin) return
    seen.set(url.pathname, type === 'script' ? 'script' : 'style')
  })
  return {
    measure() {
      const files = [...seen].map(([path, kind]) => ({ path, kind, brotliBytes: brotliSizeOf(clientDir, path) }))
      const sum = (kind: FirstPathFile['kind']) =>
        files.filter((file) => file.kind === kind).reduce((total, file) => total + file.brotliBytes, 0)
      return {
        files,
        scriptFiles: files.filter((file) => file.kind === 'script').length,
        scriptBytes: sum('script'),
        styleBytes: sum('style'),
      }
    },
  }
}

/** Waits until the home page shows the backend's data (its carousel). */
export async function homeDrawn(page: Page): Promise<void> {
  await page.locator('.qs-home .van-swipe').first().waitFor()
}

/**
 * Opens the shop and measures its first path: what it loaded by the time the
 * home page is drawn. The clock stands still once the splash is over, so what
 * is counted is what the home page needed to be drawn, not what the browser
 * fetches in the idle time after it.
 */
export async function measureFirstPathToHome(page: Page, url: string, clientDir: string): Promise<FirstPath> {
  await page.addInitScript(() => localStorage.setItem('qingsui:Home_Agreement', 'false'))
  return measureToHome(page, url, clientDir, false)
}

/** The same for a first start: nothing stored yet, so the home page shows under the consent dialog. */
export async function measureFirstStartToHome(page: Page, url: string, clientDir: string): Promise<FirstPath> {
  return measureToHome(page, url, clientDir, true)
}

async function measureToHome(page: Page, url: string, clientDir: string, withConsentDialog: boolean): Promise<FirstPath> {
  const firstPath = recordFirstPath(page, clientDir)
  await page.clock.install({ time: 0 })
  await page.clock.pauseAt(1000)
  await page.goto(url)
  await page.locator('[data-screen="SplashView"]').waitFor()
  await page.clock.runFor(3000)
  await homeDrawn(page)
  if (withConsentDialog) {
    // The dialog opens a frame after the home page; its code is fetched then.
    await page.clock.runFor(400)
    await page.locator('[data-screen="AgreementDialog"] button').first().waitFor()
  }
  return firstPath.measure()
}
