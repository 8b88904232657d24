// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { HomeService } from '../../service/HomeService'
import { NavigatorUtils } from '../../utils/NavigatorUtils'
import { SharedPreferencesUtils } from '../../utils/SharedPreferencesUtils'
import { ToastUtil } from '../../utils/ToastUtil'
import BrandView from './BrandView.vue'
import CouponView from './CouponView.vue'
import GroupBuyView from './GroupBuyView.vue'
import ProductView from './ProductView.vue'
import ProjectSelectionView from './ProjectSelectionView.vue'
import SwiperView from './SwiperView.vue'
import { fixedChannels } from './categoryMenuEntries'
import HomeSections from './HomeSections.vue'
import { homeFrom, lowerSectionsDrawn, mountOnShell } from '../../testing/homeTestSupport'
import { HOME_SECTION_LIMITS } from './sectionLimits'

/**
 * Both lists are filled by the spies set in `beforeEach` and start empty in every test, so a test
 * can compare the whole list and not just look for one message.
 */
let toasts: string[]
let consoleLines: string[]

beforeEach(() => {
  toasts = []
  consoleLines = []
  vi.spyOn(ToastUtil, 'showToast').mockImplementation((message) => void toasts.push(message))
  // Arguments are joined with a space, so a call with a title and an id is kept as one line such
  // as "春耕 6".
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void consoleLines.push(args.join(' ')))
})
// Empties the page as well as restoring the spies, so nothing drawn by one test is left in the
// document for the next.
afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('SwiperView', () => {
  // Builds the list through the home payload's own parsing, so the carousel gets entries as the
  // entity classes make them and not plain objects.
  const banners = (json: string) => homeFrom(`{"banner":${json}}`).banner

  it.each([
    ['absent', null],
    ['empty', []],
  ])('with the list %s shows a grey box saying "暂无数据" at the given height', (_label, list) => {
    const { wrapper } = mountOnShell(SwiperView, { banners: list, height: 360 })
    expect(wrapper.find('.qs-swiper__empty').text()).toBe('暂无数据')
    // The height is given in design units and reaches the style as a multiple of `--du`, so the
    // empty box scales with the screen just as a filled one would.
    expect(wrapper.find('.qs-swiper').attributes('style')).toContain('calc(360 * var(--du))')
    expect(wrapper.find('.van-swipe').exists()).toBe(false)
  })

  // The second row has four entries but expects three pages: the null one must produce neither a
  // page nor a dot.
  it.each([
    [1, '[{"url":"https://img/1.png"}]'],
    [3, '[{"url":"https://img/1.png"},null,{"url":"https://img/2.png"},{"url":"https://img/3.png"}]'],
  ])('draws %i page(s) with one dot each, the first current, and writes each picture address', async (count, json) => {
    const { wrapper } = mountOnShell(SwiperView, { banners: banners(json), height: 360 })
    await flushPromises()
    expect(wrapper.findAll('.van-swipe-item')).toHaveLength(count)
    const dots = wrapper.findAll('.qs-swipe-dots__dot')
    expect(dots).toHaveLength(count)
    // For three pages the expected flags are true, false, false; for one page the filled array has
    // length 0 and only true remains.
    expect(dots.map((dot) => dot.classes('qs-swipe-dots__dot--active'))).toEqual([true, ...Array(count - 1).fill(false)])
    // Lines are picked by the start of the address, so other console output does not disturb the
    // count.
    expect(consoleLines.filter((line) => line.startsWith('https://img/'))).toHaveLength(count)
  })

  // Four banners are the fewest that show the difference: both neighbours of the first page load,
  // while the page opposite it stays without a picture.
  it('loads the first banner picture only, and a neighbour once a drag uncovers it', async () => {
    const { wrapper } = mountOnShell(SwiperView, {
      banners: banners('[{"url":"https://img/1.png"},{"url":"https://img/2.png"},{"url":"https://img/3.png"},{"url":"https://img/4.png"}]'),
      height: 360,
    })
    await flushPromises()
    const pictures = () => wrapper.findAll('.van-swipe-item img').map((img) => img.attributes('src'))
    expect(pictures()).toEqual(['https://img/1.png'])
    const carousel = wrapper.find('.qs-carousel')
    await carousel.trigger('touchstart', { touches: [{ clientX: 200, clientY: 100 }] })
    // The finger moves 50 to the left and only 1 down, which makes the drag plainly horizontal.
    await carousel.trigger('touchmove', { touches: [{ clientX: 150, clientY: 101 }] })
    await flushPromises()
    // The pages form a ring, so the neighbours of page 1 are pages 2 and 4; page 3 still has no
    // `img` element.
    expect(pictures()).toEqual(['https://img/1.png', 'https://img/2.png', 'https://img/4.png'])
  })

  // Web addresses with http or https open, also with spaces around them; other schemes, a bare
  // path, an empty text and null do not.
  it.each([
    ['https://shop.example/spring?a=1&b=2', true],
    ['http://shop.example/page', true],
    ['  https://shop.example/padded  ', true],
    ['javascript:alert(1)', false],
    ['mqqwpa://im/chat?uin=1', false],
    ['/goods/1', false],
    ['', false],
    [null, false],
  ])('a tap on a banner linking to %j opens the web page: %s', async (link, opens) => {
    const goWebView = vi.spyOn(NavigatorUtils, 'goWebView').mockImplementation(() => {})
    // The banner is written with `JSON.stringify`, so a null link arrives as a JSON null and a
    // text link is quoted correctly.
    const { wrapper, context } = mountOnShell(SwiperView, {
      banners: banners(JSON.stringify([{ name: '春季上新', link, url: 'https://img/1.png' }])),
      height: 360,
    })
    await wrapper.find('.van-swipe-item').trigger('click')
    // the link check is fetched at the first tap
    await vi.dynamicImportSettled()
    // The page must get the trimmed address, so the padded row expects it without the spaces
    // around it.
    if (opens) expect(goWebView).toHaveBeenCalledWith(context, '春季上新', link!.trim())
    else expect(goWebView).not.toHaveBeenCalled()
  })
})

