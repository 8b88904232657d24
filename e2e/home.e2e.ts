/*
 * Checks the home page against the payload the backend hands out, along with its loading, its
 * coupons and the consent dialog of a first start. The expected values are fetched by the test
 * process itself, so that fetch is not among the requests counted on the page. The page runs on a
 * clock moved by hand: timers such as the splash advance when a test runs it, while network
 * answers arrive in real time. Hence the mix of `runFor` for the app's timers and polling for
 * requests.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { openShell } from './support/harness'
import { seedDemoSession } from './support/demoSession'
import { usePhoneTestBed } from './support/phoneTestBed'
import { eventually } from './support/screenSteps'

const phone = usePhoneTestBed()

interface SeededHome {
  banner: Array<{ name: string; link: string }>
  channel: Array<{ id: number; name: string }>
  couponList: Array<{ id: number; name: string }>
  /**
   * Only its length is compared with the page, so the entries can stay untyped.
   */
  grouponList: unknown[]
  brandList: Array<{ name: string }>
  topicList: Array<{ title: string }>
  newGoodsList: Array<{ name: string; retailPrice: number }>
  hotGoodsList: Array<{ name: string; retailPrice: number }>
  floorGoodsList: Array<{ name: string; goodsList: Array<{ name: string; retailPrice: number }> }>
}

/** The home payload as the backend hands it out. */
async function seededHome(): Promise<SeededHome> {
  // Sent without a login, so this is the payload a visitor gets.
  const response = await fetch(`${phone.server.url}/wx/home/index`)
  const envelope = (await response.json()) as { errno: number; data: SeededHome }
  // The envelope has its own error number; a failed answer should stop the test here rather than
  // surface later as missing sections.
  expect(envelope.errno).toBe(0)
  return envelope.data
}

/** Prices as the client prints them: always with a fractional part. */
const decimal = (value: number) => (Number.isInteger(value) ? `${value}.0` : String(value))

const home = (p: Page) => p.locator('[data-page="HomePage"]')
const toast = (p: Page) => p.getByRole('status')

/** Requests to one backend path, counted from now on. */
function watchRequests(p: Page, path: string): Request[] {
  // The list is handed back at once and goes on growing as requests are sent. Callers keep the
  // reference and read its length later, and must start watching before the step they want to
  // count.
  const seen: Request[] = []
  p.on('request', (request) => {
    // Comparing the path alone ignores the query, so the same path with different parameters is
    // counted too.
    if (new URL(request.url()).pathname === path) seen.push(request)
  })
  return seen
}

/**
 * Returns only when the last section has been added; tests that read lists from the lower part of
 * the page depend on that.
 */
async function openHome(p: Page): Promise<void> {
  await openShell(p, phone.server.url)
  await home(p).locator('.qs-home-sections').waitFor()
  // Let the frames after the first draw run (the carousel sets itself up in them).
  await p.clock.runFor(500)
  // The sections below the first view follow with their code, one a task.
  const end = home(p).locator('.qs-home-sections__end')
  // Runs at most 100 steps of 50 ms, 5 s of page time, and stops as soon as the end marker exists.
  // Small steps matter because each section is added in a task of its own.
  for (let step = 0; step < 100 && (await end.count()) === 0; step++) await p.clock.runFor(50)
  // Being in the document is enough; waiting for visibility would also demand that the marker has
  // a size. This line is also what fails when the loop runs out.
  await end.waitFor({ state: 'attached' })
}

