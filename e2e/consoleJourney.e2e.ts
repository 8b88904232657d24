/*
 * Follows goods, orders and coupons across the console, the shop's phone screens and the database,
 * to show that they agree on one sale. The first test creates goods in the editor, finds them in
 * the shop's search, has them ordered and paid, and ships the order from the console until the
 * shopper's screen shows it. The second pays an order with a coupon and refunds it in the console.
 * Steps that are not under test go through API helpers, and row lookups confirm the stored state
 * after the main steps. Both tests share one server and browser, and each signs in to the console
 * in a new context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import type { Browser, Page } from 'playwright-core'
import { enableTestHooks, launchBrowser, newPhoneContext, openShell, startServer, type TestServer } from './support/harness'
import { seedDemoSession } from './support/demoSession'
import { DemoShopper } from './support/demoShopper'
import { asShopper } from './support/shop'
import { eventually, openScreen, screenOf } from './support/screenSteps'
import { chooseOption, consoleApiAs, deskScreen, messageShows, newDeskContext, pageErrors, policyViolations, signInToConsole } from './support/consoleDesk'

const OWNER = { name: '13900000001', password: 'owner-secret-1' }

let server: TestServer
let browser: Browser

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
  await server.addOperator(OWNER.name, 'owner', OWNER.password)
})
// Either variable may be unset if setup failed, hence the optional calls. The browser goes first,
// so no page is left talking to a closed server.
afterAll(async () => {
  await browser?.close()
  await server?.close()
})

/** A field of a console form by its `data-field`, wherever the component put the attribute. */
const field = (page: Page, name: string) => page.locator(`input[data-field="${name}"], [data-field="${name}"] input`).first()

/**
 * Typing alone is not enough for a number box: Tab moves the focus away, and the box then takes
 * the text as its value. Without it a following click could act on the old number.
 */
async function fillNumber(page: Page, input: ReturnType<Page['locator']>, value: string): Promise<void> {
  await input.fill(value)
  await input.press('Tab')
}

/** A second-level category of the seed, with its parent's name as the category picker lists it. */
function secondLevelCategory(): { id: number; name: string; parent: string } {
  // The join to the parent row supplies the first half of the "parent / name" text by which the
  // picker is searched later. Deleted rows on either level are left out, and the lowest id makes
  // the choice the same on each run.
  const [row] = server.queryDatabase<{ id: number; name: string; parent: string }>(
    `SELECT c.id, c.name, p.name AS parent FROM categories c JOIN categories p ON p.id = c.pid
     WHERE c.level = 'L2' AND c.deleted = 0 AND p.deleted = 0 ORDER BY c.id LIMIT 1`,
  )
  if (!row) throw new Error('the seed has no second-level category')
  return row
}

/**
 * Returns an array, since names need not be unique. The caller takes the first row, which is
 * undefined when nothing was saved.
 */
const goodsNamed = (name: string) =>
  server.queryDatabase<{ id: number; is_on_sale: number; pic_url: string; category_id: number }>('SELECT id, is_on_sale, pic_url, category_id FROM goods WHERE name = ? AND deleted = 0', name)

/**
 * Ordering by price gives the assertions a fixed sequence that does not depend on the order of
 * insertion.
 */
const productsOf = (goodsId: number) =>
  server.queryDatabase<{ id: number; price: number; number: number; specifications: string }>(
    'SELECT id, price, number, specifications FROM goods_products WHERE goods_id = ? AND deleted = 0 ORDER BY price',
    goodsId,
  )

/**
 * Gives undefined for an unknown order instead of throwing, so a comparison with a status code
 * fails with a readable difference.
 */
const orderStatus = (orderId: number) => server.queryDatabase<{ order_status: number }>('SELECT order_status FROM orders WHERE id = ?', orderId)[0]?.order_status

/** Opens an order in the console through its list, found by its number. */
async function openOrderInConsole(desk: Page, orderId: number): Promise<void> {
  // Callers know the order by its id, but the list is searched by its number, so the number is
  // looked up first. It serves as the search text and then as the text of the link to click.
  const [order] = server.queryDatabase<{ order_sn: string }>('SELECT order_sn FROM orders WHERE id = ?', orderId)
  await desk.goto(`${server.url}/admin/orders`)
  await deskScreen(desk, 'OrderList').waitFor()
  await field(desk, 'orderSn').fill(order!.order_sn)
  await field(desk, 'orderSn').press('Enter')
  await desk.getByRole('link', { name: order!.order_sn }).click()
  // Waits for the status element inside the screen, so callers can read the order's state as soon
  // as this returns.
  await deskScreen(desk, 'OrderDetail').locator('[data-order-status]').waitFor()
}

