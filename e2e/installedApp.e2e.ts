import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page, Response } from 'playwright-core'
import { newPhoneContext, openShell } from './support/harness'
import { usePhoneTestBed } from './support/phoneTestBed'

const phone = usePhoneTestBed()
let context: BrowserContext | undefined

afterEach(async () => {
  await context?.close()
  context = undefined
})

/** Opens the shop once and waits until its service worker has precached the app and taken charge. */
async function installApp(): Promise<BrowserContext> {
  const installed = await newPhoneContext(phone.browser, { serviceWorkers: true })
  const page = await installed.newPage()
  await page.goto(phone.server.url)
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  await page.close()
  return installed
}

/** The app's own files (page, scripts, styles) a start loads, and whether the service worker answered each. */
function recordAppFiles(page: Page): Array<{ path: string; fromServiceWorker: boolean }> {
  const files: Array<{ path: string; fromServiceWorker: boolean }> = []
  page.on('response', (response: Response) => {
    const type = response.request().resourceType()
    if (type !== 'document' && type !== 'script' && type !== 'stylesheet') return
    files.push({ path: new URL(response.url()).pathname, fromServiceWorker: response.fromServiceWorker() })
  })
  return files
}

describe('installed app', () => {
  it('a second start takes the page, its scripts and styles from the service worker', async () => {
    context = await installApp()
    const page = await context.newPage()
    const files = recordAppFiles(page)
    await openShell(page, phone.server.url)
    await page.locator('.qs-home').waitFor()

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
    expect(answers.length).toBeGreaterThan(0)
    expect(answers.every((fromServiceWorker) => !fromServiceWorker)).toBe(true)
  })
})
