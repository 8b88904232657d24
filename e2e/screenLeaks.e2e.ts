/*
 * Opens and closes each of several screens ten times in one page and compares the DOM nodes and
 * event listeners alive after the last round with those after the first. Each entry of `screens`
 * prepares its own data and answers with a path and a screen name; the test body is the same for
 * all of them. The counts come from the browser's DevTools session, taken once the page has
 * settled back.
 */
import { describe, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { openShell } from './support/harness'
import { seedDemoSession } from './support/demoSession'
import { DemoShopper } from './support/demoShopper'
import { usePhoneTestBed } from './support/phoneTestBed'
import { goBack, openScreen } from './support/screenSteps'
import { settle } from './support/catalogue'
import { retainingPath } from './support/retainers'
import { asShopper, goodsWithProducts } from './support/shop'

const phone = usePhoneTestBed({ testHooks: true })

/**
 * The page's DOM nodes and event listeners, counted after a forced collection: the fewest of three
 * counts a second of the page's time apart, since a request or a timer still under way holds what
 * it was started for until it ends.
 */
async function liveCounts(page: Page, cdp: CDPSession): Promise<{ nodes: number; listeners: number }> {
  const counts: Array<{ nodes: number; listeners: number }> = []
  for (let attempt = 0; attempt < 3; attempt++) {
    // Advances the page's timers by a second, then gives real network answers a moment to arrive.
    await page.clock.runFor(1000)
    await page.waitForTimeout(50)
    // Without the collection, garbage not yet swept up would be counted as a leak.
    await cdp.send('HeapProfiler.collectGarbage')
    const { metrics } = await cdp.send('Performance.getMetrics')
    const value = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? 0
    counts.push({ nodes: value('Nodes'), listeners: value('JSEventListeners') })
  }
  // The two minima are independent: counts of 900/40 and 880/42 give 880 nodes and 40 listeners.
  return { nodes: Math.min(...counts.map((count) => count.nodes)), listeners: Math.min(...counts.map((count) => count.listeners)) }
}

/**
 * `open` runs once per test, before the rounds, so all ten rounds show the same goods, category or
 * order.
 */
type Screen = { name: string; open: (token: string) => Promise<{ path: string; screen: string }> }

const screens: Screen[] = [
  { name: 'goods detail', open: async () => ({ path: `/goodsDetail?goodsId=${goodsWithProducts(phone.server, 2).id}`, screen: 'GoodsDetail' }) },
  { name: 'search', open: async () => ({ path: '/searchGoods', screen: 'SearchGoodsView' }) },
  {
    name: 'category goods list',
    open: async () => {
      const [category] = phone.server.queryDatabase<{ id: number; name: string }>("SELECT id, name FROM categories WHERE level = 'L2' ORDER BY id LIMIT 1")
      // The path carries the name as a JSON array of its UTF-8 bytes: "ab" would become [97,98].
      const name = JSON.stringify([...new TextEncoder().encode(category!.name)])
      return { path: `/categoryGoodsList?categoryName=${name}&categoryId=${category!.id}`, screen: 'CategoryListView' }
    },
  },
  {
    name: 'order detail',
    open: async () => {
      const shopper = await DemoShopper.logIn(phone.server)
      const orderId = await shopper.placeOrder([['赣南脐橙', 1]])
      return { path: `/mineOrderDetail?orderId=${orderId}`, screen: 'OrderDetail' }
    },
  },
  {
    name: 'fill-in-order',
    open: async (token) => {
      const goods = goodsWithProducts(phone.server, 1)
      // Uses the page's own token, so that the cart entry belongs to the shopper who opens the
      // form.
      const cartId = (await asShopper(phone.server, token).post<number>('/wx/cart/fastadd', {
        goodsId: goods.id,
        productId: goods.products[0]!.id,
        number: 1,
        grouponRulesId: 0,
        grouponLinkId: 0,
      })).data
      return { path: `/fillInOrder?cartId=${cartId}`, screen: 'FillInOrderView' }
    },
  },
]

// A screen that closes must leave nothing the page keeps: ten openings of one screen end where the first did.
describe('a screen opened and closed again leaves nothing behind', () => {
  it.each(screens)('$name: ten round trips keep the nodes and listeners of the first', async ({ open }) => {
    const token = await seedDemoSession(phone.page, phone.server)
    await openShell(phone.page, phone.server.url)
    const { path, screen } = await open(token)
    const cdp = await phone.context.newCDPSession(phone.page)
    // Enabled before the first round, since `liveCounts` reads its metrics through this session.
    await cdp.send('Performance.enable')
    const rounds: Array<{ nodes: number; listeners: number }> = []
    for (let round = 0; round < 10; round++) {
      await openScreen(phone.page, path, screen)
      await goBack(phone.page)
      await settle(phone.page)
      rounds.push(await liveCounts(phone.page, cdp))
    }
    // QS_RETAINERS=<pattern>: prints what keeps the first detached node of that name (a leak's cause)
    if (process.env.QS_RETAINERS) console.log((await retainingPath(cdp, new RegExp(process.env.QS_RETAINERS))).join('\n'))
    // The first round is the baseline, so whatever a first opening loads for good is not held
    // against the screen.
    const first = rounds[0]!
    const last = rounds.at(-1)!
    // Allows 5 percent: from 2,000 nodes up to 2,100. Twelve nodes leaked in each of the nine
    // later rounds make 2,108 and fail, with all the counts printed.
    expect(last.nodes, JSON.stringify(rounds)).toBeLessThanOrEqual(first.nodes * 1.05)
    expect(last.listeners, JSON.stringify(rounds)).toBeLessThanOrEqual(first.listeners * 1.05)
  })
})
