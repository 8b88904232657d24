/*
 * Checks the goods detail screen and its product sheet: what is shown, what the sheet sends for
 * the cart or for an immediate purchase, and how the favourite star toggles. Goods are picked from
 * the server's data first, the shell is opened, and the detail screen is then reached by
 * navigation inside the running app. Request watchers are set up before the shell opens, so their
 * lists can be compared whole and an extra request fails the test. Where the app shows a result of
 * the backend, the same value is fetched again with the shopper's token and compared.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openShell } from './support/harness'
import { navigateTo, settle, watchRequests } from './support/catalogue'
import { seedDemoSession } from './support/demoSession'
import { usePhoneTestBed } from './support/phoneTestBed'
import { asShopper, decimalText, goodsWithProducts, watchBodies, type CartTotals } from './support/shop'

const phone = usePhoneTestBed({ testHooks: true })

const screenOf = (p: Page, name: string) => p.locator(`[data-screen="${name}"]`)
/**
 * The last entry of the stack is the screen on top; screens below it stay in the document.
 */
const topScreenName = (p: Page) => p.locator('.qs-stack > .qs-stack-entry').last().getAttribute('data-screen')
const sheet = (p: Page) => screenOf(p, 'ProductChoiceSheet')
const chips = (p: Page) => sheet(p).locator('.qs-choice-sheet__chip')
/**
 * Gives the zero-based position of the first selected chip, or -1 when none is selected, so the
 * third chip reads as 2.
 */
const selectedChip = (p: Page) =>
  chips(p).evaluateAll((all) => all.findIndex((chip) => chip.classList.contains('qs-choice-sheet__chip--selected')))
const quantity = (p: Page) => sheet(p).locator('.qs-cart-number__count').innerText()
const cartPage = (p: Page) => p.locator('[data-tab-page="2"]')

/**
 * Needs a shell that is already open. The name appears only with the goods' data, so waiting for
 * it covers the request before the page is settled.
 */
async function openDetail(p: Page, goodsId: number): Promise<void> {
  await navigateTo(p, `/goodsDetail?goodsId=${goodsId}`)
  await screenOf(p, 'GoodsDetail').locator('.qs-goods-detail__name').waitFor()
  await settle(p)
}

/**
 * The button is searched inside the detail screen's bar, because the same words could stand
 * elsewhere on the page.
 */
async function openSheet(p: Page, button: '加入购物车' | '立即购买'): Promise<void> {
  await screenOf(p, 'GoodsDetail').locator('.qs-goods-detail__bar').getByText(button).click()
  await sheet(p).waitFor()
  await settle(p)
}

