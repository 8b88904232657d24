// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CheckedAddress, FillInOrderEntity } from '../../entity/fill_in_order_entity'
import { parseJson } from '../../entity/json'
import { GoodsService, type CartCheckOutParameters, type SubmitOrderParameters, type SubmitPayParameters } from '../../service/GoodsService'
import { NavigatorUtils } from '../../utils/NavigatorUtils'
import { RouteConvertUtil } from '../../utils/RouteConvertUtil'
import { SharedPreferencesUtils } from '../../utils/SharedPreferencesUtils'
import { ToastUtil } from '../../utils/ToastUtil'
import { Routers } from '../../config/Routers'
import { mountOnStack, type MountedOnStack } from '../../testing/mountOnStack'
import { vantComponents } from '../../testing/vantComponents'
import FillInOrderView from './FillInOrderView.vue'

let view: MountedOnStack
let toasts: string[]
/**
 * The three lists keep the parameters of each call in order; their lengths show how often a step
 * was repeated.
 */
let summaries: CartCheckOutParameters[]
let submits: SubmitOrderParameters[]
let prepays: SubmitPayParameters[]
/** What each call answers: a value for success, or `{ fail }` with the message. */
let summaryAnswer: FillInOrderEntity | { fail: string }
/**
 * A number is the new order's id.
 */
let submitAnswer: number | { fail: string }
let prepayAnswer: string | { fail: string }
/** What the address list closes with: an encoded address, or undefined for Back. */
let addressListResult: unknown

const address = { id: 3, name: '李雷', tel: '13900001111', province: '浙江省', city: '杭州市', county: '西湖区', addressDetail: '文三路1号' }
/**
 * Overrides replace whole top-level fields: `checkedAddress: { id: 0 }` drops the name and the
 * phone number as well. Nothing is recalculated, so a test that sets a coupon price of 10 and
 * cares about the total must also set the total to 49.
 */
const summary = (overrides: Record<string, unknown> = {}) =>
  FillInOrderEntity.fromJson(
    parseJson(
      JSON.stringify({
        cartId: 0, goodsTotalPrice: 59, freightPrice: 0, couponPrice: 0, orderTotalPrice: 59, availableCouponLength: 0,
        checkedAddress: address,
        checkedGoodsList: [{ goodsName: '五常大米', specifications: ['5kg', '袋装'], price: 29.5, number: 2, picUrl: 'rice.png' }],
        ...overrides,
      }),
    ),
  )

beforeEach(() => {
  toasts = []
  summaries = []
  submits = []
  prepays = []
  summaryAnswer = summary()
  submitAnswer = 88
  prepayAnswer = 'http://127.0.0.1/wx/cashier?ticket=t1'
  addressListResult = undefined
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(ToastUtil, 'showToast').mockImplementation((message) => void toasts.push(message))
  vi.spyOn(SharedPreferencesUtils, 'getToken').mockResolvedValue('tok')
  // The address list closes at once with the prepared result and no screen is pushed, so the stack
  // stays as it was.
  vi.spyOn(NavigatorUtils, 'goAddress').mockImplementation(async () => addressListResult)
  // The answer is read at the time of the call, so a test can open with one summary and change it
  // before the next checkout.
  vi.spyOn(GoodsService.prototype, 'cartCheckOut').mockImplementation(async (onSuccess, onFail, parameters) => {
    summaries.push(parameters)
    // The entity and the failure are both objects, so the class tells them apart; for the order id
    // and the cashier address `typeof` is enough.
    if (summaryAnswer instanceof FillInOrderEntity) onSuccess(summaryAnswer)
    else onFail(summaryAnswer.fail)
  })
  // The callbacks come last here, while `cartCheckOut` takes them first; each mock has to keep the
  // argument order of its own method.
  vi.spyOn(GoodsService.prototype, 'submitOrder').mockImplementation(async (_options, parameters, onSuccess, onFail) => {
    submits.push(parameters)
    if (typeof submitAnswer === 'number') onSuccess(submitAnswer)
    else onFail(submitAnswer.fail)
  })
  // the coupon sheet these tests open asks for its coupons as it mounts; they close it before it shows them
  vi.spyOn(GoodsService.prototype, 'couponChoices').mockImplementation(async (_parameters, onSuccessList) => onSuccessList([]))
  vi.spyOn(GoodsService.prototype, 'SubmitPay').mockImplementation(async (parameters, onSuccess, onFail) => {
    prepays.push(parameters)
    if (typeof prepayAnswer === 'string') onSuccess(prepayAnswer)
    else onFail(prepayAnswer.fail)
  })
})
afterEach(() => {
  // Skips the unmount when no screen was opened or the wrapper no longer has anything mounted.
  if (view?.wrapper.exists()) view.wrapper.unmount()
  vi.restoreAllMocks()
})

