/*
 * Tests what the app makes of an address it is started or reloaded with: which screens end up on
 * the stack, when a login comes first, and what becomes of a checkout that was interrupted. Most
 * tests open or reload a path, wait for a sign of the expected screen, and then compare the
 * settled stack from the bottom up. Orders are counted and read in the server's database, so a
 * second order shows even where the screens look right. Both the page's paused clock and real time
 * must move during the waits.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { demoMobile, demoPassword, openShell } from './support/harness'
import { seedDemoSession } from './support/demoSession'
import { DemoShopper } from './support/demoShopper'
import { navigateTo, settle } from './support/catalogue'
import { usePhoneTestBed } from './support/phoneTestBed'
import { asShopper } from './support/shop'

const phone = usePhoneTestBed({ testHooks: true })

const screenOf = (name: string) => phone.page.locator(`[data-screen="${name}"]`)
const stackNames = () =>
  phone.page.locator('.qs-stack > .qs-stack-entry').evaluateAll((entries) => entries.map((entry) => entry.getAttribute('data-screen')))
/** The stack once the screens have settled (answers come in real time, the clock moves by hand). */
const settledStack = async () => (await settle(phone.page), stackNames())

/** Runs the paused clock in small steps until the locator shows. */
async function until(locator: Locator): Promise<void> {
  // Gives up after 200 rounds, 20 s of page time. Each round first looks, then runs the clock,
  // then leaves 25 ms for answers from the server.
  for (let step = 0; step < 200; step++) {
    if (await locator.first().isVisible()) return
    await phone.page.clock.runFor(100)
    await phone.page.waitForTimeout(25)
  }
  // One last look with almost no patience, so that running out of rounds ends in an error at this
  // locator.
  await locator.first().waitFor({ state: 'visible', timeout: 1 })
}

/** Reloads the page and lets the splash run its 3 s. */
async function reload(): Promise<void> {
  // Storage and the address survive a reload, while the app's state in memory is lost. That
  // difference is what the tests calling this rely on.
  await phone.page.reload()
  await screenOf('SplashView').waitFor()
  await phone.page.clock.runFor(3000)
  // The main screen is the lowest entry after each start; linked screens are placed above it, so
  // callers still wait for those themselves.
  await screenOf('MallMainView').waitFor()
}

/**
 * Returns once the login screen has left the document, so a refused login fails here and not in a
 * later step.
 */
async function logInOnTheLoginScreen(): Promise<void> {
  const login = screenOf('LoginView')
  await until(login.locator('form'))
  await login.getByLabel('账号').fill(demoMobile)
  await login.getByLabel('密码').fill(demoPassword)
  await login.getByRole('button', { name: '登录' }).click()
  await login.waitFor({ state: 'detached' })
}

/**
 * `COUNT(*)` gives one row even for an empty table, so the first row is always there.
 */
const orderCount = () => phone.server.queryDatabase<{ n: number }>('SELECT COUNT(*) AS n FROM orders')[0]!.n

/** A goods of the seed with a product of good stock. */
function goodsInStock(): { goodsId: number; productId: number } {
  // Ordered by product id, so the same seed gives the same goods on each call.
  const [row] = phone.server.queryDatabase<{ goodsId: number; productId: number }>(
    `SELECT p.goods_id AS goodsId, p.id AS productId FROM goods_products p JOIN goods g ON g.id = p.goods_id
     WHERE p.deleted = 0 AND p.number >= 20 AND g.is_on_sale = 1 AND g.deleted = 0 ORDER BY p.id LIMIT 1`,
  )
  if (!row) throw new Error('the seed has no goods in stock')
  return row
}

