// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { flushPromises, type DOMWrapper } from '@vue/test-utils'
import { Swipe } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Routers } from '../../config/Routers'
import { parseJson } from '../../entity/json'
import { GoodsDetailEntity } from '../../entity/goods_detail_entity'
import { refreshEventBus } from '../../event/RefreshEvent'
import { GoodsService, type BuyParameters } from '../../service/GoodsService'
import { MineService } from '../../service/MineService'
import { ServiceError } from '../../service/serviceCall'
import { SharedPreferencesUtils } from '../../utils/SharedPreferencesUtils'
import { ToastUtil } from '../../utils/ToastUtil'
import { mountOnStack, type MountedOnStack } from '../../testing/mountOnStack'
import { vantComponents } from '../../testing/vantComponents'
import GoodsDetail from './GoodsDetail.vue'
import { goodsDetailsHandler } from '../../config/screens/goodsScreens'
import { parseQueryString } from '../../platform/navigation/queryString'
import { requestGoodsDetail } from '../../service/goodsDetailRequest'

// The request the goods' path sends as the screen opens, scripted per case.
vi.mock('../../service/goodsDetailRequest', () => ({ requestGoodsDetail: vi.fn() }))

/**
 * A test ends a pending request with one of these. Both wait until promises have settled, so the
 * case can check the screen right after awaiting them.
 */
type Answer = { succeed(detail: GoodsDetailEntity): Promise<void>; fail(message: string): Promise<void> }
/**
 * One entry per getGoodsDetailData call, in call order. It is emptied before each case, so index 0
 * is the first request of the current case and the length is the number sent.
 */
let detailRequests: Array<{ parameters: unknown } & Answer>
let toasts: string[]
/**
 * The lookup helpers below read this variable when called, so a case must mount the screen before
 * it uses them.
 */
let view: MountedOnStack

/**
 * Builds the answer by way of JSON text and fromJson, so the screen receives an entity parsed from
 * JSON instead of a hand-made object. The second argument replaces single keys inside info:
 * detailJson({}, { gallery: [] }) keeps the name and prices and empties only the gallery. The
 * first replaces top-level keys and is spread last, so an info key given there would replace the
 * whole info object.
 */
function detailJson(overrides: Record<string, unknown> = {}, info: Record<string, unknown> = {}): GoodsDetailEntity {
  return GoodsDetailEntity.fromJson(
    parseJson(
      JSON.stringify({
        userHasCollect: 0,
        attribute: [{ attribute: '产地', value: '丹东' }],
        issue: [{ question: '多久发货？', answer: '两天内' }],
        productList: [
          { id: 11, specifications: ['小盒'], price: 19.9, url: 'p1.svg' },
          { id: 12, specifications: ['中盒'], price: 29.9, url: 'p2.svg' },
          { id: 13, specifications: ['大盒'], price: 39, url: 'p3.svg' },
        ],
        info: { id: 1181000, name: '丹东红颜草莓', brief: '香甜多汁', gallery: ['g0.svg', 'g1.svg', 'g2.svg'], counterPrice: 88, retailPrice: 12, goodsType: 1, detail: '<p>好吃</p>', ...info },
        ...overrides,
      }),
    ),
  )
}

beforeEach(async () => {
  await SharedPreferencesUtils.clearSession()
  // The token is set after the clearing, because clearSession removes it; the cases without a
  // token rely on exactly that.
  SharedPreferencesUtils.token = 'tok-goods'
  toasts = []
  detailRequests = []
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(ToastUtil, 'showToast').mockImplementation((message) => void toasts.push(message))
  // Spying on the prototype reaches whichever GoodsService instance the screen uses. The returned
  // promise stays pending until the case calls succeed or fail, which lets a case look at the
  // loading state in between.
  vi.spyOn(GoodsService.prototype, 'getGoodsDetailData').mockImplementation(
    (parameters, onSuccess) =>
      new Promise<void>((resolve, reject) => {
        detailRequests.push({
          parameters,
          // The data is handed over before the promise resolves, so code that awaits the call
          // already finds the detail delivered. The flush then lets the screen redraw.
          async succeed(detail) {
            onSuccess(detail)
            resolve()
            await flushPromises()
          },
          // A failure arrives only as a rejection with a ServiceError; onSuccess is never called
          // for that request.
          async fail(message) {
            reject(new ServiceError(message))
            await flushPromises()
          },
        })
      }),
  )
})
afterEach(() => {
  view?.wrapper.unmount()
  vi.restoreAllMocks()
})

