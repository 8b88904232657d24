/*
 * Checks the goods search screen against the backend. Requests sent by the page are recorded, and
 * the names on the cards are compared with the answer the test fetches itself for the same query.
 * Recording starts before the screen is opened, so a search sent too early would be noticed. The
 * recorded list keeps growing during a test, which is why its length is used to tell one search
 * from the next.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openShell } from './support/harness'
import { backendData, navigateTo, settle, watchRequests } from './support/catalogue'
import { usePhoneTestBed } from './support/phoneTestBed'

const phone = usePhoneTestBed({ testHooks: true })

const searchScreen = (p: Page) => p.locator('[data-screen="SearchGoodsView"]')
const names = (p: Page) => searchScreen(p).locator('.qs-goods-card__name').allInnerTexts()
/**
 * Drops a leading ¥ so that the rest converts: "¥12.5" becomes 12.5.
 */
const prices = async (p: Page) =>
  (await searchScreen(p).locator('.qs-goods-card__price').allInnerTexts()).map((text) => Number(text.replace(/^¥/, '')))

async function openSearch(p: Page): Promise<void> {
  await openShell(p, phone.server.url)
  await navigateTo(p, '/searchGoods')
  await searchScreen(p).waitFor()
  await settle(p)
}

/** What the backend answers for a search, as the screen should show it. */
async function expected(keyword: string, sort: string, order: string): Promise<string[]> {
  // Page and limit match what the screen sends, so both lists cover the same ten places at most
  // and can be compared in order.
  const query = new URLSearchParams({ keyword, page: '1', limit: '10', sort, order })
  const data = await backendData<{ list: Array<{ name: string }> }>(phone.server.url, `/wx/goods/list?${query}`)
  return data.list.map((goods) => goods.name)
}

const controls: Record<string, (p: Page) => Promise<void>> = {
  keyboard: (p) => searchScreen(p).getByLabel('关键词').press('Enter'),
  综合: (p) => searchScreen(p).getByRole('button', { name: '综合' }).click(),
  priceUp: (p) => searchScreen(p).getByRole('button', { name: '价格从低到高' }).click(),
  priceDown: (p) => searchScreen(p).getByRole('button', { name: '价格从高到低' }).click(),
}

describe('goods search', () => {
  it('shows the empty view before the first search and sends nothing', async () => {
    const requests = watchRequests(phone.page, '/wx/goods/list')
    await openSearch(phone.page)
    await searchScreen(phone.page).locator('.qs-empty-view').waitFor()
    expect(requests).toEqual([])
  })

  it('each control sends its sort and order with the keyword; the results follow', async () => {
    const requests = watchRequests(phone.page, '/wx/goods/list')
    await openSearch(phone.page)
    await searchScreen(phone.page).getByLabel('关键词').fill('米')
    // The order of the steps matters. The keyboard has no sort of its own: first it sends name
    // ascending, but at the end it repeats the price descending left by the control before it.
    const steps: Array<[string, string, string]> = [
      ['keyboard', 'name', 'asc'],
      ['综合', 'name', 'desc'],
      ['priceUp', 'retail_price', 'asc'],
      ['priceDown', 'retail_price', 'desc'],
      ['keyboard', 'retail_price', 'desc'],
    ]
    for (const [control, sort, order] of steps) {
      const before = requests.length
      await controls[control]!(phone.page)
      // Waits for one new request before reading the last entry, which would otherwise still be
      // that of the previous step.
      await expect.poll(() => requests.length).toBe(before + 1)
      expect(requests.at(-1)).toEqual({ keyword: '米', page: '1', limit: '10', sort, order })
      const want = await expected('米', sort, order)
      // Without this, an empty answer and an empty screen would match and prove nothing.
      expect(want.length).toBeGreaterThan(0)
      await expect.poll(() => names(phone.page)).toEqual(want)
    }
    const shownPrices = await prices(phone.page)
    // The last step sorted by price descending, so the prices must equal their own sorted copy.
    // The spread keeps sort from reordering the list under test.
    expect(shownPrices).toEqual([...shownPrices].sort((a, b) => b - a))
  })

  it('"综合" with an empty keyword still searches, by name descending', async () => {
    const requests = watchRequests(phone.page, '/wx/goods/list')
    await openSearch(phone.page)
    await controls['综合']!(phone.page)
    await expect.poll(() => requests.length).toBe(1)
    expect(requests[0]).toEqual({ keyword: '', page: '1', limit: '10', sort: 'name', order: 'desc' })
    // The expected names are fetched once, before polling starts; the screen is then read
    // repeatedly until it agrees.
    await expect.poll(() => names(phone.page)).toEqual(await expected('', 'name', 'desc'))
    expect((await names(phone.page)).length).toBeLessThanOrEqual(10)
  })

  it('a keyword with no match shows the empty view again', async () => {
    await openSearch(phone.page)
    const field = searchScreen(phone.page).getByLabel('关键词')
    await field.fill('米')
    await field.press('Enter')
    // Waiting for a card first ensures that the empty view found later is not the one shown before
    // any search.
    await searchScreen(phone.page).locator('.qs-goods-card').first().waitFor()
    await field.fill('不存在的商品zzz')
    await field.press('Enter')
    await searchScreen(phone.page).locator('.qs-empty-view').waitFor()
    await expect(searchScreen(phone.page).locator('.qs-goods-card').count()).resolves.toBe(0)
  })

  it('the keyboard closes when a search runs', async () => {
    await openSearch(phone.page)
    const field = searchScreen(phone.page).getByLabel('关键词')
    await field.fill('茶')
    await field.press('Enter')
    // Loss of focus is taken as the sign that the keyboard closed, since the on-screen keyboard
    // itself cannot be seen from the page.
    await expect.poll(() => field.evaluate((element) => element === document.activeElement)).toBe(false)
  })
})
