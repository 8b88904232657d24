/*
 * Runs the built shop in phone contexts that allow service workers, and checks what the worker
 * precaches, what it keeps later, which requests it answers and how the shop starts offline. Each
 * test makes its context, bare or through `installApp`, and keeps it in the shared `context`,
 * which the hook closes afterwards. Evidence comes from page listeners, attached before the
 * navigation they observe, or from Cache Storage, read inside the page.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page, Response } from 'playwright-core'
import { clientDir, newPhoneContext, openShell } from './support/harness'
import { usePhoneTestBed } from './support/phoneTestBed'

const phone = usePhoneTestBed()
let context: BrowserContext | undefined

afterEach(async () => {
  // Worker, caches and storage belong to the context, so closing it leaves the next test with
  // nothing installed.
  await context?.close()
  // Cleared so that a test failing before it has a context of its own does not close this one
  // again.
  context = undefined
})

/** Opens the shop once and waits until its service worker has precached the app and taken charge. */
async function installApp(): Promise<BrowserContext> {
  const installed = await newPhoneContext(phone.browser, { serviceWorkers: true })
  const page = await installed.newPage()
  await page.goto(phone.server.url)
  // `ready` resolves once a worker is active, which comes after its install step, so the precache
  // is filled by then. The registration is awaited but not returned, because `evaluate` has to
  // serialise its result.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  // Only the page goes: the registration and caches stay with the context for the test's next
  // start.
  await page.close()
  return installed
}

/** The app's own files (page, scripts, styles) a start loads, and whether the service worker answered each. */
function recordAppFiles(page: Page): Array<{ path: string; fromServiceWorker: boolean }> {
  // Returned at once, still empty; the listener goes on filling it, so callers read it only after
  // the page has loaded.
  const files: Array<{ path: string; fromServiceWorker: boolean }> = []
  page.on('response', (response: Response) => {
    const type = response.request().resourceType()
    if (type !== 'document' && type !== 'script' && type !== 'stylesheet') return
    files.push({ path: new URL(response.url()).pathname, fromServiceWorker: response.fromServiceWorker() })
  })
  return files
}

/** The paths the worker keeps in each of its caches (the precache and the later files), read in the page. */
async function keptFiles(page: Page): Promise<{ precached: string[]; later: string[] }> {
  // The callback runs in the page, where `caches` exists, and cannot reach variables of the test.
  // A cache not made yet counts as empty; it is looked up first because `caches.open` would create
  // it.
  return page.evaluate(async () => {
    const pathsIn = async (name: string) =>
      name ? (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname) : []
    const names = await caches.keys()
    return {
      precached: await pathsIn(names.find((name) => name.includes('precache')) ?? ''),
      later: await pathsIn(names.includes('qs-app-files') ? 'qs-app-files' : ''),
    }
  })
}

/** Every script and style sheet of the build, as paths from the site's root. */
function builtCode(): string[] {
  // The prefix makes the names comparable with the paths from `keptFiles`: `a.js` becomes
  // `/assets/a.js`, while `a.js.map` is dropped by the anchored pattern.
  return readdirSync(join(clientDir, 'assets'))
    .filter((name) => /\.(js|css)$/.test(name))
    .map((name) => `/assets/${name}`)
}