/**
 * Brings the screen to its loaded state. The flush before succeed is needed because the entry at
 * index 0 exists only once the screen has sent its request.
 */
async function open(detail: GoodsDetailEntity = detailJson()): Promise<MountedOnStack> {
  view = mountDetail()
  await flushPromises()
  await detailRequests[0]!.succeed(detail)
  return view
}

/**
 * Passes the goods id directly, without going through the path handler, so the request goes out
 * through GoodsService and lands in detailRequests. The configured routes let the cases reach
 * other screens such as LoginView.
 */
const mountDetail = () =>
  mountOnStack(GoodsDetail, { goodsId: 1181000 }, { name: 'GoodsDetail', routes: Routers.configureRoutes, components: vantComponents })

/**
 * These lookups are functions, not stored wrappers, so each use searches the DOM as it is at that
 * moment.
 */
const screenEl = () => view.wrapper.find('[data-screen="GoodsDetail"]')
/**
 * The sheet is an entry of its own on the screen stack, so it is searched from the root and not
 * inside the detail screen.
 */
const sheet = () => view.wrapper.find('[data-screen="ProductChoiceSheet"]')
const chips = () => sheet().findAll('.qs-choice-sheet__chip')
/**
 * Gives the position in the product list order, or -1 when no chip is selected.
 */
const selectedChip = () => chips().findIndex((chip: DOMWrapper<Element>) => chip.classes('qs-choice-sheet__chip--selected'))
/**
 * The quantity is read as text, so the cases compare it with '2' and not with 2.
 */
const count = () => sheet().find('.qs-cart-number__count').text()

/**
 * Only clicks and waits, without checking that a sheet appeared, so a case can also use it where
 * the click must have no effect.
 */
async function openSheet(which: 'add' | 'buy'): Promise<void> {
  await screenEl().find(which === 'add' ? '.qs-goods-detail__add' : '.qs-goods-detail__buy').trigger('click')
  await flushPromises()
}

async function closeSheet(): Promise<void> {
  await sheet().find('.qs-choice-sheet__close').trigger('click')
  await flushPromises()
}

