/*
 * Drives the console's goods editor in a real browser against a test server, and checks the
 * outcome both on screen and in the server's database. The server and browser are started once and
 * shared by the tests, so the goods a test changes must not turn up in another one. A module-level
 * set of used ids ensures that for goods taken through the picker function. Tests open the editor
 * in browser contexts of their own, one per signed-in operator, and close them when done. The
 * cases cover conflicting saves, a stock count gone stale, records that do not exist and an upload
 * that is no picture.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, startServer, type TestServer } from './support/harness'
import { DemoShopper } from './support/demoShopper'
import { eventually } from './support/screenSteps'
import { deskScreen, messageShows, newDeskContext, signInToConsole } from './support/consoleDesk'

const OWNER = { name: 'owner-goods', password: 'owner-secret-1' }
const STAFF = { name: 'staff-goods', password: 'staff-secret-1' }

let server: TestServer
let browser: Browser

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
  await server.addOperator(OWNER.name, 'owner', OWNER.password)
  await server.addOperator(STAFF.name, 'staff', STAFF.password)
})
// The optional calls matter when setup fails half way: if the server never started, both variables
// are still undefined, and teardown must not throw on top of the first failure.
afterAll(async () => {
  await browser?.close()
  await server?.close()
})

/** Goods on sale with one product in good stock, not yet used by another test of this file. */
const taken = new Set<number>()
/**
 * Groups the live products by goods, so COUNT(*) = 1 leaves goods with exactly one product and
 * MIN(p.id) is simply that product's id. The floor of 20 pieces leaves room for an order. Rows
 * come in id order and the first id not in `taken` is claimed, so a second call returns the next
 * goods, and running out throws instead of reusing one.
 */
function goodsWithOneProduct(): { goodsId: number; name: string; productId: number } {
  const rows = server.queryDatabase<{ goodsId: number; name: string; productId: number }>(
    `SELECT g.id AS goodsId, g.name, MIN(p.id) AS productId FROM goods g JOIN goods_products p ON p.goods_id = g.id AND p.deleted = 0
     WHERE g.deleted = 0 AND g.is_on_sale = 1 GROUP BY g.id, g.name HAVING COUNT(*) = 1 AND MIN(p.number) >= 20 ORDER BY g.id`,
  )
  const row = rows.find((each) => !taken.has(each.goodsId))
  if (!row) throw new Error('the seed has no goods with one well-stocked product left')
  taken.add(row.goodsId)
  return row
}

/**
 * Reads the row directly, so what the page shows can be compared with what was really stored. The
 * id must exist, as a missing row makes the property access throw.
 */
const stockOf = (productId: number) => server.queryDatabase<{ number: number }>('SELECT number FROM goods_products WHERE id = ?', productId)[0]!.number

/**
 * Signs in inside a new context, so two calls give two operators with separate sessions. Waiting
 * for the first stock cell means the goods' products have been rendered, not just the empty form.
 * The caller owns the context and closes it through the returned page.
 */
async function openEditor(operator: { name: string; password: string }, goodsId: number): Promise<Page> {
  const page = await (await newDeskContext(browser)).newPage()
  await signInToConsole(page, server.url, operator.name, operator.password)
  await page.goto(`${server.url}/admin/goods/${goodsId}`)
  await deskScreen(page, 'GoodsEdit').locator('[data-section="products"] .stock').first().waitFor()
  return page
}

/**
 * The attribute may sit on the input itself or on an element around it, and this matches both.
 */
const nameField = (page: Page) => page.locator('input[data-field="name"], [data-field="name"] input').first()
const stockDialog = (page: Page) => page.locator('.el-dialog', { hasText: '调整库存' })

