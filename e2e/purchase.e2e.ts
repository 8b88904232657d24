/*
 * Drives the shop's client in a browser page against a running server through two flows: buying
 * goods up to the return from the payment app, and binding a bank card. The helpers share one
 * `phone`, whose page takes the taps and whose server answers database queries, so the tests
 * compare what the screen says with the stored rows. The page's clock is advanced by hand, hence
 * the `until` loops. A purchase test buys through the cart, holds the order reads, pays or cancels
 * in the cashier frame, resumes the page and only then releases the reads.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Route } from 'playwright-core'
import { openShell, testSmsCode } from './support/harness'
import { seedDemoSession } from './support/demoSession'
import { navigateTo, settle } from './support/catalogue'
import { usePhoneTestBed } from './support/phoneTestBed'

const phone = usePhoneTestBed({ testHooks: true })

/**
 * A function rather than a constant, so that `phone.page` is looked up at the call and not while
 * the module loads.
 */
const screenOf = (name: string) => phone.page.locator(`[data-screen="${name}"]`)
const lastToast = () => phone.page.locator('[role="status"]').last()

async function openLoggedIn(): Promise<void> {
  await seedDemoSession(phone.page, phone.server)
  await openShell(phone.page, phone.server.url)
}

/** Runs the paused clock in small steps until the locator shows (network answers come in real time). */
async function until(locator: Locator): Promise<void> {
  // At most 200 steps of 100 ms, so 20 s of the page's time but only some 5 s of real time. Both
  // waits are needed: the first fires the page's timers, the second lets real network answers
  // arrive.
  for (let step = 0; step < 200; step++) {
    if (await locator.first().isVisible()) return
    await phone.page.clock.runFor(100)
    await phone.page.waitForTimeout(25)
  }
  // The steps are used up here; the 1 ms wait is there to fail with an error that names the
  // locator, unless it has just become visible.
  await locator.first().waitFor({ state: 'visible', timeout: 1 })
}

/**
 * The stack's entries are its direct children in opening order, so the last one is the screen on
 * top.
 */
const topScreenName = () => phone.page.locator('.qs-stack > .qs-stack-entry').last().getAttribute('data-screen')
const stackNames = () => phone.page.locator('.qs-stack > .qs-stack-entry').evaluateAll((entries) => entries.map((entry) => entry.getAttribute('data-screen')))

/** A goods with two products in good stock, so the sheet offers a choice. */
function goodsWithTwoProducts(): number {
  // Only products with at least 10 pieces are counted: a goods with stocks 12 and 3 has one such
  // row and is passed over. An empty result leaves `row` undefined.
  const [row] = phone.server.queryDatabase<{ goods_id: number }>(
    `SELECT goods_id FROM goods_products WHERE deleted = 0 AND number >= 10
     GROUP BY goods_id HAVING COUNT(*) >= 2 ORDER BY goods_id LIMIT 1`,
  )
  if (!row) throw new Error('the seed has no goods with two products in stock')
  return row.goods_id
}

/** The demo shopper's orders, newest last. */
const orders = () => phone.server.queryDatabase<{ id: number; order_status: number; consignee: string; message: string }>(
  'SELECT id, order_status, consignee, message FROM orders ORDER BY id',
)

/**
 * Goods detail → the sheet → "加入购物车" → the cart tab → "结算" → the second
 * address from the address list → "付款": ends on the cashier page.
 */
async function buyThroughTheCart(remark: string): Promise<{ consignee: string }> {
  // Logs in and opens the shell itself, so a test calls this first, on a cart that has no entries
  // yet: the count of one further down depends on it.
  await openLoggedIn()
  await navigateTo(phone.page, `/goodsDetail?goodsId=${goodsWithTwoProducts()}`)
  const detail = screenOf('GoodsDetail')
  await until(detail.locator('.qs-goods-detail__name'))
  await detail.getByRole('button', { name: '加入购物车' }).click()
  const sheet = screenOf('ProductChoiceSheet')
  await until(sheet.locator('.qs-choice-sheet__chip'))
  // `nth` counts from zero, so this is the second product, which is why the goods had to have two.
  await sheet.locator('.qs-choice-sheet__chip').nth(1).click()
  await sheet.locator('.qs-choice-sheet__submit').click()
  await expect.poll(() => lastToast().textContent()).toBe('添加成功')
  await settle(phone.page)

  // The tab bar is on the main page, so the goods detail has to be left before the cart tab can be
  // tapped.
  await phone.page.goBack()
  await settle(phone.page)
  await phone.page.locator('.van-tabbar-item', { hasText: '购物车' }).click()
  const cart = phone.page.locator('[data-page="CartView"]')
  await until(cart.locator('.qs-cart__entry'))
  await expect(cart.locator('.qs-cart__entry').count()).resolves.toBe(1)
  await cart.getByRole('button', { name: '结算' }).click()

  const fill = screenOf('FillInOrderView')
  await until(fill.locator('.qs-fill-in-order__address'))
  await fill.locator('.qs-fill-in-order__address').click()
  const addresses = screenOf('AddressView')
  await until(addresses.locator('.qs-address-card'))
  const second = addresses.locator('.qs-address-card').nth(1)
  // Name and phone number are read before the tap, because the tap leaves the address list. They
  // are then what the order form has to show, and the name is handed back for comparison with the
  // stored order.
  const consignee = (await second.locator('.qs-address-card__name').textContent()) ?? ''
  const tel = (await second.locator('.qs-address-card__tel').textContent()) ?? ''
  await second.click()
  await settle(phone.page)
  await expect(topScreenName()).resolves.toBe('FillInOrderView')
  // The form puts two no-break spaces between name and number; ordinary spaces would not match.
  await expect(fill.locator('.qs-fill-in-order__who').textContent()).resolves.toBe(`${consignee}\u00a0\u00a0${tel}`)

  await fill.locator('.qs-fill-in-order__remark-input').fill(remark)
  await fill.getByRole('button', { name: '付款' }).click()
  const cashier = screenOf('MyPayWebView')
  await until(cashier.locator('iframe'))
  return { consignee }
}