describe('an address opened from outside the app', () => {
  it('a goods link shows the splash, then the goods above the home page, again after a reload; Back leads home', async () => {
    const { goodsId } = goodsInStock()
    const path = `/goodsDetail?goodsId=${goodsId}`
    await openShell(phone.page, `${phone.server.url}${path}`)
    await until(screenOf('GoodsDetail').locator('.qs-goods-detail__name'))
    // The goods must lie above the main screen, not replace it: that entry is what Back returns to
    // at the end of the test.
    await expect.poll(settledStack).toEqual(['MallMainView', 'GoodsDetail'])
    // Path and query are compared together, as the goods id in the query is what the following
    // reload needs.
    expect(new URL(phone.page.url()).pathname + new URL(phone.page.url()).search).toBe(path)

    await reload()
    await until(screenOf('GoodsDetail').locator('.qs-goods-detail__name'))
    await expect.poll(settledStack).toEqual(['MallMainView', 'GoodsDetail'])

    await phone.page.goBack()
    await expect.poll(settledStack).toEqual(['MallMainView'])
    expect(new URL(phone.page.url()).pathname).toBe('/home')
  })

  it('on a first start, the consent to the service agreement is asked in front of the linked goods', async () => {
    const { goodsId } = goodsInStock()
    await openShell(phone.page, `${phone.server.url}/goodsDetail?goodsId=${goodsId}`, { firstStart: true })
    const consent = screenOf('AgreementDialog')
    await until(consent.getByRole('button', { name: '同意' }))
    // A second of page time in which the linked goods could still open and cover the dialog. The
    // check below then asks for the topmost entry only.
    await phone.page.clock.runFor(1000)
    await expect.poll(async () => (await settledStack()).at(-1)).toBe('AgreementDialog')
    await consent.getByRole('button', { name: '同意' }).click()
    await until(screenOf('GoodsDetail').locator('.qs-goods-detail__name'))
    // The goods stay open after the consent, so the link is not lost to the dialog.
    await expect.poll(settledStack).toEqual(['MallMainView', 'GoodsDetail'])
  })

  // Three ways for an address to lead nowhere: a known screen with an unusable id, an unknown
  // path, and a screen that is not to be opened from outside. All fall back to the main screen.
  it.each([
    ['a goods link with a bad id', '/goodsDetail?goodsId=abc'],
    ['an address that names no screen', '/nowhere?x=1'],
    ['the login screen', '/login'],
  ])('%s opens the home page alone', async (_label, path) => {
    await openShell(phone.page, `${phone.server.url}${path}`)
    // Without this second, a screen opening late would be missed and the stack would look right
    // too early.
    await phone.page.clock.runFor(1000)
    await expect.poll(settledStack).toEqual(['MallMainView'])
  })

  it('an order-detail link opens the order with a stored login, and goes through the login screen without one', async () => {
    // This login belongs to the test process. The page knows nothing of it, so the order can exist
    // while the app still starts logged out.
    const shopper = await DemoShopper.logIn(phone.server)
    const { goodsId, productId } = goodsInStock()
    const cartId = await shopper.post<number>('/wx/cart/fastadd', { goodsId, productId, number: 1, grouponRulesId: 0, grouponLinkId: 0 })
    const addresses = await shopper.get<{ list: Array<{ id: number }> }>('/wx/address/list')
    // Uses the first address of the list, so the demo shopper must have at least one.
    const { orderId } = await shopper.post<{ orderId: number }>('/wx/order/submit', { cartId, addressId: addresses.list[0]!.id })
    const orderSn = phone.server.queryDatabase<{ order_sn: string }>('SELECT order_sn FROM orders WHERE id = ?', orderId)[0]!.order_sn
    const path = `/mineOrderDetail?orderId=${orderId}`

    await openShell(phone.page, `${phone.server.url}${path}`)
    await until(screenOf('LoginView'))
    // The order is not on the stack yet; it takes its place after the login.
    await expect.poll(settledStack).toEqual(['MallMainView', 'LoginView'])
    await logInOnTheLoginScreen()
    // The order number is text this order alone should show, so finding it proves that the right
    // order opened and not just the right screen.
    await until(screenOf('OrderDetail').getByText(orderSn))
    // The login screen is gone from the stack, so Back would not lead to it again.
    await expect.poll(settledStack).toEqual(['MallMainView', 'OrderDetail'])

    // logged in now: a reload opens the order at once
    await reload()
    await until(screenOf('OrderDetail').getByText(orderSn))
    await expect.poll(settledStack).toEqual(['MallMainView', 'OrderDetail'])
  })
})

