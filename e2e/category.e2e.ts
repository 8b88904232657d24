import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, newPhoneContext, openShell, startServer, type TestServer } from './support/harness'
import { backendData, settle, topScreen, watchRequests } from './support/catalogue'

type Category = { id: number; name: string; picUrl: string }

let server: TestServer
let browser: Browser
let context: BrowserContext
let page: Page
let firstLevel: Category[]

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
  firstLevel = await backendData<Category[]>(server.url, '/wx/catalog/getfirstcategory')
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

const childrenOf = (id: number) => backendData<Category[]>(server.url, `/wx/catalog/getsecondcategory?id=${id}`)
const categoryPage = (p: Page) => p.locator('[data-tab-page="1"]')
const cellNames = (p: Page) => categoryPage(p).locator('.qs-sub-category__cell-name')

async function openCategoryTab(p: Page): Promise<void> {
  await openShell(p, server.url)
  await p.locator('.van-tabbar-item', { hasText: '分类' }).click()
  await categoryPage(p).locator('.qs-first-level__item').first().waitFor()
}

describe('category tab', () => {
  it('selects the first category and shows its children without a tap', async () => {
    const subRequests = watchRequests(page, '/wx/catalog/getsecondcategory')
    await openCategoryTab(page)
    const [first] = firstLevel
    const children = await childrenOf(first!.id)
    await expect.poll(() => cellNames(page).allInnerTexts()).toEqual(children.map((child) => child.name))
    await expect(categoryPage(page).locator('.qs-first-level__item').allInnerTexts()).resolves.toEqual(firstLevel.map((c) => c.name))
    await expect(categoryPage(page).locator('.qs-first-level__item--selected').innerText()).resolves.toBe(first!.name)
    await expect(categoryPage(page).locator('.qs-sub-category__name').innerText()).resolves.toBe(first!.name)
    expect(subRequests).toEqual([{ id: String(first!.id) }])
  })

  it('a tap on another category shows its children, and one of them opens its goods list on its own tab', async () => {
    await openCategoryTab(page)
    const second = firstLevel[1]!
    const children = await childrenOf(second.id)
    await categoryPage(page).locator('.qs-first-level__item', { hasText: second.name }).click()
    await expect.poll(() => cellNames(page).allInnerTexts()).toEqual(children.map((child) => child.name))
    await expect(categoryPage(page).locator('.qs-first-level__item--selected').innerText()).resolves.toBe(second.name)

    const goodsRequests = watchRequests(page, '/wx/goods/list')
    const chosen = children[1]!
    await cellNames(page).nth(1).click()
    const list = page.locator('[data-screen="CategoryListView"]')
    await list.waitFor()
    await settle(page)
    await expect(list.locator('.van-nav-bar__title').innerText()).resolves.toBe(second.name)
    await expect(list.locator('.van-tab--active').innerText()).resolves.toBe(chosen.name)
    await expect(list.locator('.van-tab').allInnerTexts()).resolves.toEqual(children.map((child) => child.name))
    await list.locator('.qs-goods-card').first().waitFor()
    const shown = await backendData<{ list: Array<{ name: string; retailPrice: number }> }>(
      server.url,
      `/wx/goods/list?categoryId=${chosen.id}&page=1&limit=100`,
    )
    await expect(list.locator('.qs-goods-card__name').allInnerTexts()).resolves.toEqual(shown.list.map((goods) => goods.name))
    await expect(list.locator('.qs-goods-card__price').first().innerText()).resolves.toMatch(/^¥\d+\.\d+$/)
    expect(goodsRequests).toEqual([{ categoryId: String(chosen.id), page: '1', limit: '100' }])
  })

  it('moving to another tab loads it, and coming back loads the first again', async () => {
    await openCategoryTab(page)
    const first = firstLevel[0]!
    const children = await childrenOf(first.id)
    await expect.poll(() => cellNames(page).count()).toBe(children.length)
    const goodsRequests = watchRequests(page, '/wx/goods/list')
    await cellNames(page).first().click()
    const list = page.locator('[data-screen="CategoryListView"]')
    await list.locator('.qs-goods-card').first().waitFor()
    await settle(page)

    await list.locator('.van-tab', { hasText: children[2]!.name }).click()
    await settle(page)
    await expect(list.locator('.van-tab--active').innerText()).resolves.toBe(children[2]!.name)
    await list.locator(`.qs-goods-list[data-category-id="${children[2]!.id}"] .qs-goods-card`).first().waitFor()
    await list.locator('.van-tab', { hasText: children[0]!.name }).click()
    await settle(page)
    await list.locator(`.qs-goods-list[data-category-id="${children[0]!.id}"] .qs-goods-card`).first().waitFor()
    expect(goodsRequests.map((query) => query.categoryId)).toEqual([children[0]!.id, children[2]!.id, children[0]!.id].map(String))
  })

  it('a goods card opens the goods detail', async () => {
    await openCategoryTab(page)
    await expect.poll(() => cellNames(page).count()).toBeGreaterThan(0)
    await cellNames(page).first().click()
    const card = page.locator('[data-screen="CategoryListView"] .qs-goods-card').first()
    await card.waitFor()
    await settle(page)
    await card.click()
    await page.locator('[data-screen="GoodsDetail"]').waitFor()
    await settle(page)
    await expect(topScreen(page).getAttribute('data-screen')).resolves.toBe('GoodsDetail')
  })

  it('the search icon opens the search screen', async () => {
    await openCategoryTab(page)
    await categoryPage(page).getByRole('button', { name: '搜索' }).click()
    await page.locator('[data-screen="SearchGoodsView"]').waitFor()
    await settle(page)
    await expect(topScreen(page).getAttribute('data-screen')).resolves.toBe('SearchGoodsView')
  })

  it('a first-level list that cannot be loaded shows the error view, and its retry loads the tab', async () => {
    let refuse = true
    await page.route('**/wx/catalog/getfirstcategory', (route) =>
      refuse ? route.fulfill({ status: 502, body: 'bad gateway' }) : route.continue(),
    )
    await openShell(page, server.url)
    await page.locator('.van-tabbar-item', { hasText: '分类' }).click()
    const retry = categoryPage(page).locator('.qs-network-error-view')
    await retry.waitFor()
    refuse = false
    await retry.click()
    await expect.poll(() => cellNames(page).count()).toBeGreaterThan(0)
    await expect(categoryPage(page).locator('.qs-first-level__item--selected').innerText()).resolves.toBe(firstLevel[0]!.name)
  })
})