describe('CouponView', () => {
  // The null after the coupon is there on purpose: the tests count one card, so an empty entry
  // must be skipped when drawing.
  const coupons = homeFrom('{"couponList":[{"id":3,"name":"新人券","discount":5,"min":99.5,"days":30},null]}').couponList

  // The spy sits on the same service object that is passed to the view, so it sees the view's own
  // calls. It calls the real method until a test gives it an implementation, so a test that
  // expects a request must set one before the tap.
  function mountCoupons() {
    const service = new HomeService()
    const receive = vi.spyOn(service, 'receiveCoupon')
    const mounted = mountOnShell(CouponView, { coupons, service })
    return { ...mounted, receive }
  }

  it('draws each coupon: amount and "元", "满…使用", name, "全场通用", "有效期:…天"', () => {
    const { wrapper } = mountCoupons()
    const cards = wrapper.findAll('.qs-coupon')
    expect(cards).toHaveLength(1)
    // A whole amount keeps one decimal, so 5 is drawn as "5.0", while 99.5 in the next line stays
    // as it is.
    expect(cards[0]!.find('.qs-coupon__discount').text()).toBe('5.0元')
    expect(cards[0]!.find('.qs-coupon__min').text()).toBe('满99.5使用')
    // The text of the whole block runs together without separators, so this one line checks the
    // name, scope and days together with their order.
    expect(cards[0]!.find('.qs-coupon__info').text()).toBe('新人券全场通用有效期:30天')
  })

  // The second column is raw JSON put straight into the payload: texts bring their own quotes, and
  // null stays a real null and not the word.
  it.each([
    ['the scope the backend sends', '"限粮油调味"', '限粮油调味'],
    ['the whole shop', '"全场通用"', '全场通用'],
    ['an empty scope', '""', '全场通用'],
    ['a null scope', 'null', '全场通用'],
  ])('prints %s as the coupon’s scope', (_label, scopeJson, shown) => {
    const scoped = homeFrom(`{"couponList":[{"id":4,"name":"粮油囤货券","discount":20.5,"min":150,"days":10,"scopeText":${scopeJson}}]}`)
    const { wrapper } = mountOnShell(CouponView, { coupons: scoped.couponList, service: new HomeService() })
    expect(wrapper.find('.qs-coupon__scope').text()).toBe(shown)
  })

  // Each token is a function, so its promise is made only when the view asks for it. A rejected
  // promise written directly in the table would exist before its test ran and be reported as
  // unhandled.
  it.each([
    ['no stored token', () => Promise.resolve(null)],
    ['an empty token', () => Promise.resolve('')],
    ['a store that cannot be read', () => Promise.reject(new Error('locked'))],
  ])('with %s a tap shows "请先登录" and sends nothing', async (_label, token) => {
    vi.spyOn(SharedPreferencesUtils, 'getToken').mockImplementation(token)
    const { wrapper, receive } = mountCoupons()
    await wrapper.find('.qs-coupon').trigger('click')
    await flushPromises()
    expect(toasts).toEqual(['请先登录'])
    expect(receive).not.toHaveBeenCalled()
  })

  // Each row calls just one of the two callbacks. On success the toast is the view's own text; on
  // a refusal it is the backend's message unchanged.
  it.each([
    ['success', (onSuccess: (value: string) => void) => onSuccess('success'), '领取优惠券成功'],
    ['a refusal', (_onSuccess: unknown, onFail: (message: string) => void) => onFail('优惠券已领完'), '优惠券已领完'],
  ])('logged in, a tap receives the coupon by its id and toasts the outcome: %s', async (_label, answer, toast) => {
    vi.spyOn(SharedPreferencesUtils, 'getToken').mockResolvedValue('tok')
    const { wrapper, receive } = mountCoupons()
    // Set after mounting but before the tap, which is soon enough because the request is sent only
    // by the tap.
    receive.mockImplementation(async (_parameters, onSuccess, onFail) => answer(onSuccess, onFail))
    await wrapper.find('.qs-coupon').trigger('click')
    await flushPromises()
    expect(receive).toHaveBeenCalledWith({ couponId: 3 }, expect.any(Function), expect.any(Function))
    expect(toasts).toEqual([toast])
    // The card stays after either outcome, so receiving a coupon does not take it out of the list.
    expect(wrapper.findAll('.qs-coupon')).toHaveLength(1)
  })
})