describe('GoodsDetail loading', () => {
  it('asks once for the goods of its id, shows the spinner meanwhile, then the goods', async () => {
    view = mountDetail()
    await flushPromises()
    expect(screenEl().find('.qs-loading').exists()).toBe(true)
    await detailRequests[0]!.succeed(detailJson())
    // Comparing the whole list checks the parameters and, at the same time, that only one request
    // was sent.
    expect(detailRequests.map((request) => request.parameters)).toEqual([{ id: 1181000 }])
    expect(screenEl().find('.qs-goods-detail__name').text()).toBe('丹东红颜草莓')
    // Prices are drawn with one decimal: 88 becomes 88.0 and 12 becomes 12.0.
    expect(screenEl().find('.qs-goods-detail__prices').text()).toBe('原价：88.0现价：12.0')
    expect(screenEl().find('.qs-rich-text').text()).toBe('好吃')
  })

  it('opened by its path, asks for the goods at the open, before its code runs, and draws that answer: one request', async () => {
    // The exclamation mark is needed because the assignment happens inside the mock, where the
    // type checker can't follow it. The function exists only after requestGoodsDetail has been
    // called.
    let answer!: (detail: GoodsDetailEntity) => void
    vi.mocked(requestGoodsDetail).mockImplementation(
      (_parameters, onSuccess) => new Promise<void>((resolve) => (answer = (detail) => (onSuccess(detail), resolve()))),
    )
    // Running the handler already sends the request, which the next check proves before anything
    // is mounted. The id comes from the query as text and is sent as the number 1181000.
    const spec = goodsDetailsHandler(null, parseQueryString('goodsId=1181000'))!
    expect(vi.mocked(requestGoodsDetail).mock.calls.map(([parameters]) => parameters)).toEqual([{ id: 1181000 }])
    // The screen gets the handler's own props in place of a bare goodsId, and must draw the answer
    // of the request already under way.
    view = mountOnStack(GoodsDetail, spec.props, { name: 'GoodsDetail', routes: Routers.configureRoutes, components: vantComponents })
    await flushPromises()
    expect(screenEl().find('.qs-loading').exists()).toBe(true)
    answer(detailJson())
    await flushPromises()
    expect(screenEl().find('.qs-goods-detail__name').text()).toBe('丹东红颜草莓')
    expect(requestGoodsDetail).toHaveBeenCalledTimes(1)
    // The two request routes are counted separately: one call through the path's request and none
    // through GoodsService, so the screen did not ask again.
    expect(detailRequests).toHaveLength(0)
  })

  it('shows "请求网络数据异常" when the request fails, and the bar stays without effect', async () => {
    view = mountDetail()
    await flushPromises()
    // The message given here differs from the text expected next: the screen shows its general
    // failure text, not the one from the service.
    await detailRequests[0]!.fail('商品不存在')
    expect(screenEl().find('.qs-load-failed-text').text()).toBe('请求网络数据异常')
    await openSheet('add')
    expect(sheet().exists()).toBe(false)
    expect(detailRequests).toHaveLength(1)
  })

  // Each row: the goods kind and benefit, and the benefit line shown (null: none).
  it.each([
    ['goods of kind 1', { goodsType: 1, goodsCoin: 5 }, null],
    ['goods of kind 2', { goodsType: 2, goodsCoin: 5 }, '权益：5.0'],
    ['goods without a kind', { goodsType: null, goodsCoin: 5 }, null],
  ])('%s: benefit line %s', async (_label, info, expected) => {
    // Every row carries the same goodsCoin of 5, so only goodsType decides whether the line
    // appears.
    await open(detailJson({}, info))
    const line = screenEl().find('.qs-goods-detail__coin')
    expect(line.exists() ? line.text() : null).toBe(expected)
  })

  it('empty parameters and questions leave a plain divider each instead of their sections', async () => {
    // One section gets an empty list and the other null, so both forms of having no entries are
    // covered.
    await open(detailJson({ attribute: [], issue: null }))
    expect(screenEl().text()).not.toContain('商品参数')
    expect(screenEl().text()).not.toContain('常见问题')
    // One under the carousel, one for each missing section.
    expect(screenEl().findAll('.qs-goods-detail__scroll > .qs-divider-line, .qs-goods-detail__scroll .qs-divider-line')).toHaveLength(3)
  })

  it('loads only the first gallery picture until another page is shown', async () => {
    await open()
    const pictures = () => screenEl().findAll('.qs-detail-swiper img').map((img: DOMWrapper<Element>) => img.attributes('src'))
    // The picture address gains a width query, so g0.svg is loaded as g0.svg?w=480. The other two
    // pictures have no img element yet.
    expect(pictures()).toEqual(['g0.svg?w=480'])
    // The cast names just the two carousel methods, which the wrapper's type does not offer.
    const carousel = view.wrapper.findComponent(Swipe).vm as unknown as { next(): void; prev(): void }
    carousel.next()
    // The page change needs real time to pass; flushPromises alone settles promises but does not
    // wait for the carousel's movement.
    await new Promise((resolve) => setTimeout(resolve, 50))
    await flushPromises()
    // The first picture stays loaded after leaving its page, and the third is still absent because
    // its page has not been shown.
    expect(pictures()).toEqual(['g0.svg?w=480', 'g1.svg?w=480'])
  })

  it('shows "暂无数据" for a goods without pictures', async () => {
    await open(detailJson({}, { gallery: [] }))
    expect(screenEl().find('.qs-detail-swiper__empty').text()).toBe('暂无数据')
  })
})

