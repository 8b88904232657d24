/*
 * Checks the route table from both ends: a path given to a real `PathRouter` must build the
 * expected screen and props, and the `NavigatorUtils` helpers must open their screens with the
 * arguments intact after the trip through a path. Both suites share one router, filled when the
 * module loads and stored in `Application.router` before the tests run. Its stack carries over
 * from test to test, so the cases compare depths, look at the top entry or clear the stack first.
 * Screens are recognised by the name in their spec; none is mounted here.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { PathRouter } from '../platform/navigation/PathRouter'
import { Application } from './Application'
import { Routers } from './Routers'
import { NavigatorUtils } from '../utils/NavigatorUtils'
import { StringUtils } from '../utils/StringUtils'
import type { ScreenContext } from '../platform/navigation/ScreenContext'

const router = new PathRouter()
Routers.configureRoutes(router)

// The reset comes first because the `Application.router` setter throws when a different router is
// already stored.
beforeAll(() => {
  Application.resetForTests()
  Application.router = router
})

// Without this a silenced `console.log`, with its recorded calls, would carry over into the next
// test.
afterEach(() => vi.restoreAllMocks())

/**
 * Builds a path without opening it and lifts the entries of a nested `params` prop to the top
 * level. A case can then name a parameter whether the screen takes it directly or inside `params`:
 * `{ title, params: { id: 3 } }` reads as having `id` 3. On equal keys the nested value wins. A
 * path without a screen gives null.
 */
function built(path: string) {
  const spec = router.build(null, path)
  if (!spec) return null
  const props = (spec.props ?? {}) as { params?: Record<string, unknown> }
  return { name: spec.name, props: { ...spec.props, ...(props.params ?? {}) } }
}

describe('route table', () => {
  // The bytes 228,184,173 are the UTF-8 form of 中. The brand's `id` stays the text '7' because its
  // handler reads it raw, while `goodsId` becomes a number. Of `showType=2&showType=3` the first
  // value counts, and `/home` ignores its query.
  it.each([
    ['/goodsDetail?goodsId=42', 'GoodsDetail', { goodsId: 42 }],
    ['/brandDetail?titleName=[228,184,173]&id=7', 'BrandDetailView', { titleName: '中', id: '7' }],
    ['/webView?title=[97]&url=[98]', 'WebViewPage', { title: 'a', url: 'b' }],
    ['/home?x=1', 'MallMainView', {}],
    ['/categoryGoodsList?categoryName=[228,184,173]&categoryId=1036010', 'CategoryListView', { categoryName: '中', categoryId: 1036010 }],
    ['/addressEdit?addressId=0', 'EditAddressView', { addressId: 0 }],
    ['/mineOrder?showType=2&showType=3', 'OrderView', { showType: 2 }],
    ['/mineOrderDetail?orderId=9', 'OrderDetail', { orderId: 9 }],
    ['/projectSelectionDetail?id=314', 'ProjectSelectionDetailView', { id: 314 }],
    ['/fillInOrder?cartId=12', 'FillInOrderView', { cartId: 12 }],
    ['/Interests', 'InterestsView', {}],
    ['/myAddress', 'AddressView', {}],
    ['/aboutUs', 'AboutUsView', {}],
    ['/bindBank', 'BindBankPage', {}],
    ['/', 'SplashView', {}],
  ])('%s builds %s', (path, name, props) => {
    const screen = built(path)
    expect(screen?.name).toBe(name)
    // A partial match, since a screen may get more than its parameters: the goods detail also
    // receives `answer`.
    expect(screen?.props).toMatchObject(props)
  })

  // Paths match exactly, case included: `/Interests` is registered and `/interests` is not.
  // `/address` fails because the constant `address` holds `/myAddress`, and the empty path is not
  // "/".
  it.each([['/interests'], ['/MyAddress'], ['/address'], ['/goodsdetail?goodsId=1'], ['/nowhere'], ['']])(
    '%s is not in the table: "handler not find" and no screen',
    (path) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
      expect(router.build(null, path)).toBeNull()
      expect(log).toHaveBeenCalledWith('handler not find')
    },
  )

  // `abc` fails the digit test of `intParam`, and `nonsense` makes the decoder throw, which
  // `cnTextParam` turns into null. The web view expects '' instead, because its handler replaces a
  // null text with an empty one. The parameters beside a bad one still arrive.
  it.each([
    ['/goodsDetail?goodsId=abc', { goodsId: null }],
    ['/goodsDetail', { goodsId: null }],
    ['/brandDetail?titleName=nonsense&id=7', { titleName: null, id: '7' }],
    ['/webView?title=[255]&url=[98]', { title: '', url: 'b' }],
  ])('%s: a malformed parameter reaches the screen as missing', (path, props) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    expect(built(path)?.props).toMatchObject(props)
  })

  it('the category list handler writes the name and the id as received', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    router.build(null, `/categoryGoodsList?categoryName=${StringUtils.encode('水果')}&categoryId=007`)
    // Comparing the whole call list allows exactly these two lines, in this order. The id is
    // logged as it came, `007`, although the screen gets the number 7.
    expect(log.mock.calls).toEqual([['cateforyName水果'], ['categoryId007']])
  })

  // The comparison covers length and order, so adding, removing or moving a route means changing
  // this list too.
  it('registers every path, in the order of the table', () => {
    expect(Routers.table.map(([path]) => path)).toEqual([
      '/', '/home', '/categoryGoodsList', '/login', '/register', '/goodsDetail', '/fillInOrder', '/myAddress',
      '/addressEdit', '/feedback', '/mineCoupon', '/mineFootprint', '/mineCollect', '/aboutUs', '/mineOrder',
      '/mineOrderDetail', '/searchGoods', '/projectSelectionDetail', '/webView', '/brandDetail', '/bindBank', '/Interests',
    ])
  })
})

