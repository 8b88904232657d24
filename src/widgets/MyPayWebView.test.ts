// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { OrderDetailEntity } from '../entity/order_detail_entity'
import type { EventSubscription } from '../event/EventChannel'
import { refreshEventBus } from '../event/RefreshEvent'
import { appLifecycle } from '../platform/lifecycle'
import { resetUrlOpener, setUrlOpener } from '../platform/urlLauncher'
import { HomeService } from '../service/HomeService'
import { MineService } from '../service/MineService'
import { ToastUtil } from '../utils/ToastUtil'
import { Routers } from '../config/Routers'
import { mountOnStack, type MountedOnStack } from '../testing/mountOnStack'
import { vantComponents } from '../testing/vantComponents'
import { scriptCalls, type PendingCall } from '../testing/scriptCalls'
import MyPayWebView from './MyPayWebView.vue'

// The frame itself is the web view's business (its own tests); here a stand-in whose URL notices the test sends.
let sendUrl: (url: string) => void
/**
 * Undefined until a view has been mounted, hence the optional calls in the tests.
 */
let interceptUrl: ((url: string) => boolean) | undefined
vi.mock('../platform/webview/WebView.vue', () => ({
  default: defineComponent({
    props: { url: String, title: String, interceptUrl: Function },
    emits: ['urlChange'],
    setup(props, { emit }) {
      sendUrl = (url) => emit('urlChange', url)
      interceptUrl = props.interceptUrl as typeof interceptUrl
      return () => h('div', { class: 'web-view-stand-in', 'data-url': props.url })
    },
  }),
}))

/**
 * A case further down replaces the text "orderId=7" in this address, so that part must stay
 * spelled this way.
 */
const HAND_OFF = 'alipays://platformapi/startapp?appId=20000067&orderId=7'
const UNPAID = '订单未支付，可在订单列表中继续支付'

let view: MountedOnStack
/**
 * One entry per queryOrderDetail call, in call order; a call stays unanswered until a test calls
 * succeed or fail on it.
 */
let queries: PendingCall[]
let toasts: string[]
let launched: string[]
let refreshes: number
let refreshSubscription: EventSubscription

/**
 * The smallest answer the view can judge. In the cases below 101 means unpaid, 201 paid, 102 and
 * 103 end in failure, and 301 leaves the panel as it was.
 */
const detail = (orderStatus: number) => OrderDetailEntity.fromJson({ orderInfo: { id: 7, orderStatus }, orderGoods: [] })

