/*
 * Checks the order list and the order detail in the browser, while `shopper`, a separate API
 * client, brings orders into the wanted state and reads back the figures the screens should show.
 * Before each test the client logs in, the page gets its session and the shell opens, in that
 * order. A test then usually polls with `eventually` for the first text that depends on loaded
 * data, and reads the rest of the screen once.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { formatDecimal } from '../src/entity/json/DecimalFormat'
import { settle, topScreen } from './support/catalogue'
import { seedDemoSession } from './support/demoSession'
import { DemoShopper } from './support/demoShopper'
import { openShell } from './support/harness'
import { usePhoneTestBed } from './support/phoneTestBed'
import { answerDialog as answerDialogOf, eventually, goBack, openScreen, screenOf as screenOfPage, toastOf } from './support/screenSteps'

const phone = usePhoneTestBed({ testHooks: true, server: { devOrderSteps: true } })

/**
 * These helpers are functions so that `phone.page` is read when a test calls them, not while the
 * module loads.
 */
const screenOf = (name: string) => screenOfPage(phone.page, name)
const toast = () => toastOf(phone.page)
const orderCard = (orderSn: string) => screenOf('OrderView').locator('.qs-order-card', { hasText: orderSn })
/**
 * The row is found by its label, then only its right-hand part is read, so the text compares with
 * the bare status.
 */
const statusRow = () => screenOf('OrderDetail').locator('.qs-item-text', { hasText: '订单状态:' }).locator('.qs-item-text__right')
const payButton = () => screenOf('OrderDetail').getByRole('button', { name: '去支付' })

/**
 * Only the fields the tests read. `actualPrice` is a number, so it goes through `formatDecimal`
 * before it is compared with text on the screen.
 */
interface OrderDetailData {
  orderInfo: { orderSn: string; actualPrice: number; orderStatus: number }
}

let shopper: DemoShopper

beforeEach(async () => {
  shopper = await DemoShopper.logIn(phone.server)
  await seedDemoSession(phone.page, phone.server)
  await openShell(phone.page, phone.server.url)
})

async function orderOf(orderId: number): Promise<OrderDetailData['orderInfo']> {
  // Asks the backend on each call, so a call after a step gives the order as that step left it.
  return (await shopper.get<OrderDetailData>(`/wx/order/detail?orderId=${orderId}`)).orderInfo
}

const open = (path: string, screen: string) => openScreen(phone.page, path, screen)
const back = () => goBack(phone.page)
const answerDialog = (message: string, button: '确认' | '取消') => answerDialogOf(phone.page, message, button)

describe('order list', () => {
  it('shows each order with its number and the footer of its quantities and amount', async () => {
    // Quantities 2 and 3 give 5 pieces on 2 lines, so a footer that counted lines instead of
    // pieces would fail.
    const twoLines = await shopper.placeOrder([
      ['赣南脐橙', 2],
      ['每日坚果', 3],
    ])
    const oneLine = await shopper.placeOrder([['五常稻花香大米', 1]])
    await open('/mineOrder?showType=1', 'OrderView')

    for (const [orderId, pieces, lines] of [
      [twoLines, 5, 2],
      [oneLine, 1, 1],
    ] as const) {
      const order = await orderOf(orderId)
      const card = orderCard(order.orderSn)
      // Polls until the card is drawn; the lines and the footer belong to the same card and are
      // then read once.
      await eventually(() => card.locator('.qs-order-card__number').textContent()).toBe(`订单编号：${order.orderSn}`)
      await expect(card.locator('.qs-order-line').count()).resolves.toBe(lines)
      await expect(card.locator('.qs-order-card__footer').textContent()).resolves.toBe(
        `共计${pieces}件商品，合计¥${formatDecimal(order.actualPrice)}`,
      )
    }
  })
})