/**
 * The default applies to a missing argument only; an explicit null reaches the screen as null,
 * which one test relies on.
 */
async function open(cartId: number | null = 0): Promise<void> {
  view = mountOnStack(FillInOrderView, { cartId }, { name: 'FillInOrderView', below: 'Below', routes: Routers.configureRoutes, components: vantComponents })
  await flushPromises()
}
const text = (selector: string) => view.wrapper.find(selector).text()
const rows = () => view.wrapper.findAll('.qs-item-text').map((row) => row.text())
/**
 * The mocks answer at once, so by the end of the flush both the submit and the prepay that follows
 * it have normally run.
 */
async function tapPay(): Promise<void> {
  await view.wrapper.find('.qs-fill-in-order__pay').trigger('click')
  await flushPromises()
}
async function tapAddress(): Promise<void> {
  await view.wrapper.find('.qs-fill-in-order__address').trigger('click')
  await flushPromises()
}

describe('FillInOrderView', () => {
  it.each([
    ['from the cart', 0, 0],
    ['without a cart id', null, 0],
    ['after "立即购买"', 41, 41],
  ])('opened %s asks for the summary of that cart id', async (_label, cartId, sent) => {
    await open(cartId)
    // A null cart id is sent as 0. Address and coupon are 0 as well, because nothing has been
    // chosen yet, and the list holds a single checkout.
    expect(summaries).toEqual([{ cartId: sent, addressId: 0, couponId: 0, grouponRulesId: 0 }])
  })

  it('shows the address, the coupon line, the totals, the goods and the amount to pay', async () => {
    await open()
    expect(text('.van-nav-bar__title')).toBe('填写订单')
    // Name and phone number are separated by two non-breaking spaces; ordinary spaces would not
    // match.
    expect(text('.qs-fill-in-order__who')).toBe('李雷\u00a0\u00a013900001111')
    expect(text('.qs-fill-in-order__where')).toBe('浙江省杭州市西湖区文三路1号')
    expect(text('.qs-fill-in-order__coupon')).toBe('无可用优惠券0.0元')
    expect(rows()).toEqual(['商品合计¥59.0', '运费¥0.0', '优惠¥0.0'])
    // Of the two specifications, 5kg and 袋装, the line shows the first.
    expect(text('.qs-fill-in-order__goods-text') + text('.qs-fill-in-order__goods-number')).toBe('五常大米5kg¥29.5X2')
    expect(text('.qs-fill-in-order__total')).toBe('实付：¥59.0')
  })

  it('with usable coupons says "优惠券" and the deduction in 元', async () => {
    // Two coupons are usable but none is applied, so the label changes while the deduction stays
    // at 0.
    summaryAnswer = summary({ availableCouponLength: 2, couponPrice: 0 })
    await open()
    expect(text('.qs-fill-in-order__coupon')).toBe('优惠券0.0元')
  })

  it('without an address proposed asks for one, and "付款" only says so', async () => {
    // An address with id 0 means that the summary proposes none.
    summaryAnswer = summary({ checkedAddress: { id: 0 } })
    await open()
    expect(text('.qs-fill-in-order__address')).toBe('请选择收货地址')
    await tapPay()
    expect(toasts).toEqual(['请选择收货地址'])
    // The check for an address comes before the submit, so no order is created.
    expect(submits).toEqual([])
  })

  it('shows the picked address; Back from the list keeps the one shown', async () => {
    summaryAnswer = summary({ checkedAddress: { id: 0 } })
    await open()
    // The list closes with undefined here, so the prompt must survive a visit that picks nothing.
    await tapAddress()
    expect(text('.qs-fill-in-order__address')).toBe('请选择收货地址')

    const picked = CheckedAddress.fromJson({ ...address, id: 9, name: '韩梅梅', tel: '13800002222' })
    // The address comes back from the list as encoded text, so the screen has to decode it before
    // showing it.
    addressListResult = RouteConvertUtil.objecttToString(picked)
    await tapAddress()
    expect(text('.qs-fill-in-order__who')).toBe('韩梅梅\u00a0\u00a013800002222')
    addressListResult = undefined
    await tapAddress()
    expect(text('.qs-fill-in-order__who')).toBe('韩梅梅\u00a0\u00a013800002222')

    await tapPay()
    // The summary proposed id 0, so 9 can come only from the picked address, which also outlived
    // the later Back.
    expect(submits[0]).toMatchObject({ addressId: 9 })
  })

  it('submits with the remark as typed ("" when empty), then asks for the cashier with the order id as text and opens it', async () => {
    await open(41)
    await tapPay()
    // Address 3 is the one the summary proposed; it is sent without the user picking anything.
    expect(submits).toEqual([{ cartId: 41, addressId: 3, message: '', couponId: 0, grouponRulesId: 0, grouponLinkId: 0 }])
    // The submit answers the number 88, and the prepay takes it as text.
    expect(prepays).toEqual([{ orderId: '88', type: '3' }])
    expect(view.stack()).toEqual(['Below', 'FillInOrderView', 'MyPayWebView'])
    const cashier = view.router.navigator.top!.spec
    expect(cashier.props).toEqual({ orderId: '88', url: 'http://127.0.0.1/wx/cashier?ticket=t1', title: '收银台' })
  })

  it('sends the remark typed', async () => {
    await open()
    await view.wrapper.find('.qs-fill-in-order__remark-input').setValue(' 放门口 ')
    await tapPay()
    // The spaces around the remark are sent too; nothing is trimmed.
    expect(submits[0]!.message).toBe(' 放门口 ')
  })

  it.each([
    ['the backend’s message', '库存不足'],
    ['the network failure text', '请求网络数据异常'],
  ])('a refused submit shows %s and asks for no cashier', async (_label, message) => {
    submitAnswer = { fail: message }
    await open()
    await tapPay()
    expect(toasts).toEqual([message])
    // A refused submit leaves no order id, so there is nothing to pay for and the screen stays on
    // top.
    expect(prepays).toEqual([])
    expect(view.stack()).toEqual(['Below', 'FillInOrderView'])
  })

  it('a refused prepay shows its message and stays', async () => {
    prepayAnswer = { fail: '订单不能支付' }
    await open()
    await tapPay()
    expect(toasts).toEqual(['订单不能支付'])
    expect(view.stack()).toEqual(['Below', 'FillInOrderView'])
  })

  // The function in each row runs before the first tap. The first row leaves the prepay to
  // succeed, so the cashier opens; the second makes it fail, so the order is placed but the screen
  // stays.
  it.each([
    ['after Back from the cashier', () => {}],
    ['after a refused prepay', () => void (prepayAnswer = { fail: '系统繁忙,请稍后再试' })],
  ])('"付款" %s opens the cashier of the same order again, never placing a second one', async (_label, firstPrepay) => {
    await open(41)
    firstPrepay()
    await tapPay()
    // Only the case that reached the cashier has a screen to close before paying again.
    if (view.stack().at(-1) === 'MyPayWebView') view.router.pop()
    // A different ticket shows that the second tap asks for a new cashier address instead of
    // reusing the first.
    prepayAnswer = 'http://127.0.0.1/wx/cashier?ticket=t2'
    await flushPromises()
    await tapPay()
    // The screen remembers the order id from the first submit, so the second tap goes straight to
    // the prepay with 88.
    expect(submits).toHaveLength(1)
    expect(prepays).toEqual([
      { orderId: '88', type: '3' },
      { orderId: '88', type: '3' },
    ])
    expect(view.stack()).toEqual(['Below', 'FillInOrderView', 'MyPayWebView'])
    expect(view.router.navigator.top!.spec.props).toMatchObject({ orderId: '88', url: 'http://127.0.0.1/wx/cashier?ticket=t2' })
    // the order is placed: its address and coupon stay as they were sent
    view.router.pop()
    await flushPromises()
    await tapAddress()
    await view.wrapper.find('.qs-fill-in-order__coupon').trigger('click')
    await flushPromises()
    // One toast for the address tap and one for the coupon tap. Taking the last two leaves out the
    // earlier message of the refused prepay.
    expect(toasts.slice(-2)).toEqual(['订单已提交,请在收银台付款', '订单已提交,请在收银台付款'])
    expect(view.stack()).toEqual(['Below', 'FillInOrderView'])
  })

  it('a coupon chosen in the sheet is checked out again and goes with the order; "不使用优惠券" takes it off', async () => {
    summaryAnswer = summary({ availableCouponLength: 1 })
    await open(41)
    // Opens the real sheet and closes it with a value of the test's choice, as if the user had
    // picked there. The sheet must also have been given the cart id.
    const chooseInSheet = async (value: unknown) => {
      await view.wrapper.find('.qs-fill-in-order__coupon').trigger('click')
      // Polls until the sheet is on top, as opening it may take longer than a single flush.
      await vi.waitFor(() => expect(view.stack().at(-1)).toBe('CouponChoiceSheet'))
      expect(view.router.navigator.top!.spec.props).toMatchObject({ cartId: 41 })
      view.router.pop(value)
      await flushPromises()
    }
    // Set after the screen has loaded, so only the new checkout sees it. The total is 59 - 10 =
    // 49, and the changed name 别人 would reveal an address taken over from this answer.
    summaryAnswer = summary({ availableCouponLength: 1, couponPrice: 10, orderTotalPrice: 49, checkedAddress: { ...address, name: '别人' } })
    await chooseInSheet(5)
    // The address on screen goes along with the coupon, so the checkout is worked out for both.
    expect(summaries.at(-1)).toEqual({ cartId: 41, addressId: 3, couponId: 5, grouponRulesId: 0 })
    expect(text('.qs-fill-in-order__coupon')).toBe('优惠券10.0元')
    expect(text('.qs-fill-in-order__total')).toBe('实付：¥49.0')
    // The figures follow the new checkout, but the address shown stays as it was.
    expect(text('.qs-fill-in-order__who')).toBe('李雷\u00a0\u00a013900001111')
    await chooseInSheet(undefined) // a tap beside the sheet keeps the choice
    // One checkout on opening and one for coupon 5; closing the sheet without a value adds none.
    expect(summaries).toHaveLength(2)
    await tapPay()
    expect(submits[0]).toMatchObject({ couponId: 5 })

    summaryAnswer = summary({ availableCouponLength: 1 })
    // Opens a second screen, because the first has already placed its order. The recorded lists
    // carry on, hence the checks on their last entries.
    await open(41)
    summaryAnswer = summary({ availableCouponLength: 1, couponPrice: 10 })
    await chooseInSheet(5)
    summaryAnswer = summary({ availableCouponLength: 1 })
    // Here 0 is a real choice, taking the coupon off and checking out again, whereas undefined
    // changes nothing.
    await chooseInSheet(0)
    expect(summaries.at(-1)).toMatchObject({ couponId: 0 })
    await tapPay()
    expect(submits.at(-1)).toMatchObject({ couponId: 0 })
  })

  it('a coupon the checkout refuses shows why and keeps the figures shown', async () => {
    await open(41)
    // Changed after opening, so the first summary succeeds and only the checkout with the coupon
    // is refused.
    summaryAnswer = { fail: '优惠券已使用' }
    await view.wrapper.find('.qs-fill-in-order__coupon').trigger('click')
    await vi.waitFor(() => expect(view.stack().at(-1)).toBe('CouponChoiceSheet'))
    view.router.pop(5)
    await flushPromises()
    expect(toasts).toEqual(['优惠券已使用'])
    await tapPay()
    // The refused coupon 5 is not kept: the order goes out with 0, matching the figures still
    // shown.
    expect(submits[0]).toMatchObject({ couponId: 0 })
  })

  it('a second tap while the order is on its way submits nothing more', async () => {
    // Does nothing until a submit arrives and replaces it with that call's answer.
    let answerSubmit: () => void = () => {}
    // Replaces the immediate answer from `beforeEach` with one that waits, so the test can tap
    // again while the submit is under way.
    vi.mocked(GoodsService.prototype.submitOrder).mockImplementation(
      (_options, parameters, onSuccess) =>
        new Promise<void>((resolve) => {
          submits.push(parameters)
          answerSubmit = () => {
            onSuccess(88)
            resolve()
          }
        }),
    )
    await open()
    await tapPay()
    // The first submit is still unanswered and there is no order id yet, so it is the pending call
    // that must block this tap.
    await tapPay()
    expect(submits).toHaveLength(1)
    answerSubmit()
    await flushPromises()
    // The blocked tap leaves nothing behind: once answered, the single submit leads to a single
    // prepay.
    expect(prepays).toHaveLength(1)
  })

  it('when the summary cannot be loaded, shows the title bar with its back arrow over the failure text', async () => {
    summaryAnswer = { fail: '请求网络数据异常' }
    await open()
    expect(text('.van-nav-bar__title')).toBe('填写订单')
    expect(text('.qs-load-failed-text')).toBe('请求网络数据异常')
    // Even with no summary to show, the way back has to work; the stack then no longer holds this
    // screen.
    await view.wrapper.find('.qs-back-button').trigger('click')
    await flushPromises()
    expect(view.isOpen()).toBe(false)
  })
})