describe('goods, brand, topic and group-buy cards', () => {
  it('a goods grid prices with "￥" and opens the goods detail', async () => {
    const open = vi.spyOn(NavigatorUtils, 'goGoodsDetails').mockImplementation(() => {})
    const goods = homeFrom('{"newGoodsList":[{"id":8,"name":"梨","retailPrice":8},{"id":9,"name":"桃","retailPrice":6.55}]}').newGoodsList
    const { wrapper, context } = mountOnShell(ProductView, { goods })
    // The two currency signs look almost alike, so they are written as escapes: the goods grid
    // uses U+FFE5, brands and group buys U+00A5. The prices 8 and 6.55 become "8.0" and "6.55", so
    // a decimal is added only to a whole number.
    expect(wrapper.findAll('.qs-product__price').map((price) => price.text())).toEqual(['\uFFE58.0', '\uFFE56.55'])
    await wrapper.findAll('.qs-product')[1]!.trigger('click')
    // The second card is tapped and must open id 9, which would fail if the grid always passed the
    // first entry's id.
    expect(open).toHaveBeenCalledWith(context, 9)
  })

  it('a brand card prices with "¥" and opens the brand page with its name and id', async () => {
    const open = vi.spyOn(NavigatorUtils, 'goBrandDetail').mockImplementation(() => {})
    const brands = homeFrom('{"brandList":[{"id":5,"name":"青穗农场","desc":"自有基地","floorPrice":19}]}').brandList
    const { wrapper, context } = mountOnShell(BrandView, { brands })
    expect(wrapper.find('.qs-brand__price').text()).toBe('\u00A519.0')
    await wrapper.find('.qs-brand').trigger('click')
    // The name comes before the id in this call, and both are taken from the brand that was
    // tapped.
    expect(open).toHaveBeenCalledWith(context, '青穗农场', 5)
  })

  it('a topic card opens the topic page on a new screen; drawing writes each title and id', async () => {
    const open = vi.spyOn(NavigatorUtils, 'goProjectSelectionDetail').mockImplementation(() => {})
    const topics = homeFrom('{"topicList":[{"id":6,"title":"春耕"},{"id":7,"title":"秋收"}]}').topicList
    const { wrapper, context } = mountOnShell(ProjectSelectionView, { topics })
    // Compared before any tap, so both lines come from drawing alone, in the order of the list.
    expect(consoleLines).toEqual(['春耕 6', '秋收 7'])
    await wrapper.findAll('.qs-topic')[1]!.trigger('click')
    expect(open).toHaveBeenCalledWith(context, 7, false)
  })

  it('a group-buy card shows the usual price struck through, the group price, the group size and the amount off', () => {
    const offers = homeFrom(
      '{"grouponList":[{"id":4,"name":"苹果","brief":"脆甜","retailPrice":39.9,"grouponPrice":29.9,"grouponMember":3,"grouponDiscount":10}]}',
    ).grouponList
    const { wrapper } = mountOnShell(GroupBuyView, { offers })
    expect(wrapper.find('s.qs-groupbuy__old').text()).toBe('\u00A539.9')
    expect(wrapper.find('.qs-groupbuy__now').text()).toBe('\u00A529.9')
    // The amount off is printed as "10", without the added decimal that the prices on this card
    // would get.
    expect(wrapper.findAll('.qs-groupbuy__badge').map((badge) => badge.text())).toEqual(['3成团', '立减10元'])
  })
})