describe('order detail', () => {
  // Each row holds a label, the expected status text, whether payment is offered, and the steps
  // that bring a new order there. The first two fill the title. Steps build on each other: a
  // received order is paid, shipped and then received.
  it.each<readonly [string, string, boolean, (orderId: number) => Promise<void>]>([
    ['an unpaid order', '未支付', true, async () => {}],
    ['a paid order', '支付完成,待发货', false, (orderId) => shopper.pay(orderId)],
    ['a shipped order', '已发货', false, async (orderId) => {
      await shopper.pay(orderId)
      await shopper.advance(orderId, 'ship')
    }],
    ['a received order', '已收货', false, async (orderId) => {
      await shopper.pay(orderId)
      await shopper.advance(orderId, 'ship')
      await shopper.advance(orderId, 'receive')
    }],
  ])('%s reads "%s"', async (_label, statusText, payable, bringAlong) => {
    const orderId = await shopper.placeOrder([['海南贵妃芒', 1]])
    // Runs before the screen opens, so the detail's first load already has the final state.
    await bringAlong(orderId)
    const order = await orderOf(orderId)
    await open(`/mineOrderDetail?orderId=${orderId}`, 'OrderDetail')

    await eventually(() => statusRow().textContent()).toBe(statusText)
    const detail = screenOf('OrderDetail')
    await expect(detail.locator('.qs-item-text', { hasText: '订单编号：' }).textContent()).resolves.toContain(order.orderSn)
    await expect(detail.locator('.qs-item-text', { hasText: '实付' }).locator('.qs-item-text__right').textContent()).resolves.toBe(
      `¥${formatDecimal(order.actualPrice)}`,
    )
    // Read after the status has appeared, so a count of 0 means no button for this order, not a
    // screen still loading.
    await expect(payButton().count()).resolves.toBe(payable ? 1 : 0)
  })

  it('cancelling shows the order as the backend has it now, and the list it came from loads again', async () => {
    const orderId = await shopper.placeOrder([['赣南脐橙', 1]])
    const { orderSn } = await orderOf(orderId)
    // Starting from the list gives `back` a list that was loaded before the cancellation.
    await open('/mineOrder?showType=1', 'OrderView')
    await orderCard(orderSn).click()
    await screenOf('OrderDetail').waitFor()
    await settle(phone.page)
    await eventually(() => statusRow().textContent()).toBe('未支付')

    // Without `exact` the name matches as a substring, so any longer button name containing 取消
    // would match too.
    await screenOf('OrderDetail').getByRole('button', { name: '取消', exact: true }).click()
    await answerDialog('是否确认取消此订单', '确认')
    await eventually(() => toast().textContent()).toBe('取消成功')
    await eventually(() => statusRow().textContent()).toBe('用户取消')
    await expect(payButton().count()).resolves.toBe(0)

    await back()
    await eventually(() => topScreen(phone.page).getAttribute('data-screen')).toBe('OrderView')
    // Only unpaid orders are listed here: the cancelled one has gone.
    await eventually(() => orderCard(orderSn).count()).toBe(0)
  })

  it('a delete answered "取消" keeps the order; "确认" deletes it and returns to the list loaded again', async () => {
    const orderId = await shopper.placeOrder([['每日坚果', 1]])
    // Cancelled through the API first, because the backend refuses to delete an order that has not
    // ended.
    await shopper.post('/wx/order/cancel', { orderId })
    const { orderSn } = await orderOf(orderId)
    // The list is opened with `showType=0`, where a cancelled order is expected to appear; under
    // `showType=1` it would be gone.
    await open('/mineOrder?showType=0', 'OrderView')
    await orderCard(orderSn).click()
    await screenOf('OrderDetail').waitFor()
    await settle(phone.page)
    await eventually(() => statusRow().textContent()).toBe('用户取消')

    // A locator is resolved at each use, so the same constant serves both attempts.
    const remove = screenOf('OrderDetail').getByRole('button', { name: '删除' })
    await remove.click()
    await answerDialog('是否确认删除此订单', '取消')
    await expect(screenOf('OrderDetail').count()).resolves.toBe(1)

    await remove.click()
    await answerDialog('是否确认删除此订单', '确认')
    // No `back` is called here: the confirmed deletion itself has to lead to the list.
    await eventually(() => topScreen(phone.page).getAttribute('data-screen')).toBe('OrderView')
    await eventually(() => orderCard(orderSn).count()).toBe(0)
    // A missing card shows only what the list draws; the rejected request shows that the backend
    // no longer gives out the order.
    await expect(shopper.get(`/wx/order/detail?orderId=${orderId}`)).rejects.toThrow()
  })

  it('an order that has not ended cannot be deleted: the backend says why and the order stays', async () => {
    const orderId = await shopper.placeOrder([['五常稻花香大米', 1]])
    await open(`/mineOrderDetail?orderId=${orderId}`, 'OrderDetail')
    await eventually(() => statusRow().textContent()).toBe('未支付')
    await screenOf('OrderDetail').getByRole('button', { name: '删除' }).click()
    await answerDialog('是否确认删除此订单', '确认')
    await eventually(() => toast().textContent()).toBe('订单尚未结束，不能删除')
    await expect(topScreen(phone.page).getAttribute('data-screen')).resolves.toBe('OrderDetail')
    // The status comes from the backend, not the screen: the refused deletion must leave the order
    // as it was.
    await expect(orderOf(orderId)).resolves.toMatchObject({ orderStatus: 101 })
  })
})