describe('goods detail', () => {
  it('shows the goods of one detail request, with prices in decimal form and the description', async () => {
    const goods = goodsWithProducts(phone.server, 1)
    const requests = watchRequests(phone.page, '/wx/goods/detail')
    await openShell(phone.page, phone.server.url)
    await openDetail(phone.page, goods.id)
    const screen = screenOf(phone.page, 'GoodsDetail')
    await expect(screen.locator('.qs-goods-detail__name').innerText()).resolves.toBe(goods.name)
    // Demands a fractional part: "99.0" passes, "99" does not.
    await expect(screen.locator('.qs-goods-detail__retail-price').innerText()).resolves.toMatch(/^\d+\.\d+$/)
    await expect(screen.locator('.qs-rich-text').innerText()).resolves.not.toBe('')
    await expect(screen.locator('.qs-detail-swiper img').count()).resolves.toBe(1)
    // Comparing the whole list proves two things: there was one request, and it carried the id as
    // its sole parameter, as text because it comes from the address.
    expect(requests).toEqual([{ id: String(goods.id) }])
  })

  it('keeps the third chip after the sheet is reopened, sends quantity 3, and the cart tab reloads through the event', async () => {
    // Goods with three products are asked for, since the test chooses the third chip and later
    // reads `products[2]`.
    const goods = goodsWithProducts(phone.server, 3)
    const token = await seedDemoSession(phone.page, phone.server)
    const added = watchBodies(phone.page, '/wx/cart/add')
    await openShell(phone.page, phone.server.url)
    await openDetail(phone.page, goods.id)

    await openSheet(phone.page, '加入购物车')
    await chips(phone.page).nth(2).click()
    await sheet(phone.page).locator('.qs-cart-number__add').click()
    // The count starts at 1, so one tap on the plus gives 2. Chip and count are read together as
    // `[2, '2']`.
    await expect(Promise.all([selectedChip(phone.page), quantity(phone.page)])).resolves.toEqual([2, '2'])
    // A tap beside the sheet closes it.
    await phone.page.mouse.click(195, 60)
    await settle(phone.page)
    await expect(sheet(phone.page).count()).resolves.toBe(0)

    await openSheet(phone.page, '加入购物车')
    // Reopening keeps the chosen chip but puts the count back to 1. The two taps that follow
    // therefore lead to 3, not 4.
    await expect(Promise.all([selectedChip(phone.page), quantity(phone.page)])).resolves.toEqual([2, '1'])
    await sheet(phone.page).locator('.qs-cart-number__add').click()
    await sheet(phone.page).locator('.qs-cart-number__add').click()
    await sheet(phone.page).locator('.qs-choice-sheet__submit').click()
    await phone.page.getByRole('status').getByText('添加成功').waitFor()
    await settle(phone.page)
    await expect(sheet(phone.page).count()).resolves.toBe(0)
    // One body for two openings of the sheet: closing it by a tap beside it has sent nothing. The
    // product id also shows that the chips stand in the order of the goods' products.
    expect(added).toEqual([{ goodsId: goods.id, productId: goods.products[2]!.id, number: 3 }])

    // The cart tab was built (and loaded, empty) with the shell; it shows the entry without being reloaded by the tab.
    await phone.page.goBack()
    await settle(phone.page)
    await phone.page.locator('.van-tabbar-item', { hasText: '购物车' }).click()
    // Found by product id rather than goods id, so another variant of the same goods would not
    // match.
    const entry = cartPage(phone.page).locator(`.qs-cart__entry[data-product-id="${goods.products[2]!.id}"]`)
    await entry.waitFor()
    await expect(entry.locator('.qs-cart-number__count').innerText()).resolves.toBe('3')
    // The expected total comes from the backend's own cart, so the test does not repeat the price
    // calculation.
    const cart = await asShopper(phone.server, token).get<CartTotals>('/wx/cart/index')
    await expect(cartPage(phone.page).locator('.qs-cart__total').innerText()).resolves.toBe(`共计${decimalText(cart.data.cartTotal.checkedGoodsAmount)}`)
  })

  it('"立即购买" sends the chosen product and quantity and opens fill-in-order with the new entry over the sheet', async () => {
    const goods = goodsWithProducts(phone.server, 2)
    await seedDemoSession(phone.page, phone.server)
    const bought = watchBodies(phone.page, '/wx/cart/fastadd')
    await openShell(phone.page, phone.server.url)
    await openDetail(phone.page, goods.id)
    await openSheet(phone.page, '立即购买')
    await chips(phone.page).nth(1).click()
    await sheet(phone.page).locator('.qs-cart-number__add').click()
    await sheet(phone.page).locator('.qs-cart-number__add').click()
    await sheet(phone.page).locator('.qs-choice-sheet__submit').click()
    await screenOf(phone.page, 'FillInOrderView').waitFor()
    await settle(phone.page)
    // The count is 1 plus two taps. Unlike the body for the cart, this one also carries the two
    // groupon ids, both 0 for a purchase outside a group.
    expect(bought).toEqual([{ goodsId: goods.id, productId: goods.products[1]!.id, number: 3, grouponRulesId: 0, grouponLinkId: 0 }])
    await expect(topScreenName(phone.page)).resolves.toBe('FillInOrderView')
    // The sheet is still in the document beneath the new screen: buying opens checkout above it
    // instead of closing it first.
    await expect(sheet(phone.page).count()).resolves.toBe(1)
  })

  it('"立即购买" without a login opens the login screen and sends nothing', async () => {
    const goods = goodsWithProducts(phone.server, 1)
    const bought = watchBodies(phone.page, '/wx/cart/fastadd')
    await openShell(phone.page, phone.server.url)
    await openDetail(phone.page, goods.id)
    await openSheet(phone.page, '立即购买')
    await sheet(phone.page).locator('.qs-choice-sheet__submit').click()
    await screenOf(phone.page, 'LoginView').waitFor()
    await settle(phone.page)
    await expect(topScreenName(phone.page)).resolves.toBe('LoginView')
    // Checked after the login screen has settled, so a request sent late during the change of
    // screens would be in the list too.
    expect(bought).toEqual([])
  })

  it('the favourite star starts from the backend\'s mark and follows each toggle', async () => {
    const goods = goodsWithProducts(phone.server, 1, 1)
    const token = await seedDemoSession(phone.page, phone.server)
    await openShell(phone.page, phone.server.url)
    await openDetail(phone.page, goods.id)
    const star = screenOf(phone.page, 'GoodsDetail').locator('.qs-goods-detail__favourite')
    const lit = () => star.getAttribute('aria-pressed')
    // The starting state is read, not assumed, so the test holds whether or not the shopper
    // already has these goods as a favourite.
    const initially = await lit()
    await star.click()
    await expect.poll(lit).not.toBe(initially)
    // Asks the backend after the first toggle. If the star began as 'false', it now reads 'true'
    // and the mark has to be 1, which shows that the change was stored and not merely drawn.
    const mark = (await asShopper(phone.server, token).get<{ userHasCollect: number }>(`/wx/goods/detail?id=${goods.id}`)).data.userHasCollect
    await expect(lit()).resolves.toBe(mark === 1 ? 'true' : 'false')
    await star.click()
    // Polled, because the second toggle also needs time before the star returns to where it began.
    await expect.poll(lit).toBe(initially)
  })
})
