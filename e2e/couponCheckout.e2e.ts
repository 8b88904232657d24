/*
 * Takes one coupon through two checkouts on the phone, a cancelled order and then a paid one, and
 * follows it in the database. The coupon is bound when the order is submitted, survives backing
 * out of the cashier and is released by the cancellation. The second checkout uses the same coupon
 * and product, so it succeeds only if that release worked. The page's clock is controlled by the
 * test, so waits have to move it on by hand.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { openShell } from './support/harness'
import { seedDemoSession } from './support/demoSession'
import { navigateTo, settle } from './support/catalogue'
import { usePhoneTestBed } from './support/phoneTestBed'
import { asShopper, decimalText } from './support/shop'

const phone = usePhoneTestBed({ testHooks: true })

const screenOf = (name: string) => phone.page.locator(`[data-screen="${name}"]`)
/**
 * Names of the screens in the navigation stack in document order, so the bottom one comes first.
 */
const stackNames = () =>
  phone.page.locator('.qs-stack > .qs-stack-entry').evaluateAll((entries) => entries.map((entry) => entry.getAttribute('data-screen')))

/**
 * A plain wait could stall, as the page's timers move only when its clock is run. Up to 200 rounds
 * of 100 ms page time and 25 ms real time are allowed, and the final call then throws the timeout
 * error.
 */
async function until(locator: Locator): Promise<void> {
  for (let step = 0; step < 200; step++) {
    if (await locator.first().isVisible()) return
    await phone.page.clock.runFor(100)
    await phone.page.waitForTimeout(25)
  }
  await locator.first().waitFor({ state: 'visible', timeout: 1 })
}

/**
 * Amounts here are in the unit of the product price. The order's `_fen` columns hold a hundredth
 * of that, which is why the checks multiply by 100.
 */
interface HeldCoupon {
  id: number
  min: number
  discount: number
}

/** The demo shopper's usable coupon with the highest minimum, and a product that reaches it. */
function couponAndProduct(): { coupon: HeldCoupon; product: { goodsId: number; productId: number; price: number } } {
  // One reading serves both ends of the validity period, so the coupon is tested against a single
  // moment.
  const now = Date.now()
  const [coupon] = phone.server.queryDatabase<HeldCoupon>(
    `SELECT c.id, c."min" AS min, c.discount FROM user_coupons u JOIN coupons c ON c.id = u.coupon_id JOIN users s ON s.id = u.user_id
     WHERE s.mobile = '13800138000' AND u.status = 0 AND u.start_at <= ? AND u.end_at >= ? AND c.deleted = 0
     ORDER BY c."min" DESC LIMIT 1`,
    now,
    now,
  )
  if (!coupon) throw new Error('the demo shopper holds no usable coupon')
  // A single piece must reach the minimum by itself: for a minimum of 100 the price has to lie
  // from 100 up to, but not including, 300. The cheapest such product is taken, with at least 20
  // in stock so that two orders do not exhaust it.
  const [product] = phone.server.queryDatabase<{ goodsId: number; productId: number; price: number }>(
    `SELECT p.goods_id AS goodsId, p.id AS productId, p.price FROM goods_products p JOIN goods g ON g.id = p.goods_id
     WHERE p.deleted = 0 AND p.number >= 20 AND g.is_on_sale = 1 AND g.deleted = 0 AND p.price >= ? AND p.price < ? + 200
     ORDER BY p.price LIMIT 1`,
    coupon.min,
    coupon.min,
  )
  if (!product) throw new Error('no product reaches the coupon’s minimum')
  return { coupon, product }
}

/**
 * The two columns change together: status 0 with no order while the coupon is free, status 1 with
 * the order's id while one holds it.
 */
const holding = (couponId: number) =>
  phone.server.queryDatabase<{ status: number; order_id: number | null }>(
    `SELECT u.status, u.order_id FROM user_coupons u JOIN users s ON s.id = u.user_id WHERE s.mobile = '13800138000' AND u.coupon_id = ?`,
    couponId,
  )[0]

/**
 * Takes the highest id, so it must be called after an order has been submitted and before another
 * one is.
 */
const latestOrder = () =>
  phone.server.queryDatabase<{ id: number; goods_fen: number; freight_fen: number; coupon_fen: number; actual_fen: number; order_status: number }>(
    'SELECT id, goods_fen, freight_fen, coupon_fen, actual_fen, order_status FROM orders ORDER BY id DESC LIMIT 1',
  )[0]!