beforeEach(() => {
  // Installed before any view is mounted, so the polling timer is a fake one and moves only when a
  // test advances the clock.
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  toasts = []
  launched = []
  refreshes = 0
  vi.spyOn(ToastUtil, 'showToast').mockImplementation((message) => void toasts.push(message))
  setUrlOpener((url) => void launched.push(url))
  queries = scriptCalls(MineService.prototype, 'queryOrderDetail')
  // The fresh shell a payment ends in loads its home page at once; that load stays pending here.
  scriptCalls(HomeService.prototype, 'queryHomeData')
  // The bus outlives a single test. Without the cancel in afterEach, older subscriptions would add
  // to the same counter and one refresh would count several times.
  refreshSubscription = refreshEventBus.subscribe(() => void refreshes++)
})
afterEach(() => {
  refreshSubscription.cancel()
  // Unmounts while the fake timers and spies are still in place, so the view's teardown runs in
  // the same surroundings as its setup. A view that is already gone is skipped.
  if (view?.wrapper.exists()) view.wrapper.unmount()
  resetUrlOpener()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The order id may be a text or a number, because one test checks that it reaches the query in the
 * type it was given.
 */
async function open(orderId: number | string = '7') {
  view = mountOnStack(MyPayWebView, { orderId, url: 'http://127.0.0.1/cashier?ticket=t', title: '收银台' }, { name: 'MyPayWebView', below: 'Below', routes: Routers.configureRoutes, components: vantComponents })
  await flushPromises()
}
/**
 * When the panel is not drawn, text() throws on the missing element, so a test fails here and does
 * not compare an empty text.
 */
const panelText = () => view.wrapper.find('.qs-pay-web-view__status').text()
const doneButton = () => view.wrapper.find('.qs-pay-web-view__done')
const webViewShown = () => view.wrapper.find('.web-view-stand-in').exists()
/**
 * Passes through paused first, so the view sees a full trip out of the app and back.
 */
async function resume(): Promise<void> {
  appLifecycle.simulate('paused')
  appLifecycle.simulate('resumed')
  await flushPromises()
}
async function tapBack(): Promise<void> {
  await view.wrapper.find('.qs-pay-web-view__back').trigger('click')
  await flushPromises()
}

describe('MyPayWebView', () => {
  it('shows the cashier page under "收银台"', async () => {
    await open()
    expect(view.wrapper.find('.van-nav-bar__title').text()).toBe('收银台')
    expect(view.wrapper.find('.web-view-stand-in').attributes('data-url')).toBe('http://127.0.0.1/cashier?ticket=t')
  })

  it.each([
    ['the launch address itself', HAND_OFF],
    ['the launch prefix inside a query value', `https://pay.example/jump?to=${HAND_OFF}`],
  ])('hands over on %s: panel "支付中...", the Alipay app opened, the order read at once', async (_label, url) => {
    await open()
    expect(interceptUrl?.(url)).toBe(true)
    sendUrl(url)
    await flushPromises()
    expect(webViewShown()).toBe(false)
    expect(panelText()).toBe('支付中...')
    expect(doneButton().exists()).toBe(false)
    // The address is opened whole and once. In the second case that is the https address with the
    // launch prefix still inside it, not the inner part cut out.
    expect(launched).toEqual([url])
    // No time has been advanced yet, so this query comes from the hand-off itself and not from a
    // timer tick.
    expect(queries.map((query) => query.parameters)).toEqual([{ orderId: '7' }])
  })

  it('leaves other addresses to the web view', async () => {
    await open()
    expect(interceptUrl?.('http://127.0.0.1/cashier/result')).toBe(false)
    sendUrl('http://127.0.0.1/cashier/result')
    await flushPromises()
    expect(webViewShown()).toBe(true)
    expect(launched).toEqual([])
    expect(queries).toHaveLength(0)
  })

  it('polls once a second while unpaid, one timer however often the shopper returns, until paid', async () => {
    await open()
    sendUrl(HAND_OFF)
    await flushPromises()
    await queries[0]!.succeed(detail(101))
    // An unpaid answer sends nothing by itself; the next query waits for the tick 1000 ms later.
    expect(queries).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(queries).toHaveLength(2)
    await resume() // a query of its own, no second timer
    expect(queries).toHaveLength(3)
    // Two queries are open now, one from the tick and one from the return. If each unpaid answer
    // set its own timer, the next second would bring the count to 5 instead of 4.
    await queries[1]!.succeed(detail(101))
    await queries[2]!.succeed(detail(101))
    await vi.advanceTimersByTimeAsync(1000)
    expect(queries).toHaveLength(4) // one tick, not two
    await queries[3]!.succeed(detail(201))
    expect(panelText()).toBe('支付成功')
    expect(doneButton().text()).toBe('确定')
    // Five more seconds would hold five ticks, so an unchanged count shows that the paid answer
    // ended the polling.
    await vi.advanceTimersByTimeAsync(5000)
    expect(queries).toHaveLength(4)
  })

  it('"确定" after a payment reloads the cart, goes home on a fresh stack and says "支付成功"', async () => {
    await open()
    sendUrl(HAND_OFF)
    await flushPromises()
    await queries[0]!.succeed(detail(201))
    await doneButton().trigger('click')
    await flushPromises()
    expect(refreshes).toBe(1)
    // The opener "Below" is gone as well: the stack is replaced, not just popped.
    expect(view.stack()).toEqual(['MallMainView'])
    expect(toasts).toEqual(['支付成功'])
  })

  it.each([
    ['a cancelled order', 102],
    ['an order whose payment window closed', 103],
  ])('%s shows "支付失败", and "确定" returns to the opener', async (_label, cancelled) => {
    await open()
    sendUrl(HAND_OFF)
    await flushPromises()
    // The order starts out unpaid, so the failure is found by the poll one second later and not by
    // the first read.
    await queries[0]!.succeed(detail(101))
    await vi.advanceTimersByTimeAsync(1000)
    await queries[1]!.succeed(detail(cancelled))
    expect(panelText()).toBe('支付失败')
    await doneButton().trigger('click')
    await flushPromises()
    expect(view.stack()).toEqual(['Below'])
    expect(toasts).toEqual(['支付失败'])
    expect(refreshes).toBe(0)
  })

  it('Back while "支付中..." closes saying the order is still unpaid, not that it failed', async () => {
    await open()
    sendUrl(HAND_OFF)
    await flushPromises()
    // The first query is still unanswered, so the view has no status to go by and reports the
    // order as unpaid.
    await tapBack()
    expect(view.stack()).toEqual(['Below'])
    expect(toasts).toEqual([UNPAID])
  })

  it('Back on the cashier page itself closes saying the order is still unpaid', async () => {
    await open()
    await tapBack()
    expect(view.stack()).toEqual(['Below'])
    expect(toasts).toEqual([UNPAID])
  })

  describe('after the shopper backed out of paying (a hand-off with result=cancelled)', () => {
    const BACKED_OUT = 'alipays://platformapi/startapp?appId=20000067&orderSn=2027010412345678&result=cancelled'
    const hintShown = () => view.wrapper.find('.qs-pay-web-view__hint').exists()
    const ordersButton = () => view.wrapper.find('.qs-pay-web-view__orders')

    // The answers are order statuses given in turn: the first to the query sent at the hand-off,
    // each later one to the query of the next tick. With [101, 201] the second query must exist,
    // so polling goes on after the shopper backed out. In the last row the address says
    // result=paid while the order says 101, and the panel keeps waiting: the order decides, not
    // the address.
    it.each<[label: string, url: string, answers: number[], text: string, hint: boolean]>([
      ['the order still unpaid', BACKED_OUT, [101], '订单未支付', true],
      ['the launch address inside a query value', `https://pay.example/jump?to=${BACKED_OUT}`, [101], '订单未支付', true],
      ['the order paid meanwhile on another device', BACKED_OUT, [101, 201], '支付成功', false],
      ['the order cancelled meanwhile', BACKED_OUT, [101, 102], '支付失败', false],
      ['a hand-off after a payment', HAND_OFF.replace('orderId=7', 'orderSn=1&result=paid'), [101], '支付中...', false],
    ])('%s', async (_label, url, answers, text, hint) => {
      await open()
      sendUrl(url)
      await flushPromises()
      for (const [i, orderStatus] of answers.entries()) {
        // Index 0 needs no wait because its query is already out; index 1 exists only after one
        // more second.
        if (i > 0) await vi.advanceTimersByTimeAsync(1000)
        await queries[i]!.succeed(detail(orderStatus))
      }
      expect(panelText()).toBe(text)
      expect(hintShown()).toBe(hint)
      expect(ordersButton().exists()).toBe(hint)
    })

    it('"确定" returns to the opener saying the order can still be paid', async () => {
      await open()
      sendUrl(BACKED_OUT)
      await flushPromises()
      await queries[0]!.succeed(detail(101))
      await doneButton().trigger('click')
      await flushPromises()
      expect(view.stack()).toEqual(['Below'])
      // The panel stays on unpaid here, so the button gives the same message as Back and sends no
      // cart refresh.
      expect(toasts).toEqual([UNPAID])
      expect(refreshes).toBe(0)
    })

    it('"查看订单" puts the unpaid orders in place of the cashier', async () => {
      await open()
      sendUrl(BACKED_OUT)
      await flushPromises()
      await queries[0]!.succeed(detail(101))
      // Scripted before the tap, because the order list opened by it may ask for its orders at
      // once; that call then stays pending.
      scriptCalls(MineService.prototype, 'queryOrder')
      await ordersButton().trigger('click')
      await flushPromises()
      // The cashier's own entry is replaced, so going back from the orders leads to the opener and
      // not to a finished cashier page.
      expect(view.stack()).toEqual(['Below', 'OrderView'])
      expect(toasts).toEqual([])
    })
  })

  it('without a hand-off, a return to the app reads the order once (sent as the opener gave it), and a paid order makes Back go home', async () => {
    await open(7)
    await resume()
    // The number 7 arrives as a number, where the default text "7" of the other tests arrives as a
    // text.
    expect(queries.map((query) => query.parameters)).toEqual([{ orderId: 7 }])
    await queries[0]!.succeed(detail(201))
    // Without a hand-off a paid answer leaves the cashier page on screen; it shows only in what
    // Back does next.
    expect(webViewShown()).toBe(true)
    await tapBack()
    expect(view.stack()).toEqual(['MallMainView'])
    expect(toasts).toEqual(['支付成功'])
  })

  it.each([
    ['a failed query', (query: PendingCall) => query.fail('请求网络数据异常')],
    ['another status', (query: PendingCall) => query.succeed(detail(301))],
  ])('%s changes nothing and polling goes on', async (_label, answer) => {
    await open()
    sendUrl(HAND_OFF)
    await flushPromises()
    await queries[0]!.succeed(detail(101))
    await vi.advanceTimersByTimeAsync(1000)
    await answer(queries[1]!)
    expect(panelText()).toBe('支付中...')
    await vi.advanceTimersByTimeAsync(1000)
    // The third query proves that neither a failure nor an unhandled status stops the timer.
    expect(queries).toHaveLength(3)
  })

  it('once closed, the timer stops, returns to the app ask nothing, and late answers change nothing', async () => {
    await open()
    sendUrl(HAND_OFF)
    await flushPromises()
    await queries[0]!.succeed(detail(101))
    await vi.advanceTimersByTimeAsync(1000)
    // The second query is deliberately left open while the view closes, so that its answer arrives
    // late.
    await tapBack()
    // Taken at face value, this paid answer would announce success and reload the cart; the toasts
    // and the refresh count below show that it did neither.
    await queries[1]!.succeed(detail(201))
    await vi.advanceTimersByTimeAsync(3000)
    await resume()
    // Three seconds of ticks and a return to the app have passed, yet only the two queries from
    // before closing exist.
    expect(queries).toHaveLength(2)
    expect(toasts).toEqual([UNPAID])
    expect(refreshes).toBe(0)
  })
})