describe('installed app', () => {
  it('precaches at its install only files a first start asks for on its way to the home page', async () => {
    // `installApp` would not do here: the requests of the very first start have to be seen.
    context = await newPhoneContext(phone.browser, { serviceWorkers: true })
    const page = await context.newPage()
    const asked = new Set<string>()
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname
      // the page itself is kept as the app page, which every navigation gets
      asked.add(request.resourceType() === 'document' ? '/index.html' : path)
    })
    await page.goto(phone.server.url)
    // Waiting for the dialog's button lets the requests that draw it reach `asked` before the
    // comparison.
    await page.locator('[data-screen="AgreementDialog"] button').first().waitFor()
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    const { precached } = await keptFiles(page)
    const firstScript = await page.locator('script[type="module"]').first().getAttribute('src')

    // An empty precache would pass the next check, so one known file must be there first.
    expect(precached).toContain(firstScript)
    expect(precached.filter((path) => !asked.has(path))).toEqual([])
  })

  it('keeps every other script and style once the home page has shown its goods, so an offline start opens the tabs', async () => {
    context = await newPhoneContext(phone.browser, { serviceWorkers: true })
    const visit = await context.newPage()
    await visit.addInitScript(() => localStorage.setItem('qingsui:Home_Agreement', 'false'))
    await visit.goto(phone.server.url)
    await visit.locator('.qs-home .qs-product').first().waitFor()
    const everyScriptAndStyle = builtCode()
    await expect
      .poll(async () => {
        // Both caches are read anew on each poll, because the remaining files arrive after the
        // goods are drawn. A file in either cache counts.
        const { precached, later } = await keptFiles(visit)
        return everyScriptAndStyle.filter((path) => !precached.includes(path) && !later.includes(path))
      })
      .toEqual([])
    await visit.close()

    // Must follow the poll: a file not yet kept could no longer be fetched.
    await context.setOffline(true)
    const page = await context.newPage()
    const failed: string[] = []
    page.on('requestfailed', (request) => {
      if (['script', 'stylesheet'].includes(request.resourceType())) failed.push(new URL(request.url()).pathname)
    })
    // a session kept from before (the cart and Mine tabs are for a shopper who is logged in)
    await page.addInitScript(() => localStorage.setItem('qingsui:X-Vendrake-Token', JSON.stringify('kept-session')))
    await openShell(page, phone.server.url)
    // what the tabs draw are chunks of their own, off the first path
    await page.locator('.van-tabbar-item').nth(3).click()
    await page.locator('.qs-mine-sections').waitFor()
    await page.locator('.van-tabbar-item').nth(2).click()
    await page.locator('[data-page="CartView"] .qs-cart__body').waitFor()
    expect(failed).toEqual([])
  })

  it('a second start takes the page, its scripts and styles from the service worker', async () => {
    context = await installApp()
    const page = await context.newPage()
    const files = recordAppFiles(page)
    await openShell(page, phone.server.url)
    await page.locator('.qs-home').waitFor()

    // An empty or nearly empty list would make the next check pass without proving much.
    expect(files.length).toBeGreaterThan(2)
    expect(files.filter((file) => !file.fromServiceWorker)).toEqual([])
  })

  it('an offline start shows the shell and the network error view, whose retry works once online', async () => {
    context = await installApp()
    await context.setOffline(true)
    const page = await context.newPage()
    await openShell(page, phone.server.url)
    const errorView = page.locator('[data-screen="MallMainView"] .qs-network-error-view').first()
    await errorView.waitFor()
    await expect(page.locator('.van-tabbar-item').allInnerTexts()).resolves.toEqual(['首页', '分类', '购物车', '我的'])

    await context.setOffline(false)
    // The page is not reloaded, so it is the tap itself that has to bring the home page.
    await errorView.click()
    await page.locator('.qs-home .van-swipe').first().waitFor()
  })

  it("leaves the operator's console at /admin/ to the server: its page, never the shop's", async () => {
    context = await installApp()
    const page = await context.newPage()
    const documents: boolean[] = []
    page.on('response', (response) => {
      if (response.request().resourceType() === 'document') documents.push(response.fromServiceWorker())
    })
    await page.goto(`${phone.server.url}/admin/orders`)
    await page.locator('[data-screen="SignIn"]').waitFor()
    // One `false` says two things: there was a single document response, and the worker did not
    // answer it.
    expect(documents).toEqual([false])
  })

  it('never answers an API request from its caches', async () => {
    context = await installApp()
    const page = await context.newPage()
    const answers: boolean[] = []
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.startsWith('/wx/')) answers.push(response.fromServiceWorker())
    })
    await openShell(page, phone.server.url)
    await page.locator('.qs-home .van-swipe').first().waitFor()
    // `every` is true for an empty list, so at least one API answer must have been recorded.
    expect(answers.length).toBeGreaterThan(0)
    expect(answers.every((fromServiceWorker) => !fromServiceWorker)).toBe(true)
  })
})
