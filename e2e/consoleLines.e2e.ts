/*
 * Listens to the phone page's console during a purchase and proves that no cashier ticket is
 * printed there. Two listeners run alongside the test: one collects the console lines, the other
 * takes the tickets out of the prepay answers. The test reaches the cashier twice for one order,
 * first backing out from fill-in-order and then paying from the order detail. Only then are the
 * two collections compared, after both answers have been read.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { openShell } from './support/harness'
import { seedDemoSession } from './support/demoSession'
import { navigateTo, settle } from './support/catalogue'
import { usePhoneTestBed } from './support/phoneTestBed'
import { asShopper, goodsWithProducts } from './support/shop'

const phone = usePhoneTestBed({ testHooks: true })

const screenOf = (name: string) => phone.page.locator(`[data-screen="${name}"]`)

/**
 * Waits on a page whose timers follow a controlled clock. Each of up to 200 steps moves that clock
 * by 100 ms and gives real work 25 ms, which makes 20 seconds of page time in about 5 real ones.
 * The last line is there to throw a proper timeout error.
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
 * The cashier is a page inside an iframe, so its button is reached through the frame, while the
 * status that appears after the click belongs to the surrounding screen.
 */
async function onTheCashier(button: '支付宝支付' | '取消支付'): Promise<void> {
  const cashier = screenOf('MyPayWebView')
  await until(cashier.locator('iframe'))
  await cashier.frameLocator('iframe').getByRole('button', { name: button }).click()
  await until(cashier.locator('.qs-pay-web-view__status'))
}

describe('the console lines of a whole purchase', () => {
  it('never hold a cashier ticket: not from fill-in-order, the order detail, nor the log of the prepay answer', async () => {
    const lines: string[] = []
    // Attached before the shell opens, so lines printed during start-up are collected too.
    phone.page.on('console', (message) => void lines.push(message.text()))
    const tickets: string[] = []
    // Reading the body is asynchronous, so a ticket may be stored a little after the page has
    // moved on.
    phone.page.on('response', async (response) => {
      if (!response.url().includes('/wx/order/prepay')) return
      const answer = (await response.json()) as { data?: string }
      // The answer's data is the cashier's full address, and the ticket is one of its query
      // parameters. A refused prepay without data adds nothing.
      const ticket = answer.data ? new URL(answer.data).searchParams.get('ticket') : null
      if (ticket) tickets.push(ticket)
    })

    const token = await seedDemoSession(phone.page, phone.server)
    await openShell(phone.page, phone.server.url)
    const goods = goodsWithProducts(phone.server, 1)
    const shopper = asShopper(phone.server, token)
    const cartId = (await shopper.post<number>('/wx/cart/fastadd', { goodsId: goods.id, productId: goods.products[0]!.id, number: 1, grouponRulesId: 0, grouponLinkId: 0 })).data

    // fill-in-order → 付款 → the cashier, backed out of
    await navigateTo(phone.page, `/fillInOrder?cartId=${cartId}`)
    const fill = screenOf('FillInOrderView')
    await until(fill.locator('.qs-fill-in-order__who'))
    await fill.getByRole('button', { name: '付款' }).click()
    await onTheCashier('取消支付')
    // The order just submitted is the one with the highest id. At 101 it is still unpaid, so the
    // order detail can offer payment again.
    const [order] = phone.server.queryDatabase<{ id: number; order_status: number }>('SELECT id, order_status FROM orders ORDER BY id DESC LIMIT 1')
    expect(order?.order_status).toBe(101)

    // the order detail → 去支付 → paid
    await navigateTo(phone.page, `/mineOrderDetail?orderId=${order!.id}`)
    const detail = screenOf('OrderDetail').last()
    await until(detail.getByRole('button', { name: '去支付' }))
    await detail.getByRole('button', { name: '去支付' }).click()
    await onTheCashier('支付宝支付')
    await expect.poll(() => phone.server.queryDatabase<{ order_status: number }>('SELECT order_status FROM orders WHERE id = ?', order!.id)[0]?.order_status).toBe(201)
    await settle(phone.page)

    // each answer is read as it arrives; the second may still be on its way
    await expect.poll(() => tickets.length).toBe(2)
    for (const ticket of tickets) expect(lines.filter((line) => line.includes(ticket))).toEqual([])
    // the cashier addresses were written, masked: the lines are there, without what opens the page
    expect(lines.some((line) => line.includes('/cashier/order?ticket=…'))).toBe(true)
    // The lookahead matches a "ticket=" that is not followed by the ellipsis: "ticket=abc" would
    // be caught, "ticket=…" is not. This also covers tickets that the response listener did not
    // collect.
    expect(lines.filter((line) => /ticket=(?!…)/.test(line))).toEqual([])
  })
})
