// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { flushPromises } from '@vue/test-utils'
import { beforeAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiBaseUrl, servicePhoneNumber } from '../../settings/AppConfig'
import { parseJson, type JsonValue } from '../../entity/json'
import { LoginEvent, loginEventBus } from '../../event/LoginEvent'
import { resetUrlOpener, setUrlOpener, urlLauncher } from '../../platform/urlLauncher'
import { MineService } from '../../service/MineService'
import { UserService } from '../../service/UserService'
import { SharedPreferencesUtils } from '../../utils/SharedPreferencesUtils'
import { ToastUtil } from '../../utils/ToastUtil'
import { Routers } from '../../config/Routers'
import { mountOnStack, type MountedOnStack } from '../../testing/mountOnStack'
import { stubBackend } from '../../testing/stubBackend'
import { vantComponents } from '../../testing/vantComponents'
import MineView from './MineView.vue'

// The page draws through a component fetched on demand, and logs out through a module fetched on the
// first logout; fetch both once up front, so each test sees them at once.
beforeAll(async () => {
  await Promise.all([import('./MineSections.vue'), import('./mineLogout')])
})

/**
 * The spies installed in `beforeEach` read these variables on each call, so replacing the arrays
 * there gives the next test empty lists without wiring anything again.
 */
let toasts: string[]
let logLines: string[]
/**
 * Set by `showMine`; the lookup helpers below read it when called, so they can be used only after
 * a test has shown the page.
 */
let view: MountedOnStack
/** Pending answers of getVirtual, oldest first. */
let figureRequests: Array<{ succeed(data: string): void; fail(message: string): void }>
/**
 * Pending answers of `loginOut`, oldest first; a logout stays in flight until a test calls
 * `succeed` or `fail` on its entry.
 */
let logoutRequests: Array<{ succeed(): void; fail(message: string): void }>