describe('NavigatorUtils', () => {
  // A function, so that each call reads the stack as it is then, after the latest navigation.
  const top = () => router.navigator.top
  // Flattens the props of the top entry the same way `built` does for a spec that was not opened.
  const topProps = () => {
    const props = (top()?.spec.props ?? {}) as { params?: Record<string, unknown> }
    return { ...top()?.spec.props, ...(props.params ?? {}) }
  }
  // With no screen context to take a router from, these cases depend on the one `beforeAll` stored
  // in `Application`.
  const context = null as ScreenContext | null

  // The category name with `&` and the address with `?`, `&`, `=` and `#` would be cut apart if
  // they were put into a path unencoded; they must come back whole. `goBrandDetail` takes the
  // number 7, but its screen receives the text '7'.
  it.each<[string, () => unknown, string, Record<string, unknown>]>([
    ['goGoodsDetails', () => NavigatorUtils.goGoodsDetails(context, 42), 'GoodsDetail', { goodsId: 42 }],
    ['goFillInOrder', () => NavigatorUtils.goFillInOrder(context, 5), 'FillInOrderView', { cartId: 5 }],
    ['goAddressEdit', () => NavigatorUtils.goAddressEdit(context, 0), 'EditAddressView', { addressId: 0 }],
    ['goCategoryGoodsListPage', () => NavigatorUtils.goCategoryGoodsListPage(context, '新鲜水果 & 蔬菜', 1008), 'CategoryListView', { categoryName: '新鲜水果 & 蔬菜', categoryId: 1008 }],
    ['goBrandDetail', () => NavigatorUtils.goBrandDetail(context, '青穗农场', 7), 'BrandDetailView', { titleName: '青穗农场', id: '7' }],
    ['goWebView', () => NavigatorUtils.goWebView(context, '活动', 'https://shop.example/a/b?x=1&y=2=3#top'), 'WebViewPage', { title: '活动', url: 'https://shop.example/a/b?x=1&y=2=3#top' }],
    ['goOrder', () => NavigatorUtils.goOrder(context, 2), 'OrderView', { showType: 2 }],
    ['goOrderDetail', () => NavigatorUtils.goOrderDetail(context, 77), 'OrderDetail', { orderId: 77 }],
    ['goProjectSelectionDetail', () => NavigatorUtils.goProjectSelectionDetail(context, 3, false), 'ProjectSelectionDetailView', { id: 3 }],
    ['goLogin', () => NavigatorUtils.goLogin(context), 'LoginView', {}],
    ['goRegister', () => NavigatorUtils.goRegister(context), 'RegisterView', {}],
    ['goAddress', () => NavigatorUtils.goAddress(context), 'AddressView', {}],
    ['goSearchGoods', () => NavigatorUtils.goSearchGoods(context), 'SearchGoodsView', {}],
    ['goCoupon', () => NavigatorUtils.goCoupon(context), 'CouponView', {}],
    ['goCollect', () => NavigatorUtils.goCollect(context), 'CollectView', {}],
    ['goFootprint', () => NavigatorUtils.goFootprint(context), 'FootprintView', {}],
    ['goFeedback', () => NavigatorUtils.goFeedback(context), 'FeedBackView', {}],
    ['goInterestsView', () => NavigatorUtils.goInterestsView(context), 'InterestsView', {}],
  ])('%s opens its screen with its parameters', (_name, go, screenName, props) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // Screens opened by earlier cases are still on the stack, so only the growth by one is
    // checked, not an absolute depth.
    const depth = router.navigator.entries.length
    // The result is not awaited: the entry must be on the stack as soon as the call returns, and a
    // promise such as that of `goAddress` settles only when its screen closes.
    go()
    expect(router.navigator.entries.length).toBe(depth + 1)
    expect(top()?.spec.name).toBe(screenName)
    expect(topProps()).toMatchObject(props)
  })

  it('goMallMainPage replaces the splash; submitOrderSuccessPop leaves only a fresh shell', () => {
    // Clears what the earlier cases left, so the splash is the only entry and the next list shows
    // whether it was replaced or merely covered.
    router.navigator.open(router.build(null, '/')!, 'clearStack')
    NavigatorUtils.goMallMainPage(context)
    expect(router.navigator.entries.map((entry) => entry.spec.name)).toEqual(['MallMainView'])

    NavigatorUtils.goGoodsDetails(context, 1)
    NavigatorUtils.goFillInOrder(context, 2)
    // Kept for the identity check below: the old and the new shell have the same name, so only the
    // entry object tells them apart.
    const shell = router.navigator.entries[0]
    NavigatorUtils.submitOrderSuccessPop(context)
    expect(router.navigator.entries.map((entry) => entry.spec.name)).toEqual(['MallMainView'])
    expect(router.navigator.entries[0]).not.toBe(shell)
  })

  it('goAddress completes with what the list closes with, or nothing after Back', async () => {
    // Awaiting here would hang, since the promise settles when the list closes. It is kept, the
    // list is closed, and only then is the result checked.
    const chosen = NavigatorUtils.goAddress(context)
    router.navigator.close(top()!.id, '[123,125]')
    await expect(chosen).resolves.toBe('[123,125]')

    const backed = NavigatorUtils.goAddress(context)
    router.pop()
    await expect(backed).resolves.toBeUndefined()

    // Unlike `goAddress`, this helper drops the value its screen closes with, so 'ignored' must
    // not come through.
    const interests = NavigatorUtils.goInterestsView(context)
    router.navigator.close(top()!.id, 'ignored')
    await expect(interests).resolves.toBeUndefined()
  })

  it('popRegister closes the calling screen with no value', async () => {
    const opened = Application.router.navigateTo(null, '/register')
    const entry = top()!
    // A context made by hand for the entry just opened; its `close` is bound to that entry's id,
    // as the helper needs to close the calling screen.
    NavigatorUtils.popRegister({ router, entry, close: (value) => router.navigator.close(entry.id, value) })
    await expect(opened).resolves.toBeUndefined()
    expect(router.navigator.isOpen(entry.id)).toBe(false)
  })
})
