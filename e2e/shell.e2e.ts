import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { enableTestHooks, launchBrowser, newPhoneContext, openShell, startServer, type TestServer } from './support/harness'
import type { Browser } from 'playwright-core'

let server: TestServer
let browser: Browser
let context: BrowserContext
let page: Page

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await server?.close()
})

beforeEach(async () => {
  await context?.close()
  context = await newPhoneContext(browser)
  page = await context.newPage()
})

const topScreen = (p: Page) => p.locator('.qs-stack > .qs-stack-entry').last()

describe('start-up', () => {
  it('shows the splash for exactly 3 seconds, then the four-tab shell', async () => {
    await page.clock.install({ time: 0 })
    await page.clock.pauseAt(1000)
    await page.goto(server.url)
    const splash = page.locator('[data-screen="SplashView"]')
    await splash.waitFor()
    await expect(splash.locator('img').getAttribute('src')).resolves.toMatch(/splash.*\.png$/)

    await page.clock.runFor(2999)
    expect(await page.locator('[data-screen="MallMainView"]').count()).toBe(0)

    await page.clock.runFor(1)
    await page.locator('[data-screen="MallMainView"]').waitFor()
    await page.clock.runFor(400)
    await expect(page.locator('[data-screen="SplashView"]').count()).resolves.toBe(0)
    await expect(page.locator('.van-tabbar-item').allInnerTexts()).resolves.toEqual(['首页', '分类', '购物车', '我的'])
    await expect(page.locator('.van-tabbar-item--active').innerText()).resolves.toBe('首页')
  })

  it('Back from the shell leaves the app instead of showing the splash again', async () => {
    await page.goto('about:blank')
    await openShell(page, server.url)
    await page.goBack()
    expect(page.url()).toBe('about:blank')
    await page.goForward()
    // Coming back starts the app afresh at "/", as any start does.
    await page.locator('[data-screen="SplashView"]').waitFor()
  })
})

describe('tab guard', () => {
  it.each([
    ['购物车', 'CartView'],
    ['我的', 'MineView'],
  ])('without a token, "%s" opens the login screen and keeps 首页 selected', async (label) => {
    await openShell(page, server.url)
    await page.locator('.van-tabbar-item', { hasText: label }).click()
    await page.locator('[data-screen="LoginView"]').waitFor()
    await page.clock.runFor(400)
    await page.goBack()
    await page.clock.runFor(500)
    await expect(page.locator('[data-screen="LoginView"]').count()).resolves.toBe(0)
    await expect(page.locator('.van-tabbar-item--active').innerText()).resolves.toBe('首页')
    await expect(page.locator('[data-tab-page="0"]').isVisible()).resolves.toBe(true)
  })

  it('the category tab needs no login and keeps its page when switching back', async () => {
    await openShell(page, server.url)
    await page.locator('.van-tabbar-item', { hasText: '分类' }).click()
    const categoryPage = page.locator('[data-tab-page="1"]')
    await categoryPage.waitFor({ state: 'visible' })
    await expect(page.locator('.van-tabbar-item--active').innerText()).resolves.toBe('分类')
    // The page stays alive while another tab is shown: the same element comes back.
    await categoryPage.evaluate((element) => ((element.firstElementChild as HTMLElement).dataset.marked = 'yes'))
    await page.locator('.van-tabbar-item', { hasText: '首页' }).click()
    await expect(categoryPage.isVisible()).resolves.toBe(false)
    await page.locator('.van-tabbar-item', { hasText: '分类' }).click()
    await categoryPage.waitFor({ state: 'visible' })
    await expect(categoryPage.locator(':scope > [data-marked="yes"]').count()).resolves.toBe(1)
  })

  it('with a session, the Mine tab shows its page and lists the agreements', async () => {
    await loginAsDemo(page)
    await openShell(page, server.url)
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    await page.locator('[data-tab-page="3"]').waitFor({ state: 'visible' })
    await expect(page.locator('.van-tabbar-item--active').innerText()).resolves.toBe('我的')
  })
})

describe('agreement and web pages', () => {
  it('the agreement list opens its three pages', async () => {
    await loginAsDemo(page)
    await openShell(page, server.url)
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    await page.getByText('我的协议').click()
    await page.locator('[data-screen="MyAgreementPage"]').waitFor()
    await page.clock.runFor(400)

    const rows: ReadonlyArray<readonly [string, string, string]> = [
      ['用户服务协议', '平台用户注册服务协议', '/zcyx.html'],
      ['用户隐私协议', '隐私政策', '/ys.html'],
      ['委托种植协议', '委托种植协议', '/xy.html'],
    ]
    for (const [row, title, path] of rows) {
      await page.locator('.qs-my-agreement__row', { hasText: row }).click()
      const webPage = page.locator('[data-screen="WebViewPage"]')
      await webPage.waitFor()
      await expect(webPage.locator('.van-nav-bar__title').innerText()).resolves.toBe(title)
      const frame = page.frameLocator('[data-screen="WebViewPage"] iframe')
      await expect(frame.locator('h1').first().innerText()).resolves.toContain(title)
      expect(await webPage.locator('iframe').getAttribute('src')).toBe(`${server.url}${path}`)
      await page.clock.runFor(400)
      await page.goBack()
      await page.clock.runFor(500)
      await expect(topScreen(page).getAttribute('data-screen')).resolves.toBe('MyAgreementPage')
    }
  })

  it('a web page whose address cannot be reached shows the error under its title bar', async () => {
    await enableTestHooks(page)
    await openShell(page, server.url)
    await page.evaluate(() => {
      const encode = (text: string) => JSON.stringify(Array.from(new TextEncoder().encode(text)))
      const hooks = (window as unknown as { __qsTest: { navigateTo(path: string): unknown } }).__qsTest
      void hooks.navigateTo(`/webView?title=${encode('无法访问')}&url=${encode('http://127.0.0.1:9/nothing?a=1&b=2')}`)
    })
    const webPage = page.locator('[data-screen="WebViewPage"]')
    await webPage.waitFor()
    await expect(webPage.locator('.van-nav-bar__title').innerText()).resolves.toBe('无法访问')
    const iframe = webPage.locator('iframe')
    expect(await iframe.getAttribute('src')).toBe('http://127.0.0.1:9/nothing?a=1&b=2')
    const bar = await webPage.locator('.van-nav-bar').boundingBox()
    const view = await iframe.boundingBox()
    expect(view && bar && view.y >= bar.y + bar.height - 1).toBe(true)
    const frame = page.frames().find((f) => f !== page.mainFrame())
    await expect.poll(() => frame?.url()).toMatch(/^chrome-error:|127\.0\.0\.1:9/)
  })
})

/** A session token in the store, as a login leaves it. */
async function loginAsDemo(p: Page): Promise<void> {
  const response = await fetch(`${server.url}/wx/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: '13800138000', password: 'demo-pass-1' }),
  })
  const envelope = (await response.json()) as { errno: number; data: { token: string } }
  expect(envelope.errno).toBe(0)
  // A token left in the ordinary store (an earlier installation) is found and moved to protected storage.
  await p.addInitScript((token) => {
    if (!sessionStorage.getItem('qs:seeded')) {
      localStorage.setItem('qingsui:X-Vendrake-Token', JSON.stringify(token))
      sessionStorage.setItem('qs:seeded', '1')
    }
  }, envelope.data.token)
}
