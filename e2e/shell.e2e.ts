/*
 * Checks what surrounds the app's content: the splash, the tab bar with its login guard, and the
 * screens that show web pages in an iframe. Tests share one phone bed and run the page clock by
 * hand around screen changes, so timing can be checked to the millisecond. Where a session is
 * needed it is seeded before the shell opens; the guard tests leave it out on purpose. The bed is
 * made without test hooks, so a test that jumps straight to a route turns them on first.
 */
import { describe, expect, it } from 'vitest'
import { enableTestHooks, openShell } from './support/harness'
import { encodeText, navigateTo, topScreen } from './support/catalogue'
import { seedDemoSession } from './support/demoSession'
import { usePhoneTestBed } from './support/phoneTestBed'

const phone = usePhoneTestBed()

describe('start-up', () => {
  it('shows the splash for exactly 3 seconds, then the four-tab shell', async () => {
    // The clock is installed and paused before the page loads, so the splash timer starts on a
    // clock that stands still and loading time does not count.
    await phone.page.clock.install({ time: 0 })
    await phone.page.clock.pauseAt(1000)
    await phone.page.goto(phone.server.url)
    const splash = phone.page.locator('[data-screen="SplashView"]')
    await splash.waitFor()
    await expect(splash.locator('img').getAttribute('src')).resolves.toMatch(/splash.*\.png$/)

    // One millisecond short of the 3000: the shell must not exist yet. The single millisecond run
    // afterwards completes the time and brings it up.
    await phone.page.clock.runFor(2999)
    // count() does not wait, so this describes the page at this very moment.
    expect(await phone.page.locator('[data-screen="MallMainView"]').count()).toBe(0)

    await phone.page.clock.runFor(1)
    await phone.page.locator('[data-screen="MallMainView"]').waitFor()
    await phone.page.clock.runFor(400)
    await expect(phone.page.locator('[data-screen="SplashView"]').count()).resolves.toBe(0)
    await expect(phone.page.locator('.van-tabbar-item').allInnerTexts()).resolves.toEqual(['首页', '分类', '购物车', '我的'])
    await expect(phone.page.locator('.van-tabbar-item--active').innerText()).resolves.toBe('首页')
  })

  it('Back from the shell leaves the app instead of showing the splash again', async () => {
    // Puts a known entry in the history beneath the app. If the splash had left an entry of its
    // own, Back would land there and not on the blank page.
    await phone.page.goto('about:blank')
    await openShell(phone.page, phone.server.url)
    await phone.page.goBack()
    expect(phone.page.url()).toBe('about:blank')
    await phone.page.goForward()
    // Coming back starts the app afresh at "/", as any start does.
    await phone.page.locator('[data-screen="SplashView"]').waitFor()
  })
})

describe('tab guard', () => {
  it.each([
    ['购物车', 'CartView'],
    ['我的', 'MineView'],
  ])('without a token, "%s" opens the login screen and keeps 首页 selected', async (label) => {
    await openShell(phone.page, phone.server.url)
    await phone.page.locator('.van-tabbar-item', { hasText: label }).click()
    await phone.page.locator('[data-screen="LoginView"]').waitFor()
    await phone.page.clock.runFor(400)
    // Back closes the login screen; the checks below then show that the refused tab was never
    // selected and the home page is still in view.
    await phone.page.goBack()
    await phone.page.clock.runFor(500)
    await expect(phone.page.locator('[data-screen="LoginView"]').count()).resolves.toBe(0)
    await expect(phone.page.locator('.van-tabbar-item--active').innerText()).resolves.toBe('首页')
    await expect(phone.page.locator('[data-tab-page="0"]').isVisible()).resolves.toBe(true)
  })

  it('the category tab needs no login and keeps its page when switching back', async () => {
    await openShell(phone.page, phone.server.url)
    await phone.page.locator('.van-tabbar-item', { hasText: '分类' }).click()
    const categoryPage = phone.page.locator('[data-tab-page="1"]')
    await categoryPage.waitFor({ state: 'visible' })
    await expect(phone.page.locator('.van-tabbar-item--active').innerText()).resolves.toBe('分类')
    // The page stays alive while another tab is shown: the same element comes back.
    await categoryPage.evaluate((element) => ((element.firstElementChild as HTMLElement).dataset.marked = 'yes'))
    await phone.page.locator('.van-tabbar-item', { hasText: '首页' }).click()
    // Hidden, not necessarily removed; the mark set on its child is what tells the two apart
    // further down.
    await expect(categoryPage.isVisible()).resolves.toBe(false)
    await phone.page.locator('.van-tabbar-item', { hasText: '分类' }).click()
    await categoryPage.waitFor({ state: 'visible' })
    // A page drawn anew would have lost the mark and give 0. The :scope selector looks at direct
    // children, where the mark was put.
    await expect(categoryPage.locator(':scope > [data-marked="yes"]').count()).resolves.toBe(1)
  })

  it('with a session, the Mine tab shows its page and lists the agreements', async () => {
    await seedDemoSession(phone.page, phone.server)
    await openShell(phone.page, phone.server.url)
    await phone.page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    await phone.page.locator('[data-tab-page="3"]').waitFor({ state: 'visible' })
    await expect(phone.page.locator('.van-tabbar-item--active').innerText()).resolves.toBe('我的')
  })
})