/** Keeps the answers of the order reads back until `release`, so the hand-off panel can be seen first. */
async function holdOrderReads(): Promise<{ release(): Promise<void>; count(): number }> {
  // Reads that arrive before the release wait here unanswered, which keeps the page in its state
  // from before the answer for as long as a test wants to look at it.
  const held: Route[] = []
  let seen = 0
  let released = false
  await phone.page.route('**/wx/order/detail**', async (route) => {
    // Counts held and passed reads alike, so a test can tell that a read was sent although no
    // answer has come.
    seen++
    if (released) await route.continue()
    else held.push(route)
  })
  return {
    async release() {
      // Set before the loop: a read arriving while the loop awaits would otherwise be added to
      // `held` after `splice` had emptied it, and would never be answered.
      released = true
      for (const route of held.splice(0)) await route.continue()
    },
    count: () => seen,
  }
}

/** The shopper comes back to the page from the Alipay app. */
async function resume(): Promise<void> {
  // No real app switch happens. The two events are dispatched on the window by hand, with
  // `persisted` true as for a page restored from the back/forward cache.
  await phone.page.evaluate(() => {
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }))
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }))
  })
}

async function payOnTheCashier(button: '支付宝支付' | '取消支付'): Promise<void> {
  const cashier = screenOf('MyPayWebView')
  // The buttons belong to the cashier's page inside the iframe, while the status awaited at the
  // end is drawn by the shell's own screen around it.
  const page = cashier.frameLocator('iframe')
  await page.getByRole('button', { name: button }).waitFor()
  await page.getByRole('button', { name: button }).click()
  await until(cashier.locator('.qs-pay-web-view__status'))
}

/**
 * An absent list reads as empty, so a launch that never happened fails the test's own expectation
 * rather than the evaluation.
 */
const launched = () => phone.page.evaluate(() => (window as unknown as { __qsLaunched?: string[] }).__qsLaunched ?? [])