/** Opens checkout of one "buy now" entry and chooses the coupon in its sheet; ends on the cashier after "付款". */
async function payWithCoupon(token: string, coupon: HeldCoupon, product: { goodsId: number; productId: number }): Promise<void> {
  // Makes a new cart entry on each call, so the second checkout does not depend on what became of
  // the first one's entry.
  const cartId = (await asShopper(phone.server, token).post<number>('/wx/cart/fastadd', { ...product, number: 1, grouponRulesId: 0, grouponLinkId: 0 })).data
  await navigateTo(phone.page, `/fillInOrder?cartId=${cartId}`)
  // On the second call the earlier checkout may still be in the stack, so the last match is the
  // screen just opened.
  const fill = screenOf('FillInOrderView').last()
  await until(fill.locator('.qs-fill-in-order__who'))
  await fill.locator('.qs-fill-in-order__coupon').click()
  const sheet = screenOf('CouponChoiceSheet')
  await until(sheet.locator('.qs-coupon-sheet__coupon'))
  await expect(sheet.getByRole('button', { name: '不使用优惠券' }).isVisible()).resolves.toBe(true)
  // Picks the coupon by its terms as displayed: a minimum of 100 and a discount of 10 read
  // 满100减10.
  await sheet.locator('.qs-coupon-sheet__coupon', { hasText: `满${coupon.min}减${coupon.discount}` }).first().click()
  await settle(phone.page)
  // The chosen discount must be back on the checkout before paying, or the order could be
  // submitted without the coupon.
  await expect.poll(() => fill.locator('.qs-fill-in-order__coupon-value').textContent()).toContain(`${decimalText(coupon.discount)}元`)
  await fill.getByRole('button', { name: '付款' }).click()
  await until(screenOf('MyPayWebView').locator('iframe'))
}

/** The shopper cancels the order in the app (the order detail's "取消订单" sends the same request). */
async function cancelOrder(token: string, orderId: number): Promise<void> {
  const cancelled = await asShopper(phone.server, token).post('/wx/order/cancel', { orderId })
  expect(cancelled.errno).toBe(0)
}

async function onTheCashier(button: '支付宝支付' | '取消支付'): Promise<void> {
  const cashier = screenOf('MyPayWebView')
  // Expects the iframe to be there already, which `payWithCoupon` waits for as its last step.
  await cashier.frameLocator('iframe').getByRole('button', { name: button }).click()
  await until(cashier.locator('.qs-pay-web-view__status'))
}

describe('a coupon at checkout', () => {
  it('comes back when its order is cancelled, and then pays a lower amount and is used', async () => {
    const token = await seedDemoSession(phone.page, phone.server)
    await openShell(phone.page, phone.server.url)
    const { coupon, product } = couponAndProduct()

    await payWithCoupon(token, coupon, product)
    const cancelled = latestOrder()
    // Nothing has been paid yet, but the coupon is already marked used and tied to this order.
    // Submitting is what takes it.
    expect(holding(coupon.id)).toEqual({ status: 1, order_id: cancelled.id })
    // backing out of paying keeps the order, and the coupon with it
    await onTheCashier('取消支付')
    const cashier = screenOf('MyPayWebView')
    await until(cashier.getByRole('button', { name: '确定' }))
    expect(latestOrder().order_status).toBe(101)
    expect(holding(coupon.id)).toEqual({ status: 1, order_id: cancelled.id })
    // the shopper's own cancel gives it back
    await cancelOrder(token, cancelled.id)
    await expect.poll(() => latestOrder().order_status).toBe(102)
    expect(holding(coupon.id)).toEqual({ status: 0, order_id: null })
    await cashier.getByRole('button', { name: '确定' }).click()
    // The comma expression lets the page settle and then reads the stack, on each poll. The
    // cashier must be gone and the checkout left on top before the next one is opened.
    await expect.poll(async () => (await settle(phone.page), stackNames())).toEqual(['MallMainView', 'FillInOrderView'])
    // The cashier page's own history entries are stepped over a second apart: let the paused clock
    // run 5 s in small steps, each with real time for the browser's history move to land.
    for (let step = 0; step < 50; step++) {
      await phone.page.clock.runFor(100)
      await phone.page.waitForTimeout(25)
    }
    await payWithCoupon(token, coupon, product)
    await onTheCashier('支付宝支付')
    // Amounts are fixed when the order is submitted, so this snapshot serves the checks below.
    // Just the status is polled, as the payment may take a moment to be recorded.
    const paid = latestOrder()
    await expect.poll(() => latestOrder().order_status).toBe(201)
    // Rounding removes the floating-point error of the multiplication: 19.99 * 100 gives
    // 1998.9999999999998, which has to compare as 1999.
    expect(paid.coupon_fen).toBe(Math.round(coupon.discount * 100))
    // With goods of 12000, freight of 800 and a coupon of 1000, the amount to pay is 11800.
    expect(paid.actual_fen).toBe(paid.goods_fen + paid.freight_fen - paid.coupon_fen)
    expect(paid.goods_fen).toBe(Math.round(product.price * 100))
    // The coupon now belongs to the second order, so its earlier tie to the cancelled one is
    // really gone.
    expect(holding(coupon.id)).toEqual({ status: 1, order_id: paid.id })
  })
})
