// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Ref } from 'vue'
import { provideTabDrawing } from '../main/tabDrawing'
import { flushPromises } from '@vue/test-utils'
import PullRefresh from '../../widgets/PullRefresh.vue'
import { HomeService } from '../../service/HomeService'
import { resetUrlOpener, setUrlOpener } from '../../platform/urlLauncher'
import { NavigatorUtils } from '../../utils/NavigatorUtils'
import { SharedPreferencesUtils } from '../../utils/SharedPreferencesUtils'
import { ToastUtil } from '../../utils/ToastUtil'
import HomePage from './HomePage.vue'
import { homeFrom, lowerSectionsDrawn, mountOnShell } from '../../testing/homeTestSupport'
import { qqChatLink } from './callQQ'
import { forgetEarlyHomeAnswer, startEarlyHomeAnswer } from './earlyHomeAnswer'
import { qqNumber } from '../../settings/AppConfig'

const { endApplication } = vi.hoisted(() => ({ endApplication: vi.fn(async () => 'ended' as const) }))
vi.mock('../../platform/appControl', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/appControl')>()),
  endApplication,
}))

const fullHome = JSON.stringify({
  banner: [{ id: 1, name: '春季', link: 'https://shop/a', url: 'https://img/b1.png' }],
  channel: [{ id: 7, name: '果树', iconUrl: 'https://img/c7.png' }],
  couponList: [{ id: 3, name: '新人券', discount: 10, min: 99, days: 30 }],
  grouponList: [{ id: 4, name: '苹果', retailPrice: 39.9, grouponPrice: 29.9, grouponMember: 3, grouponDiscount: 10 }],
  brandList: [{ id: 5, name: '青穗农场', floorPrice: 19 }],
  topicList: [{ id: 6, title: '春耕', subtitle: '走进基地' }],
  newGoodsList: [{ id: 8, name: '梨', retailPrice: 8 }],
  hotGoodsList: [{ id: 9, name: '桃', retailPrice: 6.5 }],
  floorGoodsList: [{ name: '时令水果', goodsList: [{ id: 10, name: '李', retailPrice: 5 }], id: 1 }],
})
const emptyHome =
  '{"banner":[],"channel":[],"couponList":[],"grouponList":[],"brandList":[],"topicList":[],"newGoodsList":[],"hotGoodsList":[],"floorGoodsList":[]}'

interface ScriptedLoad {
  succeed(jsonText: string): Promise<void>
  fail(message: string): Promise<void>
}

/** Every home load the page starts, answered when the test says so. */
function scriptHomeLoads(): ScriptedLoad[] {
  const loads: ScriptedLoad[] = []
  vi.spyOn(HomeService.prototype, 'queryHomeData').mockImplementation(
    (onSuccess, onFail) =>
      new Promise<void>((resolve) => {
        loads.push({
          async succeed(jsonText) {
            onSuccess(homeFrom(jsonText))
            resolve()
            await flushPromises()
          },
          async fail(message) {
            onFail(message)
            resolve()
            await flushPromises()
          },
        })
      }),
  )
  return loads
}

let frames: FrameRequestCallback[]
let toasts: string[]

