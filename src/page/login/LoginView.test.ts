// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { UserEntity } from '../../entity/user_entity'
import { loginEventBus, type LoginEvent } from '../../event/LoginEvent'
import { UserService, type LoginParameters } from '../../service/UserService'
import { SharedPreferencesUtils } from '../../utils/SharedPreferencesUtils'
import { ToastUtil } from '../../utils/ToastUtil'
import LoginView from './LoginView.vue'
import { Routers } from '../../config/Routers'
import { mountOnStack, type MountedOnStack } from '../../testing/mountOnStack'
import { vantComponents } from '../../testing/vantComponents'

/**
 * `toasts` collects the messages shown, and `view` is the login screen on its stack; both are made
 * anew before each test, and the helpers below read whichever `view` is current.
 */
let toasts: string[]
let view: MountedOnStack

beforeEach(async () => {
  // The stored session and the copy of the token in memory are both emptied before the screen is
  // mounted, so a login made by an earlier test cannot show up as a result here.
  await SharedPreferencesUtils.clearSession()
  SharedPreferencesUtils.token = ''
  toasts = []
  vi.spyOn(ToastUtil, 'showToast').mockImplementation((message) => void toasts.push(message))
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  // A screen named "Below" lies under the login screen, so closing it leaves something on the
  // stack; the app's real routes let a tap on a link open its actual target.
  view = mountOnStack(LoginView, {}, { name: 'LoginView', below: 'Below', routes: Routers.configureRoutes, components: vantComponents })
})
afterEach(() => {
  view.wrapper.unmount()
  vi.restoreAllMocks()
})

const field = (label: string) => view.wrapper.findAll('.qs-account-field').find((each) => each.find('label').text() === label)!
const input = (label: string) => field(label).find('input')
/**
 * Messages come in page order, so the account's stands before the password's when both are wrong.
 */
const shownErrors = () => view.wrapper.findAll('.qs-account-field__error').map((each) => each.text())

async function fill(account: string, password: string): Promise<void> {
  await input('账号').setValue(account)
  await input('密码').setValue(password)
}

/**
 * Submits the form itself and then lets the pending promises finish, so the checks after it see
 * the outcome of the whole login.
 */
async function tapLogin(): Promise<void> {
  await view.wrapper.find('form').trigger('submit')
  await flushPromises()
}

/** Answers every login with `answer` and records the bodies sent. */
function backendAnswers(answer: { data: string } | { fail: string }): LoginParameters[] {
  // The array is returned while still empty and fills as logins are sent, so a test reads it after
  // the tap.
  const bodies: LoginParameters[] = []
  // Replacing the method on the prototype also reaches a service created before this call, which
  // matters because the screen is already mounted by then.
  vi.spyOn(UserService.prototype, 'login').mockImplementation(async (parameters, onSuccess, onFail) => {
    bodies.push(parameters)
    if ('fail' in answer) onFail(answer.fail)
    else onSuccess(UserEntity.fromJson(JSON.parse(answer.data)))
  })
  return bodies
}

describe('LoginView validation', () => {
  // "secret1" is long enough, so in the rows that use it only the account is at fault. Full-width
  // digits are refused although they look like numbers. A 5-character password gets the same
  // message as an empty one, while the next test shows that 6 characters pass.
  it.each([
    ['an empty form', '', '', ['账号必须为长度为11的数字', '请输入密码']],
    ['10 digits', '1380013800', 'secret1', ['账号必须为长度为11的数字']],
    ['11 characters with a letter', '1380013800a', 'secret1', ['账号必须为长度为11的数字']],
    ['11 characters with a space', '1380013 800', 'secret1', ['账号必须为长度为11的数字']],
    ['11 full-width digits', '１３８００１３８０００', 'secret1', ['账号必须为长度为11的数字']],
    ['a 5-character password', '13800138000', 'abcde', ['请输入密码']],
    ['an empty password', '13800138000', '', ['请输入密码']],
  ])('%s shows its messages and sends nothing', async (_label, account, password, messages) => {
    const bodies = backendAnswers({ fail: 'unused' })
    await fill(account, password)
    await tapLogin()
    expect(shownErrors()).toEqual(messages)
    // The empty list shows that validation stopped the login before any request, not merely that a
    // message was displayed.
    expect(bodies).toEqual([])
  })

  it('is quiet while typing before the first attempt, then follows the typing', async () => {
    backendAnswers({ fail: '账号或密码不对' })
    await fill('138', 'abc')
    expect(shownErrors()).toEqual([])
    // This first attempt switches the fields over to checking on every change, even though the
    // attempt itself fails.
    await tapLogin()
    expect(shownErrors()).toEqual(['账号必须为长度为11的数字', '请输入密码'])
    await input('账号').setValue('13800138000')
    expect(shownErrors()).toEqual(['请输入密码'])
    await input('密码').setValue('abcdef')
    expect(shownErrors()).toEqual([])
    // Shortening the number to 10 digits brings the message back without another submit.
    await input('账号').setValue('1380013800')
    expect(shownErrors()).toEqual(['账号必须为长度为11的数字'])
  })

  it('gives the fields the right keyboards and limits', () => {
    expect(input('账号').attributes()).toMatchObject({ type: 'tel', inputmode: 'numeric', maxlength: '11' })
    expect(input('密码').attributes()).toMatchObject({ type: 'password', maxlength: '12' })
  })
})

