/*
 * Tests the category tab and the goods list behind it: first-level categories on one side, the
 * children of the selected one beside them, and a tabbed list of goods per child. The expected
 * names are asked from the backend outside the page, so those calls never show up among the page's
 * watched requests. The watched requests in turn prove what was loaded, how often and in which
 * order. The last test lets the first list fail and then recover.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openShell } from './support/harness'
import { backendData, settle, topScreen, watchRequests } from './support/catalogue'
import { usePhoneTestBed } from './support/phoneTestBed'

type Category = { id: number; name: string; picUrl: string }

const phone = usePhoneTestBed()
let firstLevel: Category[]

beforeAll(async () => {
  // Read once and shared by all tests, which only read it. The server must be up by then, and
  // several tests count on a second category being there.
  firstLevel = await backendData<Category[]>(phone.server.url, '/wx/catalog/getfirstcategory')
})

const childrenOf = (id: number) => backendData<Category[]>(phone.server.url, `/wx/catalog/getsecondcategory?id=${id}`)
const categoryPage = (p: Page) => p.locator('[data-tab-page="1"]')
const cellNames = (p: Page) => categoryPage(p).locator('.qs-sub-category__cell-name')

/**
 * Waits for the first-level list only. The children come with a later request, so tests have to
 * poll for the cells.
 */
async function openCategoryTab(p: Page): Promise<void> {
  await openShell(p, phone.server.url)
  await p.locator('.van-tabbar-item', { hasText: '分类' }).click()
  await categoryPage(p).locator('.qs-first-level__item').first().waitFor()
}