describe('the road of a purchase', () => {
  it('pays on the cashier, hands over to Alipay, and on return sees the payment and goes to a fresh home', async () => {
    const { consignee } = await buyThroughTheCart('放门口')
    // Ordered by ascending id, so the last row is the order just placed; it must still be unpaid
    // (101) before the cashier is used.
    const [order] = orders().slice(-1)
    expect(order).toMatchObject({ order_status: 101, consignee, message: '放门口' })

    // Has to be in place before the payment, or the first order read could be answered before the
    // pending state is looked at.
    const reads = await holdOrderReads()
    await payOnTheCashier('支付宝支付')
    const cashier = screenOf('MyPayWebView')
    await expect(cashier.locator('.qs-pay-web-view__status').textContent()).resolves.toBe('支付中...')
    await expect(cashier.locator('.qs-pay-web-view__done').count()).resolves.toBe(0)
    expect((await launched()).some((url) => url.startsWith('alipays://platformapi/startapp?'))).toBe(true)

    await resume()
    await expect.poll(() => reads.count()).toBeGreaterThanOrEqual(2) // the hand-off's own read and the return's
    await reads.release()
    await until(cashier.getByRole('button', { name: '确定' }))
    await expect(cashier.locator('.qs-pay-web-view__status').textContent()).resolves.toBe('支付成功')
    // The stored order has moved from 101 to 201, so the success on the screen is backed by the
    // database.
    expect(orders().slice(-1)[0]!.order_status).toBe(201)

    await cashier.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => lastToast().textContent()).toBe('支付成功')
    // The comma expression settles the page on each poll and then yields the stack's names, so the
    // check is repeated until the main page alone is left.
    await expect.poll(async () => (await settle(phone.page), stackNames())).toEqual(['MallMainView'])
    // A fresh shell: its cart has no entry left, the bought one went with the order.
    await until(phone.page.locator('.qs-home-page, [data-tab-page="0"]'))
    await settle(phone.page)
    await phone.page.locator('.van-tabbar-item', { hasText: '购物车' }).click()
    await until(phone.page.locator('[data-page="CartView"] .qs-empty-view'))
    await expect(phone.page.locator('[data-page="CartView"] .qs-cart__entry').count()).resolves.toBe(0)
  })

  it('backs out on the cashier: the order stays unpaid, nothing says it failed, and "确定" goes back to the order form', async () => {
    await buyThroughTheCart('')
    const reads = await holdOrderReads()
    await payOnTheCashier('取消支付')
    const cashier = screenOf('MyPayWebView')
    // The reads are still held, so this text cannot come from an answered order read.
    await expect(cashier.locator('.qs-pay-web-view__status').textContent()).resolves.toBe('订单未支付')

    await resume()
    await reads.release()
    await until(cashier.getByRole('button', { name: '确定' }))
    // The same text once the reads are answered: coming back must not turn a cancelled payment
    // into a success or a failure.
    await expect(cashier.locator('.qs-pay-web-view__status').textContent()).resolves.toBe('订单未支付')
    await expect(cashier.getByRole('button', { name: '查看订单' }).count()).resolves.toBe(1)
    expect(orders().slice(-1)[0]!.order_status).toBe(101)

    await cashier.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => lastToast().textContent()).toBe('订单未支付，可在订单列表中继续支付')
    await settle(phone.page)
    await expect(topScreenName()).resolves.toBe('FillInOrderView')

    // The cashier's own page moves left no stray history behind: one Back leaves the order form.
    await phone.page.clock.runFor(1100)
    await phone.page.goBack()
    await expect.poll(async () => (await settle(phone.page), stackNames())).toEqual(['MallMainView'])
  })
})

describe('bank-card binding', () => {
  /** Opens the bank-card screen as the logged-in shopper, its form drawn. */
  async function openBindBank(): Promise<Locator> {
    await openLoggedIn()
    await navigateTo(phone.page, '/bindBank')
    const bank = screenOf('BindBankPage')
    await bank.locator('form').waitFor()
    await settle(phone.page)
    return bank
  }

  /** Fills the holder's name, ID card and phone with valid values, and the given card number. */
  async function fillCardDetails(bank: Locator, cardNumber: string) {
    // Only fills the fields; asking for the code is left to the test, since one test expects it to
    // be refused.
    await bank.getByPlaceholder('请输入姓名').fill('张三')
    await bank.getByPlaceholder('请输入身份证号').fill('11010519491231002X')
    await bank.getByPlaceholder('请输入银行卡号').fill(cardNumber)
    await bank.getByPlaceholder('请输入预留手机号').fill('13900001111')
  }

  it('asks for a code with the card details, counts down, and binds the card with the code', async () => {
    const bank = await openBindBank()
    await fillCardDetails(bank, '6222020200112233446')
    const codeLink = bank.locator('.qs-bind-bank__code')
    await codeLink.click()
    await expect.poll(() => codeLink.textContent()).toBe('59s后重新获取')
    // One second of the page's clock takes the label from 59 to 58. Real time spent polling does
    // not count the seconds down, so both values can be compared exactly.
    await phone.page.clock.runFor(1000)
    await expect(codeLink.textContent()).resolves.toBe('58s后重新获取')

    await bank.getByPlaceholder('请输入验证码').fill(testSmsCode)
    await bank.getByRole('button', { name: '完成' }).click()
    await expect.poll(() => lastToast().textContent()).toBe('绑卡成功')
    await settle(phone.page)
    await expect(bank.count()).resolves.toBe(0)

    const rows = phone.server.queryDatabase<{ status: string; bank_no_masked: string; id_card_masked: string }>(
      'SELECT status, bank_no_masked, id_card_masked FROM bank_agreements',
    )
    expect(rows).toHaveLength(1)
    expect(rows[0]!.status).toBe('signed')
    // The ten digits between the first six and the last three of the card number, and below them
    // the birth date inside the ID number, must not be stored in readable form.
    expect(rows[0]!.bank_no_masked).not.toContain('0200112233')
    expect(rows[0]!.id_card_masked).not.toContain('19491231')
  })

  it('a card number failing its check is refused with the backend’s message, and no countdown starts', async () => {
    const bank = await openBindBank()
    // Differs from the accepted number only in its last digit. Doubling every second digit from
    // the right and adding up the digits gives 60 for that one and 59 here, and the sum has to be
    // a multiple of ten.
    await fillCardDetails(bank, '6222020200112233445') // fails the Luhn check
    await bank.locator('.qs-bind-bank__code').click()
    await expect.poll(() => lastToast().textContent()).toBe('请输入正确的银行卡号')
    await expect(bank.locator('.qs-bind-bank__code').textContent()).resolves.toBe('获取验证码')
  })
})