describe('the console runs the shop', () => {
  it('an owner creates a goods with two products and a picture; a shopper finds and buys it; it is shipped and the shop reads 已发货', async () => {
    const desk = await (await newDeskContext(browser)).newPage()
    // Both collectors are attached before the first navigation, so they also cover the loading of
    // the sign-in page. They fill up during the test and are compared with empty lists at the end.
    const violations = policyViolations(desk)
    const errors = pageErrors(desk)
    await signInToConsole(desk, server.url, OWNER.name, OWNER.password)

    // the goods, made on the console's editor
    const name = '青穗测试高山小米'
    const category = secondLevelCategory()
    await desk.goto(`${server.url}/admin/goods/new`)
    const editor = deskScreen(desk, 'GoodsEdit')
    await editor.waitFor()
    await field(desk, 'name').fill(name)
    await field(desk, 'goodsSn').fill('QS-E2E-0001')
    await field(desk, 'keywords').fill('小米 杂粮')
    await editor.getByPlaceholder('选择二级分类').click()
    // Typing filters the picker down to suggestions. Matching on parent and child together tells
    // apart second-level categories that share a name.
    await editor.getByPlaceholder('选择二级分类').fill(category.name)
    // Pop-up lists can stay in the document while hidden, so just the visible suggestions are
    // considered.
    await desk.locator('.el-cascader__suggestion-item:visible', { hasText: `${category.parent} / ${category.name}` }).first().click()
    await fillNumber(desk, field(desk, 'retailPrice'), '12.5')
    // Generates a real 64 by 64 PNG in memory, so the upload carries genuine image bytes and no
    // fixture file is needed.
    const picture = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#d9a441' } }).png().toBuffer()
    await editor.locator('[data-field="picUrl"] input[type="file"]').setInputFiles({ name: 'millet.png', mimeType: 'image/png', buffer: picture })
    // The preview appears once the upload has been answered. Saving before that could send the
    // goods without a picture address, which is checked further down.
    await editor.locator('[data-field="picUrl"] img').waitFor()

    // The values of the specification come first, because the product rows below choose from them:
    // '500克' and '1千克' must exist before they can be selected.
    await editor.getByPlaceholder('如：红色').first().fill('500克')
    await editor.getByRole('button', { name: '添加规格值' }).click()
    await editor.getByPlaceholder('如：红色').nth(1).fill('1千克')
    // A locator is evaluated anew on each use, so nth(1) finds the second row although it is added
    // only after this line.
    const products = editor.locator('[data-section="products"] .el-table__body tr')
    await chooseOption(desk, products.nth(0).locator('.el-select').first(), '500克')
    // Within a row the first number box is the price and the second the stock, which is why 12.5
    // and 30 are read back as price and number below.
    await fillNumber(desk, products.nth(0).locator('.el-input-number input').nth(0), '12.5')
    await fillNumber(desk, products.nth(0).locator('.el-input-number input').nth(1), '30')
    await editor.locator('[data-action="add-product"]').click()
    await chooseOption(desk, products.nth(1).locator('.el-select').first(), '1千克')
    await fillNumber(desk, products.nth(1).locator('.el-input-number input').nth(0), '22')
    await fillNumber(desk, products.nth(1).locator('.el-input-number input').nth(1), '20')
    await editor.locator('[data-field="isOnSale"]').click()
    await editor.locator('[data-action="save-goods"]').click()
    await messageShows(desk, '商品已创建')
    // The address must end in digits, so '/admin/goods/new' does not match and the wait lasts
    // until the editor has moved to the id of the saved goods.
    await desk.waitForURL(/\/admin\/goods\/\d+$/)

    const [goods] = goodsNamed(name)
    expect(goods).toMatchObject({ is_on_sale: 1, category_id: category.id })
    expect(goods!.pic_url).toMatch(/^\/img\/upload\//)
    // Drops the ids and specifications, which the test cannot or need not predict, and compares
    // price and stock in price order.
    expect(productsOf(goods!.id).map(({ price, number }) => ({ price, number }))).toEqual([
      { price: 12.5, number: 30 },
      { price: 22, number: 20 },
    ])
    // the saved goods reads back into the editor, its stock beside each product
    await eventually(() => editor.locator('[data-section="products"] .stock').allInnerTexts()).toEqual(['30', '20'])

    // the shopper finds it by its name in the shop's search, and buys it
    const phoneContext = await newPhoneContext(browser)
    const phone = await phoneContext.newPage()
    await enableTestHooks(phone)
    // The test hooks and the shopper's session are put in place before the shell is opened, so the
    // app starts up already signed in.
    await seedDemoSession(phone, server)
    await openShell(phone, server.url)
    await openScreen(phone, '/searchGoods', 'SearchGoodsView')
    // Searches for just a part of the name. The exact one-element list expected next also proves
    // that no other goods match it.
    await screenOf(phone, 'SearchGoodsView').getByLabel('关键词').fill('高山小米')
    await screenOf(phone, 'SearchGoodsView').getByLabel('关键词').press('Enter')
    await eventually(() => screenOf(phone, 'SearchGoodsView').locator('.qs-goods-card__name').allInnerTexts()).toEqual([name])
    const shopper = await DemoShopper.logIn(server)
    // The order is placed by a helper that is given the server and not the phone page. The phone
    // is used to find the goods and, later, to read the order's status.
    const orderId = await shopper.placeOrder([[name, 1]])
    await shopper.pay(orderId)
    // 201 is a paid order waiting to be shipped, which the console puts into words further down.
    expect(orderStatus(orderId)).toBe(201)

    // the dashboard counts it among today's orders, as the API does, beside its 30-day chart
    const owner = await consoleApiAs(server.url, OWNER.name, OWNER.password)
    const figures = (await owner.get<{ figuresToday: { ordersPlaced: number; paidAmount: number } }>('/dashboard')).data.figuresToday
    // A lower bound is enough here, as the exact figure is whatever the API reports. The page is
    // then held to that same figure, with no order placed in between.
    expect(figures.ordersPlaced).toBeGreaterThanOrEqual(1)
    await desk.goto(`${server.url}/admin/`)
    const today = deskScreen(desk, 'Dashboard').locator('.panel').first()
    await eventually(() => today.locator('.el-statistic', { hasText: '下单数' }).locator('.el-statistic__number').innerText()).toBe(String(figures.ordersPlaced))
    // Removes the thousands separators, so that a displayed 1,012.50 contains the API's amount
    // written as 1012.50.
    const paidShown = async () => (await today.locator('.el-statistic', { hasText: '支付金额' }).locator('.el-statistic__content').innerText()).replaceAll(',', '')
    await eventually(paidShown).toContain(figures.paidAmount.toFixed(2))
    await deskScreen(desk, 'Dashboard').locator('.days-chart canvas').waitFor()

    // the operator ships it with a tracking number
    await openOrderInConsole(desk, orderId)
    const detail = deskScreen(desk, 'OrderDetail')
    await expect(detail.locator('[data-order-status]').innerText()).resolves.toBe('支付完成,待发货')
    await detail.locator('[data-action="ship"]').click()
    await field(desk, 'trackingNo').fill('SF1234567890')
    await desk.locator('[data-action="confirm-ship"]').click()
    await messageShows(desk, '已发货')
    // The test types just the tracking number, so the carrier's name shown here comes from the
    // dialog's own preset.
    await eventually(() => detail.locator('[data-shipping]').innerText()).toBe('顺丰速运 SF1234567890')
    // Shipping moves the stored status from 201 to 301.
    expect(orderStatus(orderId)).toBe(301)

    // the shopper's order reads 已发货
    await openScreen(phone, `/mineOrderDetail?orderId=${orderId}`, 'OrderDetail')
    // Finds the row by its label and reads the right-hand cell, so the same words elsewhere on the
    // screen cannot satisfy the check.
    const statusRow = screenOf(phone, 'OrderDetail').locator('.qs-item-text', { hasText: '订单状态:' }).locator('.qs-item-text__right')
    await eventually(() => statusRow.textContent()).toBe('已发货')

    expect(violations).toEqual([])
    expect(errors).toEqual([])
    await phoneContext.close()
    await desk.context().close()
  })

  it('a refund from the order page gives back the stock and the coupon', async () => {
    const owner = await consoleApiAs(server.url, OWNER.name, OWNER.password)
    const created = await owner.post<{ id: number }>('/coupons/create', {
      name: '退款测试券',
      desc: '',
      tag: '',
      discount: 5,
      min: 0,
      scope: { kind: 'all' },
      scopeText: '',
      total: 0,
      limitPerShopper: 1,
      validity: { kind: 'days', days: 7 },
      enabled: true,
      sortOrder: 1,
    })
    // Answers carry their outcome in `errno`, where 0 means success, so it is checked before
    // `data` is used.
    expect(created.errno).toBe(0)
    const couponId = created.data.id
    const shopper = await DemoShopper.logIn(server)
    // Seeding a session returns a token, with which requests are then made as the shopper. The
    // coupon must be received by the same account that later submits the order.
    const token = await seedDemoSession(await (await newPhoneContext(browser)).newPage(), server)
    const shop = asShopper(server, token)
    expect((await shop.post('/wx/coupon/receive', { couponId })).errno).toBe(0)
    // At least 10 pieces leave room for the two ordered, and a price of at least 10 keeps the
    // total well above the coupon's discount of 5. The coupon itself has no minimum and covers all
    // goods.
    const [product] = server.queryDatabase<{ goodsId: number; productId: number; number: number }>(
      `SELECT p.goods_id AS goodsId, p.id AS productId, p.number FROM goods_products p JOIN goods g ON g.id = p.goods_id
       WHERE p.deleted = 0 AND p.number >= 10 AND p.price >= 10 AND g.is_on_sale = 1 AND g.deleted = 0 ORDER BY p.id LIMIT 1`,
    )
    const stock = () => server.queryDatabase<{ number: number }>('SELECT number FROM goods_products WHERE id = ?', product!.productId)[0]!.number
    // Status of this coupon in the demo shopper's hands: 0 while it can be used, 1 once an order
    // has taken it, undefined if it was never received.
    const holding = () =>
      server.queryDatabase<{ status: number }>(`SELECT u.status FROM user_coupons u JOIN users s ON s.id = u.user_id WHERE s.mobile = '13800138000' AND u.coupon_id = ?`, couponId)[0]
        ?.status
    // Has to be read before the order is submitted, since both later stock checks are measured
    // against it.
    const before = stock()
    const cartId = (await shop.post<number>('/wx/cart/fastadd', { goodsId: product!.goodsId, productId: product!.productId, number: 2, grouponRulesId: 0, grouponLinkId: 0 })).data
    // This helper's `get` yields the payload itself, whereas `shop.post` yields an answer with
    // `errno` and `data`.
    const addresses = await shopper.get<{ list: Array<{ id: number }> }>('/wx/address/list')
    const submitted = await shop.post<{ orderId: number }>('/wx/order/submit', { cartId, addressId: addresses.list[0]!.id, couponId })
    expect(submitted.errno).toBe(0)
    const orderId = submitted.data.orderId
    await shopper.pay(orderId)
    // With 30 in stock this expects 28 and a used coupon. It proves that the order really took
    // both, without which the final check would hold even if the refund gave nothing back.
    expect([stock(), holding()]).toEqual([before - 2, 1])

    const desk = await (await newDeskContext(browser)).newPage()
    await signInToConsole(desk, server.url, OWNER.name, OWNER.password)
    await openOrderInConsole(desk, orderId)
    const detail = deskScreen(desk, 'OrderDetail')
    await detail.locator('[data-action="refund"]').click()
    await desk.locator('[data-action="confirm-refund"]').click()
    await messageShows(desk, '退款成功')
    await eventually(() => detail.locator('[data-order-status]').innerText()).toBe('退款成功')
    // a refunded order offers neither step again
    await expect(detail.locator('[data-action="refund"], [data-action="ship"]').count()).resolves.toBe(0)
    // Three effects of one refund: the order stands at 203, the stock is back from 28 to 30 in
    // that example, and the coupon is usable again.
    expect([orderStatus(orderId), stock(), holding()]).toEqual([203, before, 0])
    await desk.context().close()
  })
})