describe('category tab', () => {
  it('selects the first category and shows its children without a tap', async () => {
    // Has to start before the tab opens, since the request under test is sent without a tap.
    const subRequests = watchRequests(phone.page, '/wx/catalog/getsecondcategory')
    await openCategoryTab(phone.page)
    const [first] = firstLevel
    const children = await childrenOf(first!.id)
    await expect.poll(() => cellNames(phone.page).allInnerTexts()).toEqual(children.map((child) => child.name))
    await expect(categoryPage(phone.page).locator('.qs-first-level__item').allInnerTexts()).resolves.toEqual(firstLevel.map((c) => c.name))
    await expect(categoryPage(phone.page).locator('.qs-first-level__item--selected').innerText()).resolves.toBe(first!.name)
    await expect(categoryPage(phone.page).locator('.qs-sub-category__name').innerText()).resolves.toBe(first!.name)
    // Exactly one request, for the first category; the query holds its id as text, hence String.
    expect(subRequests).toEqual([{ id: String(first!.id) }])
  })

  it('a tap on another category shows its children, and one of them opens its goods list on its own tab', async () => {
    await openCategoryTab(phone.page)
    const second = firstLevel[1]!
    const children = await childrenOf(second.id)
    // hasText also matches part of a name. Were this name contained in another category's, the
    // click would find two items and fail.
    await categoryPage(phone.page).locator('.qs-first-level__item', { hasText: second.name }).click()
    await expect.poll(() => cellNames(phone.page).allInnerTexts()).toEqual(children.map((child) => child.name))
    await expect(categoryPage(phone.page).locator('.qs-first-level__item--selected').innerText()).resolves.toBe(second.name)

    const goodsRequests = watchRequests(phone.page, '/wx/goods/list')
    // The second child is taken on purpose: a list that ignored the tapped cell and opened on its
    // first tab would pass with the first one.
    const chosen = children[1]!
    await cellNames(phone.page).nth(1).click()
    const list = phone.page.locator('[data-screen="CategoryListView"]')
    await list.waitFor()
    await settle(phone.page)
    // The title is the parent category's name, while the active tab carries the child's.
    await expect(list.locator('.van-nav-bar__title').innerText()).resolves.toBe(second.name)
    await expect(list.locator('.van-tab--active').innerText()).resolves.toBe(chosen.name)
    await expect(list.locator('.van-tab').allInnerTexts()).resolves.toEqual(children.map((child) => child.name))
    await list.locator('.qs-goods-card').first().waitFor()
    const shown = await backendData<{ list: Array<{ name: string; retailPrice: number }> }>(
      phone.server.url,
      `/wx/goods/list?categoryId=${chosen.id}&page=1&limit=100`,
    )
    await expect(list.locator('.qs-goods-card__name').allInnerTexts()).resolves.toEqual(shown.list.map((goods) => goods.name))
    await expect(list.locator('.qs-goods-card__price').first().innerText()).resolves.toMatch(/^¥\d+\.\d+$/)
    // One entry means that only the chosen tab was loaded; the other tabs have not asked for their
    // goods ahead of time.
    expect(goodsRequests).toEqual([{ categoryId: String(chosen.id), page: '1', limit: '100' }])
  })

  it('moving to another tab loads it, and coming back loads the first again', async () => {
    await openCategoryTab(phone.page)
    const first = firstLevel[0]!
    const children = await childrenOf(first.id)
    // The cells are awaited by count, so the tap below cannot fall on a list that is still being
    // filled.
    await expect.poll(() => cellNames(phone.page).count()).toBe(children.length)
    const goodsRequests = watchRequests(phone.page, '/wx/goods/list')
    await cellNames(phone.page).first().click()
    const list = phone.page.locator('[data-screen="CategoryListView"]')
    await list.locator('.qs-goods-card').first().waitFor()
    await settle(phone.page)

    // Jumps over the middle tab, so a load caused by merely passing it would show up in the
    // request list below.
    await list.locator('.van-tab', { hasText: children[2]!.name }).click()
    await settle(phone.page)
    await expect(list.locator('.van-tab--active').innerText()).resolves.toBe(children[2]!.name)
    // The id in the selector ties the card to the chosen tab; any other list still in the DOM
    // would not satisfy it.
    await list.locator(`.qs-goods-list[data-category-id="${children[2]!.id}"] .qs-goods-card`).first().waitFor()
    await list.locator('.van-tab', { hasText: children[0]!.name }).click()
    await settle(phone.page)
    await list.locator(`.qs-goods-list[data-category-id="${children[0]!.id}"] .qs-goods-card`).first().waitFor()
    // The first id is expected twice, so goods are fetched anew on return and not kept. With ids
    // 11, 12 and 13 the result is 11, 13, 11, as text.
    expect(goodsRequests.map((query) => query.categoryId)).toEqual([children[0]!.id, children[2]!.id, children[0]!.id].map(String))
  })

  it('a goods card opens the goods detail', async () => {
    await openCategoryTab(phone.page)
    await expect.poll(() => cellNames(phone.page).count()).toBeGreaterThan(0)
    await cellNames(phone.page).first().click()
    const card = phone.page.locator('[data-screen="CategoryListView"] .qs-goods-card').first()
    await card.waitFor()
    // Lets the list finish its transition, so the tap lands on a card that stands still.
    await settle(phone.page)
    await card.click()
    await phone.page.locator('[data-screen="GoodsDetail"]').waitFor()
    await settle(phone.page)
    await expect(topScreen(phone.page).getAttribute('data-screen')).resolves.toBe('GoodsDetail')
  })

  it('the search icon opens the search screen', async () => {
    await openCategoryTab(phone.page)
    await categoryPage(phone.page).getByRole('button', { name: '搜索' }).click()
    await phone.page.locator('[data-screen="SearchGoodsView"]').waitFor()
    await settle(phone.page)
    await expect(topScreen(phone.page).getAttribute('data-screen')).resolves.toBe('SearchGoodsView')
  })

  it('a first-level list that cannot be loaded shows the error view, and its retry loads the tab', async () => {
    // Read by the route at each request: while true the list is refused, and once false the same
    // route passes the retry on.
    let refuse = true
    await phone.page.route('**/wx/catalog/getfirstcategory', (route) =>
      refuse ? route.fulfill({ status: 502, body: 'bad gateway' }) : route.continue(),
    )
    await openShell(phone.page, phone.server.url)
    await phone.page.locator('.van-tabbar-item', { hasText: '分类' }).click()
    const retry = categoryPage(phone.page).locator('.qs-network-error-view')
    await retry.waitFor()
    refuse = false
    await retry.click()
    await expect.poll(() => cellNames(phone.page).count()).toBeGreaterThan(0)
    // A single retry brings back the whole tab: the list, the selection of the first category and
    // its children. firstLevel was fetched outside the page, so the route did not touch it.
    await expect(categoryPage(phone.page).locator('.qs-first-level__item--selected').innerText()).resolves.toBe(firstLevel[0]!.name)
  })
})

