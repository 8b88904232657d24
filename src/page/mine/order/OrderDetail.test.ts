// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Routers } from '../../../config/Routers'
import { parseJson } from '../../../entity/json'
import { OrderDetailEntity } from '../../../entity/order_detail_entity'
import { MineService } from '../../../service/MineService'
import { mountOnStack, type MountedOnStack } from '../../../testing/mountOnStack'
import { vantComponents } from '../../../testing/vantComponents'
import { ToastUtil } from '../../../utils/ToastUtil'
import OrderDetail from './OrderDetail.vue'
import { takeOrderChanged } from './orderChanges'

/** The backend's order 7 as the stubbed detail answers it; a cancel moves it to 102. */
let orderStatus: number | null
/**
 * 'ok' answers with `detailJson()`, 'no header' with a success whose body has no `orderInfo`; any
 * other text goes to `onFail` as the refusal's message.
 */
let detailAnswer: 'ok' | 'no header' | string
/**
 * Shared by cancel and delete. Any text but 'ok' is the message handed to `onFail`.
 */
let changeAnswer: 'ok' | string
let toasts: string[]
/**
 * The stubbed calls in the order they were made, as kind and parameters, so a test can check both
 * what was sent and that nothing else was.
 */
let sent: Array<[string, unknown]>
let view: MountedOnStack

/**
 * Built anew at each call from the current `orderStatus`, so a detail read after an accepted
 * cancel carries 102 while one after a refused cancel still carries 101.
 */
function detailJson(): string {
  return (
    `{"orderInfo":{"orderSn":"20261220001","addTime":"2026-12-20 10:00:00","orderStatus":${orderStatus},` +
    `"goodsPrice":30,"freightPrice":0,"couponPrice":0,"actualPrice":30,"consignee":"林小穗","mobile":"13800138000","address":"广东省深圳市南山区"},` +
    `"orderGoods":[{"id":1,"goodsName":"赣南脐橙","number":2,"price":15}]}`
  )
}

beforeEach(() => {
  orderStatus = 101
  detailAnswer = 'ok'
  changeAnswer = 'ok'
  toasts = []
  sent = []
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(ToastUtil, 'showToast').mockImplementation((message) => void toasts.push(message))
  // Spied on the prototype, so the stub covers whichever `MineService` instance the screen
  // creates. The callback runs before the returned promise settles.
  vi.spyOn(MineService.prototype, 'queryOrderDetail').mockImplementation(async (parameters, onSuccess, onFail) => {
    sent.push(['detail', parameters])
    if (detailAnswer === 'ok') onSuccess(OrderDetailEntity.fromJson(parseJson(detailJson())))
    else if (detailAnswer === 'no header') onSuccess(OrderDetailEntity.fromJson(parseJson('{"orderGoods":[]}')))
    else onFail(detailAnswer)
  })
  vi.spyOn(MineService.prototype, 'cancelOrder').mockImplementation(async (parameters, onSuccess, onFail) => {
    sent.push(['cancel', parameters])
    // Leaves before `orderStatus` moves, so a refused cancel keeps the order at 101. `void` drops
    // the callback's result.
    if (changeAnswer !== 'ok') return void onFail(changeAnswer)
    orderStatus = 102
    onSuccess('success')
  })
  vi.spyOn(MineService.prototype, 'deleteOrder').mockImplementation(async (parameters, onSuccess, onFail) => {
    sent.push(['delete', parameters])
    if (changeAnswer !== 'ok') return void onFail(changeAnswer)
    onSuccess('success')
  })
})
afterEach(() => {
  view.wrapper.unmount()
  // The notes live in a module-level set that outlasts the mounted screen; taking 7 here keeps one
  // test's cancel from being seen by the next.
  takeOrderChanged(7)
  vi.restoreAllMocks()
})

/**
 * Puts the detail above `OrderView`, then flushes so the stubbed answer has been handled before
 * the test looks at the screen. Set `orderStatus` and `detailAnswer` before calling it, since the
 * first read happens here.
 */
async function showOrder(orderId: number | null = 7): Promise<void> {
  view = mountOnStack(OrderDetail, { orderId }, { name: 'OrderDetail', below: 'OrderView', routes: Routers.configureRoutes, components: vantComponents })
  await flushPromises()
}

const screenElement = () => view.wrapper.find('[data-screen="OrderDetail"]')
/**
 * Matches the row by its exact left label. Without such a row the result is undefined, so a `toBe`
 * on it fails as an ordinary mismatch.
 */
const rowValue = (label: string) =>
  screenElement().findAll('.qs-item-text').find((row) => row.find('.qs-item-text__left').text() === label)?.find('.qs-item-text__right').text()
/**
 * May be undefined: the tests use this to check that the button is absent.
 */
