/*
 * Opens the shop's screens one after another in a phone-sized test page and expects axe-core to
 * find no violation on any of them. A table row names a screen, says whether it needs a logged-in
 * shopper, and holds the steps that open it. For each row the records are prepared first, then the
 * shell is opened, the steps are run, and the page is checked once it has settled. Page time is
 * paused by default, so waiting means advancing the clock by hand.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openShell } from './support/harness'
import { seedDemoSession } from './support/demoSession'
import { encodeText, navigateTo, settle } from './support/catalogue'
import { usePhoneTestBed } from './support/phoneTestBed'
import { asShopper, goodsWithProducts } from './support/shop'

const phone = usePhoneTestBed({ testHooks: true })

/** axe-core's script, put into the page by the test (the page's own policy never sees it). */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
/** The rules of WCAG 2.1, levels A and AA. */
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']

/**
 * The part of axe's result that the report uses; `nodes` holds the offending elements, each with
 * the selectors that lead to it.
 */
interface Violation {
  id: string
  help: string
  nodes: Array<{ target: string[]; failureSummary?: string }>
}

async function violationsOf(page: Page): Promise<string[]> {
  // axe waits on timers of its own: the clock runs from here on
  await page.clock.resume()
  // Evaluating the source defines `window.axe` in the page, which the next call relies on. It has
  // to be repeated for each newly opened page.
  await page.evaluate(AXE_SOURCE)
  // This function runs inside the browser and cannot see the test's constants, so the tags are
  // handed over as an argument.
  const violations = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: Violation[] }> } }).axe
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] })
    // The result crosses back to the test as serialised data; only the fields needed for the
    // message are copied.
    return result.violations.map((violation) => ({ id: violation.id, help: violation.help, nodes: violation.nodes.map((node) => ({ target: node.target, failureSummary: node.failureSummary })) }))
  }, WCAG_21_AA)
  // One rule broken by three elements gives three lines. Whitespace is collapsed because a failure
  // summary can span several lines, and the caller joins the entries with line breaks.
  return violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')} — ${(node.failureSummary ?? violation.help).replace(/\s+/g, ' ')}`),
  )
}

/** Lets the paused clock and the network run until the screens have loaded and drawn. */
async function loaded(shown: Locator): Promise<void> {
  // Each step moves page time by 100 ms and waits 25 ms of real time, since network answers do not
  // follow the paused clock. The limit of 200 steps allows 20 s of page time and at least 5 s of
  // real time.
  for (let step = 0; step < 200 && !(await shown.first().isVisible()); step++) {
    await phone.page.clock.runFor(100)
    await phone.page.waitForTimeout(25)
  }
  // Reached without success, this wait of 1 ms serves to raise Playwright's own timeout error,
  // which names the locator.
  if (!(await shown.first().isVisible())) await shown.first().waitFor({ state: 'visible', timeout: 1 })
  // Being visible does not mean being filled: another 4 s of page time and at least 1 s of real
  // time let data and transitions arrive.
  for (let step = 0; step < 40; step++) {
    await phone.page.clock.runFor(100)
    await phone.page.waitForTimeout(25)
  }
}

/**
 * Takes the last match, as more than one screen of the same name may be in the document.
 */
const screenOf = (name: string) => phone.page.locator(`[data-screen="${name}"]`).last()
const tab = (label: string) => phone.page.locator('.van-tabbar-item', { hasText: label }).click()

/** A shopper's session with a cart entry and an unpaid order, the screens' records. */
async function loggedInWithRecords(): Promise<{ cartId: number; orderId: number }> {
  const token = await seedDemoSession(phone.page, phone.server)
  const shopper = asShopper(phone.server, token)
  const goods = goodsWithProducts(phone.server, 1)
  const product = { goodsId: goods.id, productId: goods.products[0]!.id }
  await shopper.post('/wx/cart/add', { ...product, number: 1 })
  const fast = await shopper.post<number>('/wx/cart/fastadd', { ...product, number: 1, grouponRulesId: 0, grouponLinkId: 0 })
  const [address] = phone.server.queryDatabase<{ id: number }>(
    "SELECT a.id FROM addresses a JOIN users u ON u.id = a.user_id WHERE u.mobile = '13800138000' AND a.deleted = 0 ORDER BY a.id LIMIT 1",
  )
  // one unpaid order, placed by the first test that needs it
  const [unpaid] = phone.server.queryDatabase<{ id: number }>(
    "SELECT o.id FROM orders o JOIN users u ON u.id = o.user_id WHERE u.mobile = '13800138000' AND o.order_status = 101 ORDER BY o.id LIMIT 1",
  )
  // An unpaid order left by an earlier row is used again, so repeated calls do not place one each.
  // The address is needed only when there is none.
  let orderId = unpaid?.id
  if (orderId === undefined) {
    const submitted = await shopper.post<{ orderId: number }>('/wx/order/submit', { cartId: fast.data, addressId: address!.id, message: '', couponId: 0, grouponRulesId: 0, grouponLinkId: 0 })
    if (submitted.errno !== 0) throw new Error(`submit refused: ${submitted.errmsg}`)
    orderId = submitted.data.orderId
  }
  // The order above may have been placed from the first fast entry, so the id given to the screens
  // comes from a new one made afterwards.
  const again = await shopper.post<number>('/wx/cart/fastadd', { ...product, number: 1, grouponRulesId: 0, grouponLinkId: 0 })
  return { cartId: again.data, orderId }
}