beforeEach(() => {
  localStorage.clear()
  localStorage.setItem('qingsui:Home_Agreement', 'false')
  frames = []
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback))
  toasts = []
  vi.spyOn(ToastUtil, 'showToast').mockImplementation((message) => void toasts.push(message))
  vi.spyOn(SharedPreferencesUtils, 'getToken').mockResolvedValue(null)
  vi.spyOn(console, 'log').mockImplementation(() => {})
  endApplication.mockClear()
})
afterEach(() => {
  forgetEarlyHomeAnswer()
  document.body.innerHTML = ''
  resetUrlOpener()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

async function openHome() {
  const loads = scriptHomeLoads()
  const mounted = mountOnShell(HomePage)
  await flushPromises()
  return { ...mounted, loads }
}

async function drawFirstFrame(): Promise<void> {
  for (const frame of frames.splice(0)) frame(0)
  await flushPromises()
}

const headings = (root: { findAll(selector: string): Array<{ text(): string }> }) =>
  root.findAll('.qs-home-heading').map((heading) => heading.text())
const channelIds = (root: { findAll(selector: string): Array<{ attributes(name: string): string | undefined }> }) =>
  root.findAll('.qs-category-menu__cell').map((cell) => Number(cell.attributes('data-channel-id')))

describe('HomePage loading', () => {
  it('shows the spinner until the first answer, then the sections; the token is read once', async () => {
    const { wrapper, loads } = await openHome()
    expect(loads).toHaveLength(1)
    expect(SharedPreferencesUtils.getToken).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.qs-loading').exists()).toBe(true)
    expect(wrapper.find('.qs-home-sections').exists()).toBe(false)

    await loads[0]!.succeed(fullHome)
    expect(wrapper.find('.qs-loading').exists()).toBe(false)
    // The first view at once; the sections below it after the first frame.
    expect(headings(wrapper)).toEqual(['优惠券'])
    await drawFirstFrame()
    await lowerSectionsDrawn(wrapper)
    expect(headings(wrapper)).toEqual(['优惠券', '团购专区', '品牌制造商直供', '新闻资讯', '新品', '热卖产品', '时令水果'])
    expect(wrapper.findAll('.qs-product__price').map((price) => price.text())).toEqual(['￥8.0', '￥6.5', '￥5.0'])
  })

  it.each([
    ['all lists empty', emptyHome],
    ['every list absent', '{}'],
    ['every list null', '{"banner":null,"channel":null,"couponList":null,"floorGoodsList":null}'],
  ])('%s: the carousel empty state, the gap, a grid of the client entries and nothing else', async (_label, payload) => {
    const { wrapper, loads } = await openHome()
    await loads[0]!.succeed(payload)
    expect(wrapper.find('.qs-swiper__empty').text()).toBe('暂无数据')
    expect(wrapper.find('.qs-home-sections__gap').exists()).toBe(true)
    expect(channelIds(wrapper)).toEqual([1036010, 1036009, 100, 101])
    expect(headings(wrapper)).toEqual([])
    for (const card of ['.qs-coupon', '.qs-groupbuy__card', '.qs-brand', '.qs-topic', '.qs-product']) {
      expect(wrapper.find(card).exists()).toBe(false)
    }
  })

  it('without coupons shows neither the coupon heading nor any card', async () => {
    const { wrapper, loads } = await openHome()
    await loads[0]!.succeed(JSON.stringify({ ...JSON.parse(fullHome), couponList: [] }))
    expect(headings(wrapper)).not.toContain('优惠券')
    expect(wrapper.find('.qs-coupon').exists()).toBe(false)
  })

  it('after two loads the grid holds the entries 100 and 101 once each, after the backend channels', async () => {
    const { wrapper, loads } = await openHome()
    await loads[0]!.succeed(fullHome)
    wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    await loads[1]!.succeed(fullHome)
    expect(channelIds(wrapper)).toEqual([1036010, 1036009, 7, 100, 101])
    expect(wrapper.findAll('.qs-category-menu__name').map((name) => name.text())).toEqual(['委托种树', '商品', '果树', 'viz', '优惠券'])
  })

  it('a pull starts a new load and ends the pull indicator at once', async () => {
    const { wrapper, loads } = await openHome()
    await loads[0]!.succeed(fullHome)
    const refresh = wrapper.findComponent(PullRefresh)
    refresh.vm.$emit('update:modelValue', true)
    refresh.vm.$emit('refresh')
    await flushPromises()
    expect(loads).toHaveLength(2)
    expect(refresh.props('modelValue')).toBe(false)
  })

  it('a failed first load toasts and shows the error view, whose tap loads again', async () => {
    const { wrapper, loads } = await openHome()
    await loads[0]!.fail('系统内部错误')
    expect(toasts).toEqual(['系统内部错误'])
    expect(wrapper.find('.qs-loading').exists()).toBe(false)
    const errorView = wrapper.find('.qs-network-error-view')
    expect(errorView.exists()).toBe(true)
    expect(wrapper.findComponent(PullRefresh).exists()).toBe(true)

    await errorView.trigger('click')
    expect(loads).toHaveLength(2)
    expect(wrapper.find('.qs-loading').exists()).toBe(true)
    await loads[1]!.succeed(fullHome)
    expect(wrapper.find('.qs-home-sections').exists()).toBe(true)
  })

  it('after a failed first load a pull loads again too', async () => {
    const { wrapper, loads } = await openHome()
    await loads[0]!.fail('请求网络数据异常')
    wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    await loads[1]!.succeed(fullHome)
    expect(wrapper.find('.qs-home-sections').exists()).toBe(true)
  })

  it('a failed reload toasts and leaves the content untouched', async () => {
    const { wrapper, loads } = await openHome()
    await loads[0]!.succeed(fullHome)
    const before = wrapper.find('.qs-home-sections').html()
    wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    await loads[1]!.fail('请求网络数据异常')
    expect(toasts).toEqual(['请求网络数据异常'])
    expect(wrapper.find('.qs-home-sections').html()).toBe(before)
  })

  const onlyCoupon = (name: string) => JSON.stringify({ couponList: [{ id: 1, name, discount: 1, min: 1, days: 1 }] })

  /** Content shown, then two pulls whose loads are both still under way. */
  async function twoOverlappingPulls() {
    const opened = await openHome()
    await opened.loads[0]!.succeed(onlyCoupon('最初的'))
    const refresh = opened.wrapper.findComponent(PullRefresh)
    refresh.vm.$emit('refresh')
    refresh.vm.$emit('refresh')
    await flushPromises()
    expect(opened.loads).toHaveLength(3)
    return opened
  }

  it.each([
    ['succeeds', (load: ScriptedLoad) => load.succeed(onlyCoupon('较早的'))],
    ['fails', (load: ScriptedLoad) => load.fail('较早的失败')],
  ])('when an earlier load %s after the later one answered, its answer is ignored', async (_label, answerEarlier) => {
    const { wrapper, loads } = await twoOverlappingPulls()
    await loads[2]!.succeed(onlyCoupon('最新的'))
    await answerEarlier(loads[1]!)
    expect(wrapper.find('.qs-coupon__name').text()).toBe('最新的')
    expect(toasts).toEqual([])
  })

  it('when the later load fails first, its failure is told and the earlier success still ignored', async () => {
    const { wrapper, loads } = await twoOverlappingPulls()
    await loads[2]!.fail('请求网络数据异常')
    await loads[1]!.succeed(onlyCoupon('较早的'))
    expect(toasts).toEqual(['请求网络数据异常'])
    expect(wrapper.find('.qs-coupon__name').text()).toBe('最初的')
  })

  it('an answer arriving after the page is gone changes nothing', async () => {
    const { wrapper, loads } = await openHome()
    wrapper.unmount()
    await loads[0]!.fail('请求网络数据异常')
    expect(toasts).toEqual([])
  })
})

describe('HomePage with the answer asked for during the splash', () => {
  /** The splash's request sent, then the home page shown before or after its answer. */
  async function openAfterEarlyStart() {
    const loads = scriptHomeLoads()
    startEarlyHomeAnswer()
    const mounted = mountOnShell(HomePage)
    await flushPromises()
    return { ...mounted, loads }
  }

  it.each([
    ['answered before the page shows', true],
    ['answered after the page shows', false],
  ])('takes that answer, %s, with no request of its own', async (_label, answerFirst) => {
    const loads = scriptHomeLoads()
    startEarlyHomeAnswer()
    if (answerFirst) await loads[0]!.succeed(fullHome)
    const { wrapper } = mountOnShell(HomePage)
    await flushPromises()
    if (!answerFirst) await loads[0]!.succeed(fullHome)
    expect(loads).toHaveLength(1)
    expect(wrapper.find('.qs-home-sections').exists()).toBe(true)
  })

  it('a failed early answer ends in the error view, whose retry asks again', async () => {
    const { wrapper, loads } = await openAfterEarlyStart()
    await loads[0]!.fail('系统内部错误')
    expect(toasts).toEqual(['系统内部错误'])
    await wrapper.find('.qs-network-error-view').trigger('click')
    expect(loads).toHaveLength(2)
    await loads[1]!.succeed(fullHome)
    expect(wrapper.find('.qs-home-sections').exists()).toBe(true)
  })

  it('is taken once: a second home page asks the backend itself', async () => {
    const { loads } = await openAfterEarlyStart()
    await loads[0]!.succeed(fullHome)
    mountOnShell(HomePage)
    await flushPromises()
    expect(loads).toHaveLength(2)
  })
})

describe('HomePage agreement check', () => {
  it.each([
    ['never answered (first start)', true, null],
    ['stored as true', true, 'true'],
    ['stored as false (accepted)', false, 'false'],
  ])('%s: dialog after the first frame: %s', async (_label, expected, stored) => {
    if (stored === null) localStorage.removeItem('qingsui:Home_Agreement')
    else localStorage.setItem('qingsui:Home_Agreement', stored)
    const { router } = await openHome()
    expect(router.navigator.entries).toHaveLength(1)
    await drawFirstFrame()
    const top = router.navigator.top!
    expect(top.spec.name === 'AgreementDialog').toBe(expected)
    if (expected) expect(top.kind).toBe('dialog')
  })

  async function openDialog() {
    localStorage.removeItem('qingsui:Home_Agreement')
    const opened = await openHome()
    await drawFirstFrame()
    const props = opened.router.navigator.top!.spec.props as { onAccept(): void; onDecline(): void }
    return { ...opened, props }
  }

  it('agreeing stores the answer, so the next start shows no dialog', async () => {
    const { props } = await openDialog()
    props.onAccept()
    await flushPromises()
    expect(localStorage.getItem('qingsui:Home_Agreement')).toBe('false')
    expect(endApplication).not.toHaveBeenCalled()
  })

  it('declining ends the application and stores nothing', async () => {
    const { props } = await openDialog()
    props.onDecline()
    // The code that ends the app is fetched on the decline.
    await vi.waitFor(() => expect(endApplication).toHaveBeenCalledTimes(1))
    expect(localStorage.getItem('qingsui:Home_Agreement')).toBeNull()
  })

  it('when the store cannot be read, the check ends without a dialog', async () => {
    vi.spyOn(SharedPreferencesUtils, 'isAgreementAccepted').mockRejectedValue(new Error('storage unavailable'))
    const { router } = await openHome()
    await drawFirstFrame()
    expect(router.navigator.entries).toHaveLength(1)
  })
})

describe('HomePage and the hidden tab pages', () => {
  /** The home page inside a shell that lets the hidden tab pages draw when the home page says so. */
  async function openInShell(stored: string | null) {
    if (stored === null) localStorage.removeItem('qingsui:Home_Agreement')
    // Without an observer the first view counts as complete once drawn.
    vi.stubGlobal('IntersectionObserver', undefined)
    let drawHidden!: Ref<boolean>
    const Shell = defineComponent({
      setup() {
        drawHidden = provideTabDrawing().drawHidden
        return () => h(HomePage)
      },
    })
    const loads = scriptHomeLoads()
    const mounted = mountOnShell(Shell)
    await flushPromises()
    await loads[0]!.succeed(fullHome)
    await drawFirstFrame()
    await drawFirstFrame()
    await new Promise((resolve) => setTimeout(resolve, 10))
    return { ...mounted, drawHidden: () => drawHidden.value }
  }

  it('a shopper who agreed before: they draw once the first view is in', async () => {
    const { drawHidden } = await openInShell('false')
    await vi.waitFor(() => expect(drawHidden()).toBe(true))
  })

  it('a first start: they wait until the consent dialog has closed', async () => {
    const { router, drawHidden } = await openInShell(null)
    expect(router.navigator.top!.spec.name).toBe('AgreementDialog')
    expect(drawHidden()).toBe(false)
    router.pop()
    await vi.waitFor(() => expect(drawHidden()).toBe(true))
  })
})

describe('HomePage title bar and chat button', () => {
  it('the search button opens the search screen', async () => {
    const search = vi.spyOn(NavigatorUtils, 'goSearchGoods').mockImplementation(() => {})
    const { wrapper, context } = await openHome()
    await wrapper.find('.qs-home__search').trigger('click')
    expect(search).toHaveBeenCalledWith(context)
  })

  it('the QQ button opens a personal chat with the shop, with or without content', async () => {
    const opened: string[] = []
    setUrlOpener((url) => opened.push(url))
    const { wrapper } = await openHome()
    await wrapper.find('.qs-home__qq').trigger('click')
    await flushPromises()
    expect(opened).toEqual([qqChatLink(qqNumber, false)])
  })
})