describe('checkout and the cashier after a reload', () => {
  // Stores a login in the page before it opens, makes a cart entry over the API and stops at
  // checkout with the recipient shown. No order exists for it yet.
  async function openCheckout(): Promise<{ token: string }> {
    const token = await seedDemoSession(phone.page, phone.server)
    await openShell(phone.page, phone.server.url)
    const cartId = (await asShopper(phone.server, token).post<number>('/wx/cart/fastadd', { ...goodsInStock(), number: 1, grouponRulesId: 0, grouponLinkId: 0 })).data
    await navigateTo(phone.page, `/fillInOrder?cartId=${cartId}`)
    await until(screenOf('FillInOrderView').locator('.qs-fill-in-order__who'))
    return { token }
  }

  it('a reload of checkout before "付款" opens the cart', async () => {
    // No order has been placed here, so there is none to return to and the cart is the place to go
    // on.
    await openCheckout()
    await reload()
    await until(phone.page.locator('[data-page="CartView"]'))
    await expect.poll(settledStack).toEqual(['MallMainView'])
    // The stack holds just the main screen, so the open tab is what shows that the cart was
    // chosen.
    await expect(phone.page.locator('[data-tab-page="2"]').isVisible()).resolves.toBe(true)
  })

  // The flag decides whether Back is pressed before the reload. Both cases must end alike, because
  // the order was placed as soon as "付款" was tapped.
  it.each([
    ['the cashier', false],
    ['checkout, back from the cashier', true],
  ])('a reload of %s opens the unpaid orders with the order placed, and places no second one', async (_label, backFirst) => {
    await openCheckout()
    // Counts are relative, so orders already in the seed do not matter: from 5 the test expects 6
    // at the cashier and still 6 after the reload, while 7 would mean a second order.
    const before = orderCount()
    await screenOf('FillInOrderView').getByRole('button', { name: '付款' }).click()
    await until(screenOf('MyPayWebView').locator('iframe'))
    expect(orderCount()).toBe(before + 1)
    if (backFirst) {
      await phone.page.goBack()
      await expect.poll(settledStack).toEqual(['MallMainView', 'FillInOrderView'])
    }
    const orderSn = phone.server.queryDatabase<{ order_sn: string }>('SELECT order_sn FROM orders ORDER BY id DESC LIMIT 1')[0]!.order_sn

    await reload()
    // Searches for the card with the number of the order just placed, so an older unpaid order
    // cannot satisfy the wait.
    await until(screenOf('OrderView').locator('.qs-order-card', { hasText: orderSn }))
    await expect.poll(settledStack).toEqual(['MallMainView', 'OrderView'])
    await expect(screenOf('OrderView').locator('.qs-order-card__status').first().textContent()).resolves.toBe('未支付')
    expect(orderCount()).toBe(before + 1)
  })

  it('back from the cashier, "付款" opens the cashier of the same order, which is then paid', async () => {
    await openCheckout()
    const before = orderCount()
    const fill = screenOf('FillInOrderView')
    await fill.getByRole('button', { name: '付款' }).click()
    await until(screenOf('MyPayWebView').locator('iframe'))
    // Checkout stays in memory here, unlike after a reload, and must remember that its order
    // exists.
    await phone.page.goBack()
    await expect.poll(settledStack).toEqual(['MallMainView', 'FillInOrderView'])

    await fill.getByRole('button', { name: '付款' }).click()
    const cashier = screenOf('MyPayWebView')
    await until(cashier.locator('iframe'))
    const page = cashier.frameLocator('iframe')
    await page.getByRole('button', { name: '支付宝支付' }).click()
    await until(cashier.locator('.qs-pay-web-view__status'))
    // Two taps on "付款" and one payment have added a single order, so the newest order read below
    // is the one from the first tap.
    expect(orderCount()).toBe(before + 1)
    // Polled against the database, because the cashier's status can show before the order is
    // marked as paid.
    await expect
      .poll(() => phone.server.queryDatabase<{ order_status: number }>('SELECT order_status FROM orders ORDER BY id DESC LIMIT 1')[0]!.order_status)
      .toBe(201)
  })
})

describe('a shopper who is not logged in', () => {
  it('is asked to log in on the coupons channel, and after the login sees the coupons there', async () => {
    await openShell(phone.page, phone.server.url)
    // Id 101 is the 优惠券 entry of the channel grid.
    await phone.page.locator('.qs-category-menu__cell[data-channel-id="101"]').click()
    const coupons = screenOf('CouponView')
    await until(coupons.getByText('请先登录'))
    await coupons.getByRole('button', { name: '去登录' }).click()
    await logInOnTheLoginScreen()
    // Waits on the same coupon screen that asked for the login: it has to load its coupons by
    // itself, without being opened again.
    await until(coupons.locator('.qs-mine-coupon'))
    await expect.poll(settledStack).toEqual(['MallMainView', 'CouponView'])
    // The coupons could be drawn with the prompt still standing beside them, so its absence is
    // checked separately.
    await expect(coupons.getByText('请先登录').count()).resolves.toBe(0)
  })
})