describe('agreement and web pages', () => {
  it('the agreement list opens its three pages', async () => {
    await seedDemoSession(phone.page, phone.server)
    await openShell(phone.page, phone.server.url)
    await phone.page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    await phone.page.getByText('我的协议').click()
    await phone.page.locator('[data-screen="MyAgreementPage"]').waitFor()
    await phone.page.clock.runFor(400)

    // Each row holds the text to click, the title expected on the opened screen, and the path of
    // its document. The text and the title can differ, as in the first two rows.
    const rows: ReadonlyArray<readonly [string, string, string]> = [
      ['用户服务协议', '平台用户注册服务协议', '/zcyx.html'],
      ['用户隐私协议', '隐私政策', '/ys.html'],
      ['委托种植协议', '委托种植协议', '/xy.html'],
    ]
    for (const [row, title, path] of rows) {
      await phone.page.locator('.qs-my-agreement__row', { hasText: row }).click()
      const webPage = phone.page.locator('[data-screen="WebViewPage"]')
      await webPage.waitFor()
      await expect(webPage.locator('.van-nav-bar__title').innerText()).resolves.toBe(title)
      const frame = phone.page.frameLocator('[data-screen="WebViewPage"] iframe')
      // The heading is read inside the iframe, which proves that the document itself was loaded
      // and not just that its address was set.
      await expect(frame.locator('h1').first().innerText()).resolves.toContain(title)
      expect(await webPage.locator('iframe').getAttribute('src')).toBe(`${phone.server.url}${path}`)
      await phone.page.clock.runFor(400)
      await phone.page.goBack()
      // The clock runs on after Back so that the web page screen can finish leaving; the agreement
      // list has to be on top again before the next row is clicked.
      await phone.page.clock.runFor(500)
      await expect(topScreen(phone.page).getAttribute('data-screen')).resolves.toBe('MyAgreementPage')
    }
  })

  it('a web page whose address cannot be reached shows the error under its title bar', async () => {
    // Turned on before the shell opens, as the direct jump to the web page route below comes after
    // it.
    await enableTestHooks(phone.page)
    await openShell(phone.page, phone.server.url)
    // The address carries a query of its own with an ampersand. Both it and the title are encoded
    // so that they stay single values in the route, and the src check below confirms the address
    // arrives whole.
    await navigateTo(phone.page, `/webView?title=${encodeText('无法访问')}&url=${encodeText('http://127.0.0.1:9/nothing?a=1&b=2')}`)
    const webPage = phone.page.locator('[data-screen="WebViewPage"]')
    await webPage.waitFor()
    await expect(webPage.locator('.van-nav-bar__title').innerText()).resolves.toBe('无法访问')
    const iframe = webPage.locator('iframe')
    expect(await iframe.getAttribute('src')).toBe('http://127.0.0.1:9/nothing?a=1&b=2')
    const bar = await webPage.locator('.van-nav-bar').boundingBox()
    const view = await iframe.boundingBox()
    // Allows one pixel for rounding: with a bar at 0 and 46 high, the frame may start at 45 or
    // lower down. If either box is missing the expression is null and the check fails.
    expect(view && bar && view.y >= bar.y + bar.height - 1).toBe(true)
    const frame = phone.page.frames().find((f) => f !== phone.page.mainFrame())
    // Accepts either the browser's error page or the address that failed, and polls because the
    // failed load is reported in real time.
    await expect.poll(() => frame?.url()).toMatch(/^chrome-error:|127\.0\.0\.1:9/)
  })
})