/** Drags the page down with one finger, as a pull to refresh. */
async function pullDown(p: Page): Promise<void> {
  const box = await home(p).locator('.qs-home__body--scroll').boundingBox()
  // The box is null when the body is not visible, and there would be no point to touch.
  if (!box) throw new Error('no scrolling body')
  const x = box.x + box.width / 2
  const startY = box.y + 40
  // Touch moves are sent through the DevTools protocol, which Playwright offers for Chromium
  // browsers only.
  const cdp = await p.context().newCDPSession(p)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: startY }] })
  // Ten moves of 30 px carry the finger from 40 px to 340 px below the top of the body. The
  // separate steps make it a drag rather than a jump.
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: startY + step * 30 }] })
  }
  // A touch end carries no points, as the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('home page content', () => {
  it('draws every section from the seeded data, goods grids priced with "￥"', async () => {
    const seeded = await seededHome()
    // An empty list would let the comparisons below pass with nothing drawn, so the seed must fill
    // each section first.
    for (const list of [seeded.banner, seeded.channel, seeded.couponList, seeded.grouponList, seeded.brandList, seeded.topicList, seeded.newGoodsList, seeded.hotGoodsList, seeded.floorGoodsList]) {
      expect(list.length).toBeGreaterThan(0)
    }
    await openHome(phone.page)
    const root = home(phone.page)

    await expect(root.locator('.qs-home__brand').innerText()).resolves.toBe('青穗')
    // Slides and dots are both counted against the banners, so neither an extra slide nor a
    // missing dot goes unnoticed.
    await expect(root.locator('.qs-swiper .van-swipe-item').count()).resolves.toBe(seeded.banner.length)
    await expect(root.locator('.qs-swipe-dots__dot').count()).resolves.toBe(seeded.banner.length)
    await expect(root.locator('.qs-coupon__name').allInnerTexts()).resolves.toEqual(seeded.couponList.map((coupon) => coupon.name))
    await expect(root.locator('.qs-groupbuy__card').count()).resolves.toBe(seeded.grouponList.length)
    await expect(root.locator('.qs-brand__name').allInnerTexts()).resolves.toEqual(seeded.brandList.map((brand) => brand.name))
    await expect(root.locator('.qs-topic__title').allInnerTexts()).resolves.toEqual(seeded.topicList.map((topic) => topic.title))

    const headings = await root.locator('.qs-home-heading').allInnerTexts()
    // Six fixed headings come first, then one for each floor under the name the backend gives it.
    // The comparison covers the order as well.
    expect(headings).toEqual(['优惠券', '团购专区', '品牌制造商直供', '新闻资讯', '新品', '热卖产品', ...seeded.floorGoodsList.map((floor) => floor.name)])

    // The grids are read as one run of cards, so the expected list joins them in page order: new
    // goods, hot goods, then the goods of each floor in turn.
    const gridGoods = [...seeded.newGoodsList, ...seeded.hotGoodsList, ...seeded.floorGoodsList.flatMap((floor) => floor.goodsList)]
    // Cards out of view are not rendered yet (content-visibility), so their text is read, not their rendering.
    await expect(root.locator('.qs-product__name').allTextContents()).resolves.toEqual(gridGoods.map((goods) => goods.name))
    // The sign is the full-width yen character. A price of 99 is expected as "￥99.0" and 12.5 as
    // "￥12.5".
    await expect(root.locator('.qs-product__price').allTextContents()).resolves.toEqual(gridGoods.map((goods) => `\uFFE5${decimal(goods.retailPrice)}`))
  })

  it('orders the channel grid: the fixed entries, the backend channels but the hidden one, then viz and 优惠券', async () => {
    const seeded = await seededHome()
    // A copy, since the removal below changes the array in place.
    const channels = [...seeded.channel]
    const hidden = channels.map((channel) => channel.id).lastIndexOf(1036008)
    // The guard matters: `lastIndexOf` gives -1 for a missing id, and `splice(-1, 1)` would then
    // remove the last channel. One entry at most is taken out, the last with that id.
    if (hidden >= 0) channels.splice(hidden, 1)
    await openHome(phone.page)
    const cells = home(phone.page).locator('.qs-category-menu__cell')
    await expect(cells.locator('.qs-category-menu__name').allInnerTexts()).resolves.toEqual([
      '委托种树',
      '商品',
      ...channels.map((channel) => channel.name),
      'viz',
      '优惠券',
    ])
    const ids = await cells.evaluateAll((elements) => elements.map((element) => Number(element.getAttribute('data-channel-id'))))
    // Names and ids are checked as two lists in the same order, which ties each label to its id:
    // 委托种树 to 1036010, 商品 to 1036009, viz to 100 and 优惠券 to 101.
    expect(ids).toEqual([1036010, 1036009, ...channels.map((channel) => channel.id), 100, 101])
  })

  // Each row gives a label, the selector whose first match is tapped, and the screen that must
  // open.
  it.each([
    ['a banner (a web address)', '.qs-swiper .van-swipe-item', 'WebViewPage'],
    ['a goods card', '.qs-product', 'GoodsDetail'],
    ['a brand', '.qs-brand', 'BrandDetailView'],
    ['a topic', '.qs-topic', 'ProjectSelectionDetailView'],
    ['the channel 委托种树', '.qs-category-menu__cell[data-channel-id="1036010"]', 'CategoryListView'],
    ['the search button', '.qs-home__search', 'SearchGoodsView'],
  ])('%s opens its screen', async (_label, selector, screenName) => {
    await openHome(phone.page)
    await home(phone.page).locator(selector).first().click()
    await phone.page.locator(`[data-screen="${screenName}"]`).waitFor()
  })

  it('sends its first request during the splash and no second one when it shows', async () => {
    const loads = watchRequests(phone.page, '/wx/home/index')
    // Opens the page directly instead of through `openHome`, which would run past the splash. With
    // the clock installed and paused before loading, the splash cannot end until the test moves
    // time on.
    await phone.page.clock.install({ time: 0 })
    await phone.page.clock.pauseAt(1000)
    await phone.page.goto(phone.server.url)
    await phone.page.locator('[data-screen="SplashView"]').waitFor()
    await expect.poll(() => loads.length, { timeout: 10000 }).toBe(1)
    // The main screen does not exist yet, so the request counted above must have been sent while
    // the splash was showing.
    await expect(phone.page.locator('[data-screen="MallMainView"]').count()).resolves.toBe(0)
    await phone.page.clock.runFor(3000)
    await home(phone.page).locator('.qs-home-sections').waitFor()
    // Still one after the page has drawn its sections: the early answer was used and not asked for
    // again.
    expect(loads).toHaveLength(1)
  })

  it('a pull reloads the home data', async () => {
    const loads = watchRequests(phone.page, '/wx/home/index')
    await openHome(phone.page)
    // Fixes the starting point, so that a count of 2 later can only mean one more load after the
    // pull.
    expect(loads).toHaveLength(1)
    await pullDown(phone.page)
    await expect.poll(() => loads.length, { timeout: 10000 }).toBe(2)
    await phone.page.clock.runFor(500)
    await home(phone.page).locator('.qs-home-sections').waitFor()
  })
})