describe('editing goods in the console', () => {
  it('two operators save the same goods: the second is told, reloads, and sees the first one’s save', async () => {
    const goods = goodsWithOneProduct()
    const first = await openEditor(OWNER, goods.goodsId)
    // Both editors are open before either one saves, so the second still holds the goods as they
    // were before the first save. Opening it later would leave no conflict to report.
    const second = await openEditor(STAFF, goods.goodsId)

    await nameField(first).fill(`${goods.name}（新包装）`)
    await first.locator('[data-action="save-goods"]').click()
    await messageShows(first, '已保存')

    await nameField(second).fill(`${goods.name}（促销）`)
    await second.locator('[data-action="save-goods"]').click()
    const dialog = second.locator('.el-message-box', { hasText: '商品已被修改' })
    await dialog.waitFor()
    await dialog.getByRole('button', { name: '重新加载' }).click()
    await eventually(() => nameField(second).inputValue()).toBe(`${goods.name}（新包装）`)
    // The refused save left the row alone: the database holds the first operator's name, not the
    // second's.
    expect(server.queryDatabase('SELECT name FROM goods WHERE id = ?', goods.goodsId)).toEqual([{ name: `${goods.name}（新包装）` }])

    // saved again on the version just read, it goes through
    await nameField(second).fill(`${goods.name}（促销）`)
    await second.locator('[data-action="save-goods"]').click()
    await messageShows(second, '已保存')
    expect(server.queryDatabase('SELECT name FROM goods WHERE id = ?', goods.goodsId)).toEqual([{ name: `${goods.name}（促销）` }])
    await first.context().close()
    await second.context().close()
  })

  it('stock goes up by an amount, and a count set from a value an order has since changed is refused, not written', async () => {
    const goods = goodsWithOneProduct()
    const page = await openEditor(STAFF, goods.goodsId)
    const shown = page.locator('[data-section="products"] .stock').first()
    const before = stockOf(goods.productId)
    await expect(shown.innerText()).resolves.toBe(String(before))

    await page.locator('[data-section="products"]').getByRole('button', { name: '调整库存' }).click()
    await stockDialog(page).locator('.el-input-number input').fill('50')
    // Tab moves the focus out of the number box, which makes it take the typed text as its value
    // before the button is clicked.
    await stockDialog(page).locator('.el-input-number input').press('Tab')
    await stockDialog(page).getByRole('button', { name: '确定' }).click()
    // The dialog starts out adding an amount: with 20 in stock, typing 50 gives 70, not 50.
    await messageShows(page, `库存已改为 ${before + 50}`)
    await eventually(() => shown.innerText()).toBe(String(before + 50))
    expect(stockOf(goods.productId)).toBe(before + 50)

    // the count is set from the value on screen; an order takes one piece before it is sent
    await page.locator('[data-section="products"]').getByRole('button', { name: '调整库存' }).click()
    // Switches the dialog from adding an amount to setting a counted total, so the 100 typed next
    // is meant as the new stock itself.
    await stockDialog(page).getByText('设为盘点数').click()
    await stockDialog(page).locator('.el-input-number input').fill('100')
    await stockDialog(page).locator('.el-input-number input').press('Tab')
    // The order has to fall between opening the dialog and confirming it. With 20 at the start,
    // the screen says 70 while the database already says 69, so the count rests on an outdated
    // figure.
    const shopper = await DemoShopper.logIn(server)
    await shopper.placeOrder([[goods.name, 1]])
    expect(stockOf(goods.productId)).toBe(before + 49)
    await stockDialog(page).getByRole('button', { name: '确定' }).click()
    // Comparing the whole array demands exactly one error message, and that it speaks of the
    // stock.
    await eventually(() => page.locator('.el-message--error').allInnerTexts()).toEqual([expect.stringContaining('库存')])
    // the editor reads the goods again: the stock the order left
    await eventually(() => shown.innerText()).toBe(String(before + 49))
    // Still 69 in that example: neither the counted 100 nor the 70 once on screen was written over
    // the order's change.
    expect(stockOf(goods.productId)).toBe(before + 49)
    await page.context().close()
  })

  it.each([
    ['/goods/999999', '商品没有读到', '商品不存在'],
    ['/orders/999999', '订单没有读到', '订单不存在'],
    ['/coupons/999999', '优惠券没有读到', '优惠券不存在'],
  ])('%s, a record that is not there, says so with the server’s message and a way back', async (path, title, refusal) => {
    const page = await (await newDeskContext(browser)).newPage()
    await signInToConsole(page, server.url, STAFF.name, STAFF.password)
    await page.goto(`${server.url}/admin${path}`)
    await page.locator('.el-result', { hasText: title }).waitFor()
    await messageShows(page, refusal)
    await page.getByRole('button', { name: '返回列表' }).click()
    // '/goods/999999' splits into '', 'goods' and '999999', so index 1 gives the list's name. The
    // closing $ keeps the record's own address from matching, so the wait ends on the list.
    await page.waitForURL(new RegExp(`/admin/${path.split('/')[1]}$`))
    await page.context().close()
  })

  it('an upload that is not a picture is refused with the server’s message and changes nothing', async () => {
    const goods = goodsWithOneProduct()
    const page = await openEditor(STAFF, goods.goodsId)
    const [before] = server.queryDatabase<{ pic_url: string }>('SELECT pic_url FROM goods WHERE id = ?', goods.goodsId)
    // The name and the declared type both say JPEG while the bytes are SVG text, so the refusal
    // has to come from looking at the content.
    await page.locator('[data-field="picUrl"] input[type="file"]').setInputFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>') })
    await eventually(() => page.locator('.el-message--error').allInnerTexts()).toEqual([expect.stringMatching(/图片/)])
    // The preview still points at the address read from the database before the upload.
    await expect(page.locator('[data-field="picUrl"] img').getAttribute('src')).resolves.toContain(before!.pic_url)
    await page.context().close()
  })
})