describe('product-choice sheet', () => {
  it('keeps the chosen product after closing and reopening, and starts the quantity at 1 each time', async () => {
    await open()
    await openSheet('add')
    expect(chips().map((chip: DOMWrapper<Element>) => chip.text())).toEqual(['小盒', '中盒', '大盒'])
    expect(selectedChip()).toBe(0)
    // Index 2 is product 13, the large box at 39, which gives the price text 39.0 below. The
    // quantity goes from 1 to 2 with one step.
    await chips()[2]!.trigger('click')
    await sheet().find('.qs-cart-number__add').trigger('click')
    expect([selectedChip(), count()]).toEqual([2, '2'])
    expect(sheet().find('.qs-choice-sheet__price').text()).toBe('价格：39.0')
    expect(sheet().find('.qs-choice-sheet__chosen').text()).toBe('已选择：大盒')
    await closeSheet()
    expect(sheet().exists()).toBe(false)
    // Reopening through the other button shows that the choice is shared by both modes, while the
    // quantity falls back from 2 to 1.
    await openSheet('buy')
    expect([selectedChip(), count()]).toEqual([2, '1'])
    expect(sheet().find('.qs-choice-sheet__submit').text()).toBe('立即购买')
  })

  it.each([
    ['no product list', null],
    ['an empty product list', []],
    ['only empty entries', [null]],
  ])('with %s the sheet says "暂无可选规格" and its button sends nothing', async (_label, productList) => {
    const addCart = vi.spyOn(GoodsService.prototype, 'addCart')
    await open(detailJson({ productList }))
    await openSheet('add')
    expect(sheet().find('.qs-choice-sheet__none').text()).toBe('暂无可选规格')
    // Only the presence of the attribute counts, not its value.
    expect(sheet().find('.qs-choice-sheet__submit').attributes('disabled')).toBeDefined()
    await sheet().find('.qs-choice-sheet__submit').trigger('click')
    await flushPromises()
    expect(addCart).not.toHaveBeenCalled()
  })

  it('adds the chosen product with its quantity, then toasts, closes and tells the cart to reload', async () => {
    const refreshed = vi.fn()
    // The subscription must exist before the submit, or the event would be missed. It is cancelled
    // before the checks, so a failing check can't leave it listening during later cases.
    const subscription = refreshEventBus.subscribe(refreshed)
    const addCart = vi.spyOn(GoodsService.prototype, 'addCart').mockImplementation(async (_parameters, onSuccess) => void onSuccess('success'))
    await open()
    await openSheet('add')
    await chips()[1]!.trigger('click')
    await sheet().find('.qs-cart-number__add').trigger('click')
    await sheet().find('.qs-choice-sheet__submit').trigger('click')
    await flushPromises()
    subscription.cancel()
    // Chip index 1 is product 12, and one step from the starting quantity 1 gives number 2.
    expect(addCart.mock.calls.map((call) => call[0])).toEqual([{ goodsId: 1181000, productId: 12, number: 2 }])
    expect(toasts).toEqual(['添加成功'])
    expect(sheet().exists()).toBe(false)
    expect(refreshed).toHaveBeenCalledTimes(1)
  })

  it('a refused add toasts the message and leaves the sheet open', async () => {
    vi.spyOn(GoodsService.prototype, 'addCart').mockImplementation(async (_parameters, _onSuccess, onFail) => void onFail('库存不足'))
    await open()
    await openSheet('add')
    await sheet().find('.qs-choice-sheet__submit').trigger('click')
    await flushPromises()
    expect(toasts).toEqual(['库存不足'])
    expect(sheet().exists()).toBe(true)
  })

  it('a quantity stepped to 3 is what "立即购买" sends, and fill-in-order opens above the sheet with the new entry', async () => {
    const buy = vi.spyOn(GoodsService.prototype, 'buy').mockImplementation(async (_parameters, onSuccess) => void onSuccess(88))
    await open()
    await openSheet('buy')
    await chips()[2]!.trigger('click')
    // Each click is awaited so the next one acts on the updated quantity: 1, then 2, then 3.
    for (let step = 0; step < 2; step += 1) await sheet().find('.qs-cart-number__add').trigger('click')
    await sheet().find('.qs-choice-sheet__submit').trigger('click')
    await flushPromises()
    // The type annotation makes the compiler check this expected object against the service's
    // parameters. An ordinary purchase sends 0 for both groupon ids.
    const sent: BuyParameters = { goodsId: 1181000, productId: 13, number: 3, grouponRulesId: 0, grouponLinkId: 0 }
    expect(buy.mock.calls.map((call) => call[0])).toEqual([sent])
    // Only the top three entries are compared. The sheet stays on the stack beneath the order
    // screen, unlike after a successful add, which closes it.
    expect(view.stack().slice(-3)).toEqual(['GoodsDetail', 'ProductChoiceSheet', 'FillInOrderView'])
  })

  // Each row: how the buy ends, and whether the login screen opens or the message is toasted.
  it.each([
    ['refused because nobody is logged in', 'notLoggedIn', true, []],
    ['refused for stock', 'fail', false, ['库存不足']],
  ] as const)('a buy %s', async (_label, outcome, opensLogin, toasted) => {
    // The callback for a missing login is optional in the signature, hence the optional call. Each
    // row triggers exactly one callback, so the login screen and the toast can be told apart.
    vi.spyOn(GoodsService.prototype, 'buy').mockImplementation(async (_parameters, _onSuccess, onFail, onNotLoggedIn) => {
      if (outcome === 'fail') onFail('库存不足')
      else onNotLoggedIn?.()
    })
    await open()
    await openSheet('buy')
    await sheet().find('.qs-choice-sheet__submit').trigger('click')
    await flushPromises()
    expect(view.stack().includes('LoginView')).toBe(opensLogin)
    expect(toasts).toEqual(toasted)
  })

  it.each([['add', 'addCart'], ['buy', 'buy']] as const)('without a token, %s opens the login screen and sends nothing', async (mode, operation) => {
    const call = vi.spyOn(GoodsService.prototype, operation)
    await open()
    // The session ends after the goods have loaded but before the sheet opens. The sheet still
    // opens, and the login screen appears above it on submit, so the token matters only at that
    // point.
    await SharedPreferencesUtils.clearSession()
    await openSheet(mode)
    await sheet().find('.qs-choice-sheet__submit').trigger('click')
    await flushPromises()
    expect(call).not.toHaveBeenCalled()
    expect(view.stack().slice(-2)).toEqual(['ProductChoiceSheet', 'LoginView'])
  })
})