const payButton = () => screenElement().findAll('button').find((button) => button.text() === '去支付')
/**
 * Searches inside the order's screen only, because the confirmation has a "取消" of its own. The `!`
 * is for the type checker; a missing button fails at the `trigger` that follows.
 */
const button = (text: string) => screenElement().findAll('button').find((each) => each.text() === text)!

/**
 * The confirmation is a screen of its own on the stack, so it is found from the wrapper. The
 * message is checked before answering, so a test cannot confirm the wrong question.
 */
async function answerDialog(message: string, choice: '取消' | '确认'): Promise<void> {
  const dialog = view.wrapper.find('[data-screen="ConfirmDialog"]')
  expect(dialog.find('.qs-confirm__message').text()).toBe(message)
  await dialog.findAll('button').find((each) => each.text() === choice)!.trigger('click')
  await flushPromises()
}

describe('OrderDetail', () => {
  // Each row is status, expected text and whether "去支付" is shown. 999 stands for a code without a
  // text, which reads as empty.
  it.each<readonly [number, string, boolean]>([
    [101, '未支付', true],
    [201, '支付完成,待发货', false],
    [402, '订单结束', false],
    [999, '', false],
  ])('status %s reads "%s"', async (status, text, payable) => {
    orderStatus = status
    await showOrder()
    expect(rowValue('订单状态:')).toBe(text)
    expect(payButton() !== undefined).toBe(payable)
    // The stubbed `couponPrice` 0 and `actualPrice` 30 are whole numbers, yet are shown with one
    // decimal.
    expect(rowValue('优惠')).toBe('¥0.0')
    expect(rowValue('实付')).toBe('¥30.0')
    expect(sent).toEqual([['detail', { orderId: 7 }]])
  })

  // The two cases arrive by different callbacks, `onFail` and `onSuccess`, and must end in the
  // same view.
  it.each([
    ['a refusal', 'refused'],
    ['an answer without its header', 'no header'],
  ])('%s shows the error view and no toast', async (_label, answer) => {
    detailAnswer = answer
    await showOrder()
    expect(screenElement().find('.qs-network-error-view').exists()).toBe(true)
    expect(screenElement().find('.qs-item-text').exists()).toBe(false)
    expect(toasts).toEqual([])
  })

  it('a cancel reads the order again: the status is the new one and "去支付" has gone', async () => {
    await showOrder()
    await button('取消').trigger('click')
    await flushPromises()
    await answerDialog('是否确认取消此订单', '确认')
    expect(toasts).toEqual(['取消成功'])
    // The second 'detail' is the read after the cancel; it brings the 102 that the row below shows
    // as "用户取消".
    expect(sent.map(([kind]) => kind)).toEqual(['detail', 'cancel', 'detail'])
    expect(rowValue('订单状态:')).toBe('用户取消')
    expect(payButton()).toBeUndefined()
    // The cancel must leave a note for the order list, which decides by it whether to reload.
    expect(takeOrderChanged(7)).toBe(true)
  })

  it('a refused cancel shows the message and keeps the order as it was', async () => {
    changeAnswer = '订单不能取消'
    await showOrder()
    await button('取消').trigger('click')
    await flushPromises()
    await answerDialog('是否确认取消此订单', '确认')
    expect(toasts).toEqual(['订单不能取消'])
    expect(sent.map(([kind]) => kind)).toEqual(['detail', 'cancel'])
    expect(rowValue('订单状态:')).toBe('未支付')
    // A refusal must leave no note, or the list would reload for an unchanged order.
    expect(takeOrderChanged(7)).toBe(false)
  })

  it('"删除" answered "取消" sends nothing; "确认" deletes and closes with true', async () => {
    await showOrder()
    await button('删除').trigger('click')
    await flushPromises()
    await answerDialog('是否确认删除此订单', '取消')
    expect(sent.map(([kind]) => kind)).toEqual(['detail'])
    expect(view.isOpen()).toBe(true)

    await button('删除').trigger('click')
    await flushPromises()
    await answerDialog('是否确认删除此订单', '确认')
    expect(sent).toEqual([['detail', { orderId: 7 }], ['delete', { orderId: 7 }]])
    // `closed` settles with the result the screen was closed with, here true after the delete.
    await expect(view.closed).resolves.toBe(true)
  })

  it('the confirmation is not dismissed by a tap beside it', async () => {
    await showOrder()
    await button('取消').trigger('click')
    await flushPromises()
    // The click goes to the frame around the dialog, not to either of its buttons.
    await view.wrapper.find('[data-screen="ConfirmDialog"] .qs-dialog-frame').trigger('click')
    await flushPromises()
    expect(view.stack().at(-1)).toBe('ConfirmDialog')
  })
})