/**
 * Rows that need no login are given zero for both ids and do not read them.
 */
type Opening = (records: { cartId: number; orderId: number }) => Promise<void>

describe('WCAG 2.1 A and AA on every screen (axe-core)', () => {
  it.each<[screen: string, loggedIn: boolean, open: Opening]>([
    ['home', false, async () => loaded(phone.page.locator('[data-page="HomePage"]'))],
    ['category', false, async () => {
      await tab('分类')
      await loaded(phone.page.locator('[data-page="CategoryView"]'))
    }],
    ['goods list of a category', false, async () => {
      const [row] = phone.server.queryDatabase<{ id: number; name: string }>("SELECT id, name FROM categories WHERE level = 'L2' ORDER BY id LIMIT 1")
      await navigateTo(phone.page, `/categoryGoodsList?categoryName=${encodeText(row!.name)}&categoryId=${row!.id}`)
      await loaded(screenOf('CategoryListView'))
    }],
    ['search', false, async () => {
      await navigateTo(phone.page, '/searchGoods')
      const search = screenOf('SearchGoodsView')
      await loaded(search.getByLabel('关键词'))
      await search.getByLabel('关键词').fill('米')
      await search.getByLabel('关键词').press('Enter')
      // The screen is already visible here, so the first loop ends at once; it is the 40 further
      // steps that give the results time to appear.
      await loaded(search)
    }],
    ['goods detail', false, async () => {
      await navigateTo(phone.page, `/goodsDetail?goodsId=${goodsWithProducts(phone.server, 2).id}`)
      await loaded(screenOf('GoodsDetail'))
    }],
    ['cart', true, async () => {
      await tab('购物车')
      await loaded(phone.page.locator('[data-page="CartView"]'))
    }],
    ['fill-in-order', true, async ({ cartId }) => {
      await navigateTo(phone.page, `/fillInOrder?cartId=${cartId}`)
      await loaded(screenOf('FillInOrderView'))
    }],
    ['the cashier after backing out of paying', true, async ({ cartId }) => {
      await navigateTo(phone.page, `/fillInOrder?cartId=${cartId}`)
      const fill = screenOf('FillInOrderView')
      await loaded(fill.getByRole('button', { name: '付款' }))
      await fill.getByRole('button', { name: '付款' }).click()
      const cashier = screenOf('MyPayWebView')
      await loaded(cashier.locator('iframe'))
      // The cancel button belongs to the document inside the iframe, so it is reached through a
      // frame locator; the button awaited next is on the cashier screen itself.
      await cashier.frameLocator('iframe').getByRole('button', { name: '取消支付' }).click()
      await loaded(cashier.getByRole('button', { name: '查看订单' }))
    }],
    ['Mine', true, async () => {
      await tab('我的')
      await loaded(phone.page.locator('.qs-mine-header'))
    }],
    ['order list', true, async () => {
      await navigateTo(phone.page, '/mineOrder?showType=0')
      await loaded(screenOf('OrderView'))
    }],
    ['order detail', true, async ({ orderId }) => {
      await navigateTo(phone.page, `/mineOrderDetail?orderId=${orderId}`)
      await loaded(screenOf('OrderDetail'))
    }],
    ['addresses', true, async () => {
      await navigateTo(phone.page, '/myAddress')
      await loaded(screenOf('AddressView'))
    }],
    ['login', false, async () => {
      await navigateTo(phone.page, '/login')
      await loaded(screenOf('LoginView'))
    }],
  ])('%s', async (_screen, loggedIn, open) => {
    // Runs before the shell opens, so the session and its records exist when the client starts.
    const records = loggedIn ? await loggedInWithRecords() : { cartId: 0, orderId: 0 }
    await openShell(phone.page, phone.server.url)
    await open(records)
    await settle(phone.page)
    // one line per element and rule, so a failure names each
    expect((await violationsOf(phone.page)).join('\n')).toBe('')
  })
})
