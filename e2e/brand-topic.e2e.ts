/*
 * Checks the brand page and the topic page against what the backend itself answers, so that names,
 * texts and lists are compared with live data instead of fixed copies. A test usually asks the
 * backend first, then opens the shell, navigates to the page by its address and compares. Failures
 * are staged by routes that must be set before the page is opened. The last group feeds the topic
 * page a text full of active markup and checks what is left of it and that nothing in it ran.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openShell } from './support/harness'
import { backendData, encodeText, navigateTo, settle, topScreen, watchRequests } from './support/catalogue'
import { usePhoneTestBed } from './support/phoneTestBed'

type Goods = { id: number; name: string; retailPrice: number }
type Brand = { id: number; name: string; desc: string; picUrl: string }
type TopicDetail = { topic: { id: number; title: string; content: string }; goods: Goods[] }
type RelatedPage = { list: Array<{ id: number; title: string; subtitle: string }> }

const phone = usePhoneTestBed({ testHooks: true })

const topicScreen = (p: Page) => p.locator('[data-screen="ProjectSelectionDetailView"]')
/**
 * Lists the whole stack from bottom to top, so a test can tell a replaced screen from one pushed
 * on top of another.
 */
const stackNames = (p: Page) => p.locator('.qs-stack > .qs-stack-entry').evaluateAll((entries) => entries.map((entry) => entry.getAttribute('data-screen')))

/**
 * Opens the shell first, so the main view lies beneath the topic and Back has somewhere to go. It
 * waits for the screen but not for its text, which lets the tests with failing requests use it
 * too.
 */
async function openTopic(p: Page, id: number): Promise<void> {
  await openShell(p, phone.server.url)
  await navigateTo(p, `/projectSelectionDetail?id=${id}`)
  await topicScreen(p).waitFor()
  await settle(p)
}

async function firstTopicId(): Promise<number> {
  const home = await backendData<{ topicList: Array<{ id: number }> }>(phone.server.url, '/wx/home/index')
  // Needs at least one topic on the home page; with an empty list this throws before the page is
  // opened.
  return home.topicList[0]!.id
}

describe('brand page', () => {
  it('shows the brand picture, description and goods under the name it was opened with', async () => {
    const home = await backendData<{ brandList: Brand[] }>(phone.server.url, '/wx/home/index')
    const brand = home.brandList[0]!
    const detail = await backendData<Brand>(phone.server.url, `/wx/brand/detail?id=${brand.id}`)
    // The page is expected to show these goods in the same order, so the limit of 100 has to be
    // the one the page's own list is comparable with.
    const goods = await backendData<{ list: Goods[] }>(phone.server.url, `/wx/goods/list?brandId=${brand.id}&page=1&limit=100`)
    // Without goods no card would ever appear, and the test would end in a timeout instead of
    // failing here with the reason.
    expect(goods.list.length).toBeGreaterThan(0)

    await openShell(phone.page, phone.server.url)
    await navigateTo(phone.page, `/brandDetail?titleName=${encodeText(brand.name)}&id=${brand.id}`)
    const screen = phone.page.locator('[data-screen="BrandDetailView"]')
    await screen.locator('.qs-goods-card').first().waitFor()
    await settle(phone.page)
    // The title comes from titleName in the address, while the description and picture come from
    // the detail answer.
    await expect(screen.locator('.van-nav-bar__title').innerText()).resolves.toBe(brand.name)
    await expect(screen.locator('.qs-brand-detail__desc').innerText()).resolves.toBe(detail.desc)
    // Dots and question marks of the address are escaped so that they match only themselves. A
    // picUrl ending in /b.png thus accepts /b.png?w=360, but not /b.png without a width.
    await expect(screen.locator('.qs-brand-detail__picture img').getAttribute('src')).resolves.toMatch(new RegExp(`^${detail.picUrl.replace(/[.?]/g, '\\$&')}\\?w=\\d+$`))
    await expect(screen.locator('.qs-goods-card__name').allInnerTexts()).resolves.toEqual(goods.list.map((g) => g.name))
    await expect(screen.locator('.qs-goods-card__price').first().innerText()).resolves.toMatch(/^¥\d+\.\d+$/)
  })

  it('an unknown brand shows its refusal as a toast and the empty view', async () => {
    await openShell(phone.page, phone.server.url)
    await navigateTo(phone.page, `/brandDetail?titleName=${encodeText('无此品牌')}&id=999999`)
    const screen = phone.page.locator('[data-screen="BrandDetailView"]')
    await screen.locator('.qs-empty-view').waitFor()
    // The wording is the backend's, so only a toast with some text is asked for.
    await expect(phone.page.getByRole('status').innerText()).resolves.not.toBe('')
  })
})