describe('favourite star', () => {
  const lit = () => screenEl().find('.qs-goods-detail__favourite').classes('qs-goods-detail__favourite--lit')

  it.each([
    ['unlit for a mark 0', 0, false],
    ['lit for a mark 1', 1, true],
    ['unlit without a mark', null, false],
  ])('starts %s', async (_label, mark, expected) => {
    await open(detailJson({ userHasCollect: mark }))
    expect(lit()).toBe(expected)
  })

  it('toggles with each successful call and keeps its state after a refusal', async () => {
    // The answers are used up in order, one per tap. The star starts unlit, so two successes light
    // it and put it out again, and the refused third tap leaves it unlit.
    const answers = ['ok', 'ok', '请登录']
    const collect = vi.spyOn(MineService.prototype, 'addOrDeleteCollect').mockImplementation(async (_parameters, onSuccess, onFail) => {
      const answer = answers.shift()
      if (answer === 'ok') onSuccess('成功')
      else onFail(answer ?? '')
    })
    await open()
    const seen: boolean[] = []
    for (let tap = 0; tap < 3; tap += 1) {
      await screenEl().find('.qs-goods-detail__favourite').trigger('click')
      await flushPromises()
      seen.push(lit())
    }
    expect(seen).toEqual([true, false, false])
    // Only the refusal produces a toast; the two successful calls leave the list untouched.
    expect(toasts).toEqual(['请登录'])
    expect(collect.mock.calls[0]![0]).toEqual({ type: 0, valueId: 1181000 })
  })

  it('without a token opens the login screen and sends nothing', async () => {
    const collect = vi.spyOn(MineService.prototype, 'addOrDeleteCollect')
    await open()
    await SharedPreferencesUtils.clearSession()
    await screenEl().find('.qs-goods-detail__favourite').trigger('click')
    await flushPromises()
    expect(collect).not.toHaveBeenCalled()
    expect(view.stack().at(-1)).toBe('LoginView')
  })
})