describe('LoginView login', () => {
  it('sends username then password, keeps the session, announces it and closes', async () => {
    const bodies = backendAnswers({
      data: '{"token":"tok-new","userInfo":{"nickName":"小青","avatarUrl":"/img/a.png","virtualCoin":1,"virtualCount":2}}',
    })
    // Takes a snapshot inside the event handler, because the order matters: when listeners hear of
    // the login, the token must already be readable and the screen already closed. Checks made
    // after the login could not tell this order apart.
    const seen: Array<{ event: LoginEvent; tokenCopy: string | null; open: boolean }> = []
    const subscription = loginEventBus.subscribe((event) => {
      seen.push({ event, tokenCopy: SharedPreferencesUtils.token, open: view.isOpen() })
    })
    await fill('13800138000', 'secret1')
    await tapLogin()
    // The bus is shared by all tests in the file, so a subscription left open would go on
    // receiving the logins of later ones.
    subscription.cancel()

    // Compared as lists of pairs because `toEqual` on plain objects ignores the order of keys, and
    // here username has to come before password.
    expect(bodies.map((body) => Object.entries(body))).toEqual([[['username', '13800138000'], ['password', 'secret1']]])
    expect(toasts).toEqual(['登录成功'])
    expect(seen).toEqual([{ event: expect.objectContaining({ isLogin: true, nickName: '小青', avatarUrl: '/img/a.png' }), tokenCopy: 'tok-new', open: false }])
    // The screen closes without handing back a value; whoever needs the result learns it from the
    // event.
    await expect(view.closed).resolves.toBeUndefined()
    // A restart finds the same session in the store.
    SharedPreferencesUtils.token = ''
    expect(await SharedPreferencesUtils.getToken()).toBe('tok-new')
    expect(await SharedPreferencesUtils.getUserName()).toBe('小青')
    expect(await SharedPreferencesUtils.getImageHead()).toBe('/img/a.png')
  })

  it('an answer without a profile keeps the token and announces a login with no nickname or avatar', async () => {
    backendAnswers({ data: '{"token":"tok-bare"}' })
    const events: LoginEvent[] = []
    const subscription = loginEventBus.subscribe((event) => void events.push(event))
    await fill('13800138000', 'secret1')
    await tapLogin()
    subscription.cancel()
    // A missing profile gives null for both fields, not an empty text, and does not stop the login
    // from being announced.
    expect(events).toEqual([expect.objectContaining({ isLogin: true, nickName: null, avatarUrl: null })])
    expect(await SharedPreferencesUtils.getToken()).toBe('tok-bare')
  })

  it('a refused login shows the message, stores nothing, and keeps the screen and both texts', async () => {
    backendAnswers({ fail: '账号或密码不对' })
    const events: LoginEvent[] = []
    const subscription = loginEventBus.subscribe((event) => void events.push(event))
    await fill('13800138000', 'wrong-pw')
    await tapLogin()
    subscription.cancel()
    expect(toasts).toEqual(['账号或密码不对'])
    // No event may go out on a refusal, since listeners would take it for a finished login.
    expect(events).toEqual([])
    expect(view.isOpen()).toBe(true)
    expect((input('账号').element as HTMLInputElement).value).toBe('13800138000')
    expect((input('密码').element as HTMLInputElement).value).toBe('wrong-pw')
    // Null here relies on the store having been cleared before the test, so it shows that the
    // refusal wrote no token.
    expect(await SharedPreferencesUtils.getToken()).toBeNull()
  })

  it('"马上注册" opens the registration screen above it, and the agreement links their pages', async () => {
    await view.wrapper.findAll('a').find((link) => link.text() === '马上注册')!.trigger('click')
    // The stack is listed from bottom to top; the login screen stays under the registration and is
    // there again after the pop.
    expect(view.stack()).toEqual(['Below', 'LoginView', 'RegisterView'])
    view.router.pop()
    await view.wrapper.findAll('a').find((link) => link.text() === '《隐私政策》')!.trigger('click')
    // Only the end of the address is compared, so the test does not depend on the host the pages
    // are served from.
    expect(view.router.navigator.top?.spec).toMatchObject({ name: 'WebViewPage', props: { title: '隐私政策', url: expect.stringMatching(/\/ys\.html$/) } })
    view.router.pop()
    await view.wrapper.findAll('a').find((link) => link.text() === '《服务协议》')!.trigger('click')
    // The title of the opened page differs from the text of the link, so it is checked separately.
    expect(view.router.navigator.top?.spec).toMatchObject({ props: { title: '平台用户注册服务协议', url: expect.stringMatching(/\/zcyx\.html$/) } })
  })
})