describe('HomeSections with a hostile answer', () => {
  // Guards the rule that the number of drawn elements depends on the limits and not on the length
  // of the answer.
  it('a home answer with 10,000 entries in every list draws each section within its limit', async () => {
    const many = (make: (i: number) => object) => Array.from({ length: 10_000 }, (_, i) => make(i))
    // Thirty goods are already above the limit of 20 for a floor. Using 10,000 in each of the
    // 10,000 floors would mean building 100 million entries, so only the first floor gets that
    // many.
    const few = (make: (i: number) => object) => Array.from({ length: 30 }, (_, i) => make(i))
    const goods = (i: number) => ({ id: i + 1, name: `货${i}`, picUrl: 'g.png', retailPrice: 1 })
    const home = homeFrom(
      JSON.stringify({
        banner: many((i) => ({ id: i, url: `https://img/${i}.png`, link: '' })),
        channel: many((i) => ({ id: 2000 + i, name: `频道${i}`, iconUrl: 'c.png' })),
        couponList: many((i) => ({ id: i + 1, name: `券${i}`, discount: 5, min: 10, days: 3 })),
        grouponList: many((i) => ({ ...goods(i), grouponPrice: 1, grouponMember: 2, grouponDiscount: 1 })),
        brandList: many((i) => ({ id: i + 1, name: `牌${i}`, picUrl: 'b.png', floorPrice: 1 })),
        topicList: many((i) => ({ id: i + 1, title: `题${i}`, picUrl: 't.png', price: 1 })),
        newGoodsList: many(goods),
        hotGoodsList: many(goods),
        // Every floor holds more goods than a floor draws; the first one 10,000.
        floorGoodsList: many((i) => ({ id: i + 1, name: `楼${i}`, goodsList: i === 0 ? many(goods) : few(goods) })),
      }),
    )
    const { wrapper } = mountOnShell(HomeSections, { home })
    await flushPromises()
    // Has to come before the counts, which include the sections further down the page such as the
    // floors.
    await lowerSectionsDrawn(wrapper)
    const limits = HOME_SECTION_LIMITS
    expect(wrapper.findAll('.van-swipe-item')).toHaveLength(limits.banner)
    // The fixed entries are added on top of the cut list: 2 + 20 = 22 cells. The ids run from 2000
    // to 11999, so none of them is the hidden channel.
    expect(wrapper.findAll('.qs-category-menu__cell')).toHaveLength(fixedChannels.length + limits.channel)
    expect(wrapper.findAll('.qs-coupon')).toHaveLength(limits.couponList)
    expect(wrapper.findAll('.qs-groupbuy__card')).toHaveLength(limits.grouponList)
    expect(wrapper.findAll('.qs-brand')).toHaveLength(limits.brandList)
    expect(wrapper.findAll('.qs-topic')).toHaveLength(limits.topicList)
    expect(wrapper.findAll('.qs-home-sections__floor')).toHaveLength(limits.floorGoodsList)
    // The new and hot goods share one limit, hence the factor 2: 2 × 20 + 10 × 20 = 240 cards.
    expect(wrapper.findAll('.qs-product')).toHaveLength(2 * limits.newGoodsList + limits.floorGoodsList * limits.floorGoods)
    expect(consoleLines.filter((line) => line.startsWith('https://img/'))).toHaveLength(limits.banner)
  })
})
