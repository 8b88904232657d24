import { describe, expect, it } from 'vitest'
import { AlipayPayments, yuanTextOf } from '../server/shop/payments/alipayPayments'
import { paidNoticeFields, signedNotice, testKeyPair, TEST_APP_ID } from '../server/shop/payments/testing/alipayDouble'
import { settle } from './support/catalogue'
import { seedDemoSession } from './support/demoSession'
import { DemoShopper } from './support/demoShopper'
import { openShell } from './support/harness'
import { usePhoneTestBed } from './support/phoneTestBed'
import { openScreen, screenOf as screenOfPage } from './support/screenSteps'

/** The keys of the test: the merchant's and "Alipay's". */
const merchant = testKeyPair()
const alipay = testKeyPair()
/**
 * Alipay's cashier stands in on a path of the shop's own origin, answered by the browser's routing
 * below: the client's policy frames pages of its own origin only. The server's own queries to that
 * path find nothing there, so only the notice can pay the order.
 */
const GATEWAY_PATH = '/alipay-double/gateway.do'

const phone = usePhoneTestBed({
  testHooks: true,
  server: {
    payments: (origin) =>
      new AlipayPayments({
        appId: TEST_APP_ID,
        privateKey: merchant.privateKey,
        alipayPublicKey: alipay.publicKey,
        gateway: `${origin}${GATEWAY_PATH}`,
        timeoutMs: 500,
      }),
  },
})

const screenOf = (name: string) => screenOfPage(phone.page, name)

/** Runs the paused clock in small steps until the locator shows (network answers come in real time). */
async function until(locator: ReturnType<typeof screenOf>): Promise<void> {
  for (let step = 0; step < 200; step++) {
    if (await locator.first().isVisible()) return
    await phone.page.clock.runFor(100)
    await phone.page.waitForTimeout(25)
  }
  await locator.first().waitFor({ state: 'visible', timeout: 1 })
}

describe("paying through Alipay's cashier", () => {
  it('shows the paying panel once the cashier hands over to the Alipay app, then "支付成功" once Alipay\'s notice is in', async () => {
    const shopper = await DemoShopper.logIn(phone.server)
    const orderId = await shopper.placeOrder([['赣南脐橙', 1]])
    const [order] = phone.server.queryDatabase<{ order_sn: string; actual_fen: number }>('SELECT order_sn, actual_fen FROM orders WHERE id = ?', orderId)
    // Alipay's mobile page, as far as the client sees it: it moves on to the Alipay app
    const payPages: URL[] = []
    await phone.page.route(`**${GATEWAY_PATH}**`, async (route) => {
      const address = new URL(route.request().url())
      payPages.push(address)
      const launch = `alipays://platformapi/startapp?appId=20000067&orderSn=${order!.order_sn}`
      await route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><meta charset="utf-8"><title>支付宝</title><p>正在打开支付宝</p>
<script>addEventListener('load', function () { setTimeout(function () { location.href = ${JSON.stringify(launch)} }, 0) })</script>`,
      })
    })

    await seedDemoSession(phone.page, phone.server)
    await openShell(phone.page, phone.server.url)
    await openScreen(phone.page, `/mineOrderDetail?orderId=${orderId}`, 'OrderDetail')
    await until(screenOf('OrderDetail').getByRole('button', { name: '去支付' }))
    await screenOf('OrderDetail').getByRole('button', { name: '去支付' }).click()

    const cashier = screenOf('MyPayWebView')
    await until(cashier.locator('.qs-pay-web-view__status'))
    await expect(cashier.locator('.qs-pay-web-view__status').textContent()).resolves.toBe('支付中...')
    // the web view opened the signed wap pay address of this order
    const content = JSON.parse(payPages[0]!.searchParams.get('biz_content') ?? '{}') as Record<string, string>
    expect(content).toMatchObject({ out_trade_no: order!.order_sn, total_amount: yuanTextOf(order!.actual_fen) })
    await settle(phone.page)
    await phone.page.clock.runFor(2000)
    await expect(cashier.locator('.qs-pay-web-view__status').textContent()).resolves.toBe('支付中...')

    const notice = signedNotice(paidNoticeFields(order!.order_sn, yuanTextOf(order!.actual_fen)), alipay.privateKey)
    const answer = await fetch(`${phone.server.url}/payments/alipay/notify`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: new URLSearchParams(notice).toString(),
    })
    expect(await answer.text()).toBe('success')

    await until(cashier.getByRole('button', { name: '确定' }))
    await expect(cashier.locator('.qs-pay-web-view__status').textContent()).resolves.toBe('支付成功')
  })
})