describe('topic page', () => {
  it('shows the text with its pictures, the goods priced with "￥", and the related topics', async () => {
    const id = await firstTopicId()
    const detail = await backendData<TopicDetail>(phone.server.url, `/wx/topic/detail?id=${id}`)
    const related = await backendData<RelatedPage>(phone.server.url, `/wx/topic/related?id=${id}`)
    await openTopic(phone.page, id)
    const screen = topicScreen(phone.page)
    await screen.locator('.qs-rich-text').waitFor()
    await expect(screen.locator('.van-nav-bar__title').innerText()).resolves.toBe('资讯详情')
    const pictures = screen.locator('.qs-rich-text img')
    expect(await pictures.count()).toBeGreaterThan(0)
    // Every picture needs a full address; a relative one would be looked up at the address of the
    // app's page.
    for (const src of await pictures.evaluateAll((images) => images.map((image) => image.getAttribute('src')))) {
      expect(src).toMatch(/^https?:\/\//)
    }
    // naturalWidth is 0 until the picture has loaded, so a value above 0 proves that it arrived,
    // which the src alone does not.
    await expect.poll(() => pictures.first().evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    // The text's drawings come as raster copies of the width they are shown at.
    await expect(pictures.first().evaluate((image) => (image as HTMLImageElement).currentSrc)).resolves.toMatch(/\.svg\?w=\d+$/)
    await expect(screen.locator('.qs-goods-card__name').allInnerTexts()).resolves.toEqual(detail.goods.map((g) => g.name))
    // This is the full-width ￥, a different character from the ¥ on the brand page's cards; the
    // two patterns are not interchangeable.
    await expect(screen.locator('.qs-goods-card__price').first().innerText()).resolves.toMatch(/^￥\d+\.\d+$/)
    await expect(screen.locator('.qs-topic-detail__heading').innerText()).resolves.toBe('推荐资讯')
    await expect(screen.locator('.qs-related-topic__title').allInnerTexts()).resolves.toEqual(related.list.map((t) => t.title))
  })

  it('a related topic opens in place of the current one; after two hops one Back leaves the topic pages', async () => {
    const id = await firstTopicId()
    // Watching starts before the topic opens, so the first request is recorded as well and the
    // last element is the topic on show.
    const opened = watchRequests(phone.page, '/wx/topic/detail')
    await openTopic(phone.page, id)
    expect(await stackNames(phone.page)).toEqual(['MallMainView', 'ProjectSelectionDetailView'])

    // Two hops tell replacing from pushing: with pushing, the stack would hold four entries after
    // the second hop, the main view and three topics, instead of two.
    for (let hop = 0; hop < 2; hop++) {
      const current = opened.at(-1)?.id
      const card = topicScreen(phone.page).locator('.qs-related-topic').first()
      await card.waitFor()
      const next = await card.getAttribute('data-topic-id')
      // If the card led to the topic already shown, the poll below would succeed without any new
      // request.
      expect(next).not.toBe(current)
      await card.click()
      await settle(phone.page)
      await expect.poll(() => opened.at(-1)?.id).toBe(next)
      await topicScreen(phone.page).locator('.qs-rich-text').waitFor()
      expect(await stackNames(phone.page)).toEqual(['MallMainView', 'ProjectSelectionDetailView'])
    }

    // One Back has to be enough, since the hops left no earlier topic on the stack.
    await phone.page.goBack()
    await settle(phone.page)
    await expect.poll(() => topScreen(phone.page).getAttribute('data-screen')).toBe('MallMainView')
    expect(await stackNames(phone.page)).toEqual(['MallMainView'])
  })

  it('a topic whose related topics fail still shows its text and goods', async () => {
    const id = await firstTopicId()
    // Only the related topics fail; the detail request does not match this pattern and reaches the
    // server as usual.
    await phone.page.route('**/wx/topic/related*', (route) => route.fulfill({ status: 502, body: 'bad gateway' }))
    await openTopic(phone.page, id)
    const screen = topicScreen(phone.page)
    await screen.locator('.qs-rich-text').waitFor()
    await screen.locator('.qs-goods-card').first().waitFor()
    // The failed part must also stop waiting: no loading sign may remain beside the finished text.
    await expect(screen.locator('.qs-loading').count()).resolves.toBe(0)
    await expect(screen.locator('.qs-related-topic').count()).resolves.toBe(0)
  })

  it('a topic that cannot be loaded offers a retry', async () => {
    const id = await firstTopicId()
    // The route reads this flag at each request, so turning it to false lets the retry through
    // without removing the route.
    let refuse = true
    await phone.page.route('**/wx/topic/detail*', (route) => (refuse ? route.fulfill({ status: 502, body: 'bad gateway' }) : route.continue()))
    await openTopic(phone.page, id)
    const retry = topicScreen(phone.page).locator('.qs-network-error-view')
    await retry.waitFor()
    refuse = false
    await retry.click()
    await topicScreen(phone.page).locator('.qs-rich-text').waitFor()
  })
})

describe('topic text from the backend', () => {
  // Each piece that could run script leaves its mark in window.__qsRan, so an unset list at the
  // end means that none did. One picture has an address that loads and one is meant to fail, which
  // gives both onload and onerror their occasion. The style and the form act without script and
  // are checked through the page itself.
  const hostile = [
    '<p id="kept">春茶上新<a id="link" href="https://example.invalid/away">看看</a></p>',
    '<script>window.__qsRan = (window.__qsRan || []).concat("script")</script>',
    '<img id="broken" src="/no-such-picture.png" onerror="window.__qsRan = (window.__qsRan || []).concat(\'onerror\')">',
    '<img id="picture" src="/favicon.svg" onload="window.__qsRan = (window.__qsRan || []).concat(\'onload\')">',
    '<a id="scripted" href="javascript:window.__qsRan = (window.__qsRan || []).concat(\'href\')">点我</a>',
    '<div onclick="window.__qsRan = (window.__qsRan || []).concat(\'onclick\')" id="clickable">区块</div>',
    '<svg><script>window.__qsRan = (window.__qsRan || []).concat("svg")</script></svg>',
    '<iframe srcdoc="<script>parent.__qsRan = [\'iframe\']</script>"></iframe>',
    '<style>.qs-stack { display: none }</style>',
    '<form action="/wx/auth/logout" method="post"><button id="submit">提交</button></form>',
  ].join('')

  it('draws text, pictures and links but runs no script, handler or script address, and links do nothing', async () => {
    const id = await firstTopicId()
    // Answers in the backend's usual envelope, where errno 0 means success, so the page treats the
    // text like any other topic.
    await phone.page.route('**/wx/topic/detail*', (route) =>
      route.fulfill({
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({ errno: 0, errmsg: '成功', data: { topic: { id, title: '测试', content: hostile }, goods: [] } }),
      }),
    )
    await openTopic(phone.page, id)
    const text = topicScreen(phone.page).locator('.qs-rich-text')
    await text.locator('#kept').waitFor()
    await expect(text.locator('#kept').innerText()).resolves.toBe('春茶上新看看')
    // The picture must really have loaded; before that, a missing mark from onload would prove
    // nothing.
    await expect.poll(() => text.locator('#picture').evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    // Looks at the elements and attributes themselves, so it also catches a handler that merely
    // had no occasion to run.
    await expect(text.locator('script, iframe, style, form, button, [onerror], [onload], [onclick]').count()).resolves.toBe(0)
    // The link stays as an element, since it is clicked below, but its script address is gone.
    await expect(text.locator('#scripted').getAttribute('href')).resolves.toBeNull()

    // Taken before the clicks: the address must be the same after all three, and the page count
    // below shows that no new tab opened either.
    const before = phone.page.url()
    for (const target of ['#link', '#scripted', '#clickable']) await text.locator(target).click()
    await settle(phone.page)
    expect(phone.page.url()).toBe(before)
    expect(phone.context.pages()).toHaveLength(1)
    // The list is created by the first piece that runs, so it is normally undefined and read as
    // empty.
    await expect(phone.page.evaluate(() => (window as unknown as { __qsRan?: string[] }).__qsRan ?? [])).resolves.toEqual([])
    // The sample's style would hide the whole stack if it took effect.
    await expect(phone.page.locator('.qs-stack').isVisible()).resolves.toBe(true)
  })
})