describe('receiving a coupon', () => {
  it('without a login says "请先登录" and sends nothing', async () => {
    const receives = watchRequests(phone.page, '/wx/coupon/receive')
    await openHome(phone.page)
    await home(phone.page).locator('.qs-coupon').first().click()
    await expect(toast(phone.page).innerText()).resolves.toBe('请先登录')
    // Another second of page time gives a delayed request the chance to appear before the list is
    // declared empty.
    await phone.page.clock.runFor(1000)
    expect(receives).toHaveLength(0)
  })

  it('logged in receives it, then the backend refuses a second one with its own message', async () => {
    const seeded = await seededHome()
    await seedDemoSession(phone.page, phone.server)
    const receives = watchRequests(phone.page, '/wx/coupon/receive')
    await openHome(phone.page)
    const card = home(phone.page).locator('.qs-coupon').first()
    await card.click()
    await expect.poll(() => toast(phone.page).innerText()).toBe('领取优惠券成功')
    expect(receives).toHaveLength(1)
    // The first card belongs to the first coupon of the payload, so its id is the one expected in
    // the body.
    expect(receives[0]!.postDataJSON()).toEqual({ couponId: seeded.couponList[0]!.id })

    // Lets the first message pass. If it were still showing, the wait for a text that is not empty
    // would be met at once by the old words.
    await phone.page.clock.runFor(1500)
    await card.click()
    // The second tap does reach the backend; the refusal is its answer and not a check in the
    // page.
    await expect.poll(() => receives.length).toBe(2)
    await expect.poll(async () => (await toast(phone.page).innerText()).trim().length).toBeGreaterThan(0)
    // The wording is left to the backend, so the test asks only for some text other than the
    // success message.
    await expect(toast(phone.page).innerText()).resolves.not.toBe('领取优惠券成功')
  })
})

describe('agreement on the first start', () => {
  const dialog = (p: Page) => p.locator('[data-screen="AgreementDialog"]')

  it('asks once; "同意" stores the answer and a later start asks no more', async () => {
    await openShell(phone.page, phone.server.url, { firstStart: true })
    await dialog(phone.page).waitFor()
    await dialog(phone.page).getByRole('button', { name: '同意' }).click()
    await phone.page.clock.runFor(400)
    await expect(dialog(phone.page).count()).resolves.toBe(0)
    // Consent is stored as the text 'false'. A missing key is the state in which the dialog is
    // shown.
    await expect(phone.page.evaluate(() => localStorage.getItem('qingsui:Home_Agreement'))).resolves.toBe('false')

    await phone.page.reload()
    await phone.page.locator('[data-screen="SplashView"]').waitFor()
    await phone.page.clock.runFor(3000)
    await home(phone.page).waitFor()
    // Extra time after the home page appears, in which a dialog opened with a delay would show
    // itself.
    await phone.page.clock.runFor(1000)
    await expect(dialog(phone.page).count()).resolves.toBe(0)
  })

  it('"暂不使用" ends the app; the next start asks again', async () => {
    await openShell(phone.page, phone.server.url, { firstStart: true })
    await dialog(phone.page).waitFor()
    // The wait is set up before the tap and awaited after it, so a fast answer cannot be missed.
    // The pattern leaves the part of the name after the dash open, as it may change with each
    // build.
    const endingCode = phone.page.waitForResponse((response) => /\/assets\/appControl-[^/]+\.js$/.test(response.url()))
    await dialog(phone.page).getByRole('button', { name: '暂不使用' }).click()
    // The code that ends the app is fetched on the decline.
    await endingCode
    // Each try moves the clock 100 ms and counts again, so the ending may rest on timers as well
    // as on the fetched code.
    await eventually(async () => {
      await phone.page.clock.runFor(100)
      return phone.page.locator('#qs-app-ended').count()
    }).toBe(1)
    await expect(phone.page.locator('#qs-app-ended').innerText()).resolves.toContain('青穗商城已退出')
    // Declining stores nothing, which is why the start after the reload asks once more.
    await expect(phone.page.evaluate(() => localStorage.getItem('qingsui:Home_Agreement'))).resolves.toBeNull()

    await phone.page.reload()
    await phone.page.locator('[data-screen="SplashView"]').waitFor()
    await phone.page.clock.runFor(3000)
    await home(phone.page).waitFor()
    await phone.page.clock.runFor(400)
    await dialog(phone.page).waitFor()
  })
})