beforeEach(async () => {
  // The stored session goes first and the in-memory token second, because clearing the session
  // also touches the in-memory copy and would overwrite a value set before it.
  await SharedPreferencesUtils.clearSession()
  SharedPreferencesUtils.token = ''
  toasts = []
  logLines = []
  figureRequests = []
  logoutRequests = []
  vi.spyOn(ToastUtil, 'showToast').mockImplementation((message) => void toasts.push(message))
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logLines.push(args.map(String).join(' ')))
  // Spying on the prototype reaches whichever `MineService` instance the page creates. The
  // returned promise stays open until a test answers, which lets a test look at the page before,
  // between and after answers.
  vi.spyOn(MineService.prototype, 'getVirtual').mockImplementation(
    (onSuccess, onFail) =>
      new Promise<void>((done) => {
        figureRequests.push({
          // The callback runs before `done` resolves the promise, since its call is the argument.
          // The text goes through `parseJson` so that a number keeps its written form: `3.0` must
          // reach the page as "3.0", where `JSON.parse` would give 3.
          succeed: (data) => done(void onSuccess(parseJson(data) as JsonValue)),
          fail: (message) => done(void onFail(message)),
        })
      }),
  )
  // The screens a tap opens (orders, coupons, favourites …) ask for their records: no answer comes.
  stubBackend(() => new Promise<Response>(() => {}))
  vi.spyOn(UserService.prototype, 'loginOut').mockImplementation(
    (onSuccess, onFail) =>
      new Promise<void>((done) => {
        logoutRequests.push({ succeed: () => done(void onSuccess('success')), fail: (message) => done(void onFail(message)) })
      }),
  )
})
afterEach(() => {
  // Unmounting comes before the mocks are removed, so whatever the page does while closing still
  // meets them. The `?.` covers a first test that failed before it mounted anything.
  view?.wrapper.unmount()
  resetUrlOpener()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

/**
 * Shows the page over a blank entry: without an argument as on a fresh installation, with one as
 * on a restart with a stored login. In the second case it returns once the page has asked for its
 * figures, so callers may use `figureRequests[0]` right away.
 */
async function showMine(session?: { token: string; nickName: string | null; avatarUrl: string | null }): Promise<void> {
  if (session) {
    await SharedPreferencesUtils.saveLogin(session.token, session.nickName, session.avatarUrl)
    SharedPreferencesUtils.token = '' // as after a restart
  }
  // The real route table lets a tap open the actual screen. The stack now holds two entries,
  // "Below" and "MineView", a count `backToMine` relies on.
  view = mountOnStack(MineView, {}, { name: 'MineView', below: 'Below', routes: Routers.configureRoutes, components: vantComponents })
  // Reading the protected store takes a few turns of the event loop.
  if (session) await vi.waitFor(() => expect(figureRequests).toHaveLength(1))
  await flushPromises()
}

/**
 * Looked up afresh on each call, because the header's content is replaced on login and logout and
 * a kept wrapper could point at old elements.
 */
const header = () => view.wrapper.find('.qs-mine-header')
/**
 * The displayed order is `virtualCoin`, then `virtualCount`.
 */
const figures = () => header().findAll('.qs-mine-header__figure-value').map((each) => each.text())
/**
 * The same `virtualCount` appears a second time in the "viz" row, so tests can check that both
 * places follow one answer.
 */
const vizRowValue = () => view.wrapper.findAll('.qs-mine-service-row').find((row) => row.text().startsWith('viz'))!.find('.qs-mine-service-row__value').text()
const row = (title: string) => view.wrapper.findAll('[role="button"]').find((each) => each.text().trim().startsWith(title))!
const top = () => view.router.navigator.top!

/**
 * Publishes on the shared bus and waits for the page to redraw; without the flush the assertions
 * would read the previous header.
 */
async function announce(event: LoginEvent): Promise<void> {
  loginEventBus.publish(event)
  await flushPromises()
}

/**
 * Flushes after the click as well, since a tap may check the session or open a screen
 * asynchronously.
 */
async function tap(element: { trigger(event: string): Promise<void> }): Promise<void> {
  await element.trigger('click')
  await flushPromises()
}

/** Back to the Mine page, closing whatever a tap opened. */
function backToMine(): void {
  // Stops at the two entries `showMine` created: with an order screen on top the length is 3, one
  // pop makes it 2, and the page itself is never closed.
  while (view.stack().length > 2) view.router.pop()
}

describe('MineView header', () => {
  it('on a fresh installation shows "点击登录", asks for no figures, and opens the login screen', async () => {
    await showMine()
    expect(header().text()).toBe('点击登录')
    expect(figureRequests).toHaveLength(0)
    await tap(header().find('button'))
    expect(top().spec.name).toBe('LoginView')
  })

  it('with a stored session shows the nickname, the avatar on the backend host, and the figures as received', async () => {
    await showMine({ token: 'tok-1', nickName: '青穗小苗', avatarUrl: '/img/avatar/demo.png' })
    expect(header().find('.qs-mine-header__nickname').text()).toBe('青穗小苗')
    // A path without a host is prefixed with `apiBaseUrl`; a full address is used unchanged, as
    // the login test below checks.
    expect(header().find('img').attributes('src')).toBe(`${apiBaseUrl}/img/avatar/demo.png`)
    expect(figures()).toEqual(['0', '0'])
    figureRequests[0]!.succeed('{"virtualCoin":128.5,"virtualCount":3.0}')
    await flushPromises()
    expect(figures()).toEqual(['128.5', '3.0'])
    expect(vizRowValue()).toBe('3.0')
    // `toContain` compares whole entries and the spy joins arguments with a space, so the dashes
    // and the payload must be logged as one string, with `3.0` still in its received form.
    expect(logLines).toContain('-----{"virtualCoin":128.5,"virtualCount":3.0}')
    expect(logLines).toContain('128.5')
  })

  it.each([
    ['a refusal', (request: (typeof figureRequests)[number]) => request.fail('请登录')],
    ['figures missing from the payload', (request: (typeof figureRequests)[number]) => request.succeed('{}')],
    ['a payload that is not an object', (request: (typeof figureRequests)[number]) => request.succeed('null')],
  ])('%s leaves both figures at "0"', async (_label, answer) => {
    await showMine({ token: 'tok-1', nickName: 'n', avatarUrl: null })
    answer(figureRequests[0]!)
    await flushPromises()
    expect(figures()).toEqual(['0', '0'])
    // With a null avatar the header holds no `img` element at all, not one with an empty source.
    expect(header().find('img').exists()).toBe(false)
  })

  it('a login shows the announced profile at once and reads the figures of that user again', async () => {
    await showMine({ token: 'tok-old', nickName: '甲', avatarUrl: null })
    figureRequests[0]!.succeed('{"virtualCoin":5,"virtualCount":1}')
    await announce(new LoginEvent(false))
    expect(header().text()).toBe('点击登录')
    expect(vizRowValue()).toBe('0')

    await announce(new LoginEvent(true, '乙', 'https://cdn.example/b.png'))
    expect(header().find('.qs-mine-header__nickname').text()).toBe('乙')
    expect(header().find('img').attributes('src')).toBe('https://cdn.example/b.png')
    // The previous user's 5 and 1 must be gone before the new answer arrives.
    expect(figures()).toEqual(['0', '0'])
    // One request from showing the page plus one from the login makes 2, so the logout in between
    // asked for nothing.
    expect(figureRequests).toHaveLength(2)
    figureRequests[1]!.succeed('{"virtualCoin":7,"virtualCount":2}')
    await flushPromises()
    expect(figures()).toEqual(['7', '2'])
  })

  it("figures asked for before a logout do not show up after it", async () => {
    await showMine({ token: 'tok-1', nickName: '甲', avatarUrl: null })
    await announce(new LoginEvent(false))
    await announce(new LoginEvent(true, '乙', null))
    // This is the first user's late answer, while the second user's request is still open. Had the
    // page accepted it, 乙 would see 999 and 9.
    figureRequests[0]!.succeed('{"virtualCoin":999,"virtualCount":9}')
    await flushPromises()
    expect(figures()).toEqual(['0', '0'])
  })

  it('two logins and logouts in a row change the header once per event', async () => {
    await showMine()
    const headers: string[] = []
    for (const event of [new LoginEvent(true, 'A', null), new LoginEvent(false), new LoginEvent(true, 'B', null), new LoginEvent(false)]) {
      // Recording after each event, not just at the end, shows that a repeated login still updates
      // the header and no event is skipped.
      await announce(event)
      headers.push(header().find('.qs-mine-header__nickname').exists() ? header().find('.qs-mine-header__nickname').text() : header().text())
    }
    expect(headers).toEqual(['A', '点击登录', 'B', '点击登录'])
  })
})

describe('MineView rows', () => {
  // "售后" is absent because it opens no screen when logged in; it has its own test below.
  const loggedInTargets: Array<[string, string]> = [
    ['查看更多', 'OrderView'],
    ['待付款', 'OrderView'],
    ['待评价', 'OrderView'],
    ['优惠券', 'CouponView'],
    ['收藏', 'CollectView'],
    ['地址管理', 'AddressView'],
    ['viz', 'InterestsView'],
    ['我的足迹', 'FootprintView'],
    ['意见反馈', 'FeedBackView'],
    ['我的协议', 'MyAgreementPage'],
  ]
  // Wider than `row`: it also finds plain buttons such as the order shortcuts. It takes the first
  // match in document order whose text starts with the title, so trailing text like a figure does
  // no harm.
  const element = (title: string) =>
    view.wrapper.findAll('button, [role="button"]').find((each) => each.text().trim().startsWith(title))!

  it.each(loggedInTargets)('logged in, "%s" opens %s', async (title, screenName) => {
    await showMine({ token: 'tok-1', nickName: 'n', avatarUrl: null })
    await tap(element(title))
    expect(top().spec.name).toBe(screenName)
  })

  it('the order shortcuts carry their show types', async () => {
    await showMine({ token: 'tok-1', nickName: 'n', avatarUrl: null })
    const showTypes: unknown[] = []
    for (const title of ['查看更多', '待付款', '待发货', '待收货', '待评价']) {
      await tap(element(title))
      showTypes.push((top().spec.props as { showType: unknown }).showType)
      // Each title is tapped from the Mine page again, so `top()` on the next round is the newly
      // opened screen and not one left from before.
      backToMine()
    }
    expect(showTypes).toEqual([0, 1, 2, 3, 4])
  })

  // The last two rows open without a login; the others lead to the login screen, including "售后",
  // whose toast appears only when logged in.
  it.each([
    ['查看更多', 'LoginView'],
    ['待付款', 'LoginView'],
    ['售后', 'LoginView'],
    ['优惠券', 'LoginView'],
    ['收藏', 'LoginView'],
    ['地址管理', 'LoginView'],
    ['我的足迹', 'LoginView'],
    ['意见反馈', 'LoginView'],
    ['viz', 'InterestsView'],
    ['我的协议', 'MyAgreementPage'],
  ])('logged out, "%s" opens %s', async (title, screenName) => {
    await showMine()
    await tap(element(title))
    expect(top().spec.name).toBe(screenName)
  })

  it('logged in, "售后" shows "暂不支持" and opens nothing', async () => {
    await showMine({ token: 'tok-1', nickName: 'n', avatarUrl: null })
    await tap(element('售后'))
    expect(toasts).toEqual(['暂不支持'])
    expect(view.stack()).toEqual(['Below', 'MineView'])
  })

  it('"联系客服" dials the customer-service number', async () => {
    const opened: string[] = []
    setUrlOpener((url) => void opened.push(url))
    await showMine()
    await tap(row('联系客服'))
    expect(opened).toEqual([`tel:${servicePhoneNumber}`])
  })

  it('"联系客服" on a device that cannot place calls shows nothing and writes "不能访问"', async () => {
    const opened: string[] = []
    setUrlOpener((url) => void opened.push(url))
    // The recording opener stays in place, so the empty `opened` list proves that the refusal
    // stopped the call before anything was opened.
    vi.spyOn(urlLauncher, 'canLaunch').mockResolvedValue(false)
    await showMine()
    await tap(row('联系客服'))
    expect(opened).toEqual([])
    expect(toasts).toEqual([])
    expect(logLines).toContain('不能访问')
  })
})

describe('MineView logout', () => {
  async function tapLogout(): Promise<void> {
    await tap(header().find('.qs-mine-header__logout'))
  }

  // Two dialogs are opened in turn, one closed by its button and one by popping the stack as Back
  // does; the checks at the end cover both ways.
  it('asks "是否确认退出当前账号" in a dialog on the stack; "取消" and Back keep the session', async () => {
    await showMine({ token: 'tok-1', nickName: 'n', avatarUrl: null })
    await tapLogout()
    expect(top().spec).toMatchObject({ name: 'ConfirmDialog', props: { message: '是否确认退出当前账号' } })
    expect(top().kind).toBe('dialog')
    const dialog = view.wrapper.find('[data-screen="ConfirmDialog"]')
    expect(dialog.find('.qs-confirm__title').text()).toBe('提示')
    await tap(dialog.findAll('button').find((button) => button.text() === '取消')!)
    await tapLogout()
    view.router.pop()
    await flushPromises()
    expect(logoutRequests).toHaveLength(0)
    expect(await SharedPreferencesUtils.getToken()).toBe('tok-1')
  })

  // Both answers must end the session on the device; a refusal differs only in that its message is
  // shown as a toast.
  it.each([
    ['confirmed by the backend', (request: (typeof logoutRequests)[number]) => request.succeed(), []],
    ['refused by the backend', (request: (typeof logoutRequests)[number]) => request.fail('请登录'), ['请登录']],
  ])('"确认", %s: the dialog closes at once, then the session is gone everywhere', async (_label, answer, messages) => {
    await showMine({ token: 'tok-1', nickName: '甲', avatarUrl: '/img/a.png' })
    const events: LoginEvent[] = []
    // The test listens on the same bus as the page to count announcements, and cancels later so
    // that events of other tests do not reach this list.
    const subscription = loginEventBus.subscribe((event) => void events.push(event))
    await tapLogout()
    const dialog = view.wrapper.find('[data-screen="ConfirmDialog"]')
    await tap(dialog.findAll('button').find((button) => button.text() === '确认')!)
    // The logout request is still unanswered here, so the dialog closes without waiting for the
    // backend.
    expect(view.stack()).toEqual(['Below', 'MineView'])
    expect(logoutRequests).toHaveLength(1)
    expect(header().find('.qs-mine-header__nickname').text()).toBe('甲') // until the answer

    answer(logoutRequests[0]!)
    // Clearing the stored session can take more turns of the event loop than one flush covers, so
    // the test waits for the announcement itself.
    await vi.waitFor(() => expect(events).toHaveLength(1))
    await flushPromises()
    subscription.cancel()
    expect(toasts).toEqual(messages)
    expect(events).toEqual([expect.objectContaining({ isLogin: false, nickName: null, avatarUrl: null })])
    expect(header().text()).toBe('点击登录')
    expect(SharedPreferencesUtils.token).toBeNull()
    // Resetting the in-memory copy makes the next reads show what the store holds, not what this
    // run remembers.
    SharedPreferencesUtils.token = '' // a restart
    expect(await SharedPreferencesUtils.getToken()).toBeNull()
    expect(await SharedPreferencesUtils.getUserName()).toBeNull()
    expect(await SharedPreferencesUtils.getImageHead()).toBeNull()
  })
})
