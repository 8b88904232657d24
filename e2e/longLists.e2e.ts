/*
 * Feeds the app lists of ten thousand entries and checks that only a small part of them reaches
 * the DOM. A shopper is logged in and a session seeded before each test; the test then installs
 * the route that inflates the backend's answer, and opens the shell only afterwards, so the first
 * request for the list already gets the long one. The paged screens must draw exactly one page.
 * The cart must draw a bounded first portion and grow by a bounded step when scrolled.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { seedDemoSession } from './support/demoSession'
import { DemoShopper } from './support/demoShopper'
import { openShell } from './support/harness'
import { usePhoneTestBed } from './support/phoneTestBed'
import { eventually, openScreen, screenOf } from './support/screenSteps'
import { asShopper, goodsWithProducts } from './support/shop'

const phone = usePhoneTestBed({ testHooks: true })

const LONG = 10_000

/**
 * Answers `path` as the backend would, but with its list (`data.list`, or the cart's
 * `data.cartList`) grown to `LONG` copies of its first entry, each with an id of its own.
 */
async function answerWithLongList(page: Page, path: string, member: 'list' | 'cartList'): Promise<void> {
  await page.route(`**${path}*`, async (route: Route) => {
    const response = await route.fetch()
    const envelope = (await response.json()) as { errno: number; data: Record<string, unknown> }
    const list = envelope.data[member] as Array<Record<string, unknown>>
    // Stops here on an empty list: spreading a missing first entry would give copies with nothing
    // but an id.
    expect(list.length, `${path} has an entry to copy`).toBeGreaterThan(0)
    const first = list[0]!
    // Ids run from 900000 to 909999, so no two copies share one.
    envelope.data[member] = Array.from({ length: LONG }, (_, index) => ({ ...first, id: 900_000 + index }))
    await route.fulfill({ response, json: envelope })
  })
}

let shopper: DemoShopper
let token: string

beforeEach(async () => {
  shopper = await DemoShopper.logIn(phone.server)
  token = await seedDemoSession(phone.page, phone.server)
})

describe('a list of 10,000 entries', () => {
  it.each([
    ['the order list', '/wx/order/list', '/mineOrder?showType=0', 'OrderView', '.qs-order-card', 10],
    ['the favourites', '/wx/collect/list', '/mineCollect', 'CollectView', '.qs-goods-tile', 10],
    ['the footprints', '/wx/footprint/list', '/mineFootprint', 'FootprintView', '.qs-goods-tile', 10],
    ['the coupons', '/wx/coupon/mylist', '/mineCoupon', 'CouponView', '.qs-mine-coupon', 20],
  ])('%s draws only the page it asked for', async (_, path, route, screen, entry, limit) => {
    // The order list needs an order to copy; the other rows rely on entries the demo shopper
    // already has.
    if (path === '/wx/order/list') await shopper.placeOrder([['赣南脐橙', 1]])
    await answerWithLongList(phone.page, path, 'list')
    await openShell(phone.page, phone.server.url)
    await openScreen(phone.page, route, screen)
    // The route answers with the long list whatever page size was requested, so a count of 10 or
    // 20 shows that the screen itself holds back the rest.
    await eventually(() => screenOf(phone.page, screen).locator(entry).count()).toBe(limit)
  })

  it('the cart draws a screenful at a time, a step more as the shopper scrolls, with the backend total', async () => {
    const goods = goodsWithProducts(phone.server, 1)
    // Acts with the token seeded for the page, so the goods land in the cart the page will show.
    const cartShopper = asShopper(phone.server, token)
    const added = await cartShopper.post('/wx/cart/add', { goodsId: goods.id, productId: goods.products[0]!.id, number: 1 })
    expect(added.errno).toBe(0)
    await answerWithLongList(phone.page, '/wx/cart/index', 'cartList')
    await openShell(phone.page, phone.server.url)
    await phone.page.locator('.van-tabbar-item', { hasText: '购物车' }).click()
    const cartPage = phone.page.locator('[data-tab-page="2"]')
    const entries = cartPage.locator('.qs-cart__entry')
    await entries.first().waitFor()
    const first = await entries.count()
    expect(first).toBeGreaterThan(0)
    expect(first).toBeLessThanOrEqual(60)
    await expect(cartPage.locator('.qs-cart__total').innerText()).resolves.toMatch(/^共计\d+\.\d+$/)

    // Scrolled to the end of what is drawn, the next step comes, and still not the whole list.
    await cartPage.locator('.qs-cart__list').evaluate((list) => list.scrollTo(0, list.scrollHeight))
    // With 60 entries drawn at first, the count must rise to at least 61 and may not pass 150.
    await eventually(() => entries.count()).toBeGreaterThan(first)
    expect(await entries.count()).toBeLessThanOrEqual(first + 90)
  })
})

