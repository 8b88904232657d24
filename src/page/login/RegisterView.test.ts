// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { UserService, type RegisterParameters, type RegisterSmsParameters } from '../../service/UserService'
import { ToastUtil } from '../../utils/ToastUtil'
import RegisterView from './RegisterView.vue'
import { Routers } from '../../config/Routers'
import { mountOnStack, type MountedOnStack } from '../../testing/mountOnStack'
import { vantComponents } from '../../testing/vantComponents'

/**
 * Drives the registration screen through its rendered form, on a fake clock and with the two
 * backend calls of `UserService` replaced by spies. Before each test the screen is mounted above
 * an entry named "Below". A spy records the body it was given, then reads `registerAnswer` or
 * `codeAnswer` to pick the success or the failure callback. A test that wants a refusal therefore
 * sets the answer before it taps. Toasts are collected in `toasts` instead of being shown, so
 * their order and number can be compared.
 */
let toasts: string[]
let view: MountedOnStack
let registrations: RegisterParameters[]
let codeRequests: RegisterSmsParameters[]
/** What the backend answers: success, or the message of a refusal. */
let registerAnswer: 'ok' | string
/**
 * Read when the spy is called, not when it is installed, so a test can change it after the screen
 * is mounted.
 */
let codeAnswer: 'ok' | string

beforeEach(() => {
  // Installed before the screen is mounted, so that the timers it starts run on the fake clock and
  // show up in `vi.getTimerCount()`.
  vi.useFakeTimers()
  toasts = []
  registrations = []
  codeRequests = []
  registerAnswer = 'ok'
  codeAnswer = 'ok'
  vi.spyOn(ToastUtil, 'showToast').mockImplementation((message) => void toasts.push(message))
  // Spying on the prototype catches the call whichever `UserService` instance the screen uses.
  vi.spyOn(UserService.prototype, 'register').mockImplementation(async (parameters, onSuccess, onFail) => {
    registrations.push(parameters)
    if (registerAnswer === 'ok') onSuccess('')
    else onFail(registerAnswer)
  })
  vi.spyOn(UserService.prototype, 'registerSms').mockImplementation(async (parameters, onSuccess, onFail) => {
    codeRequests.push(parameters)
    if (codeAnswer === 'ok') onSuccess('')
    else onFail(codeAnswer)
  })
  view = mountOnStack(RegisterView, {}, { name: 'RegisterView', below: 'Below', routes: Routers.configureRoutes, components: vantComponents })
})
afterEach(() => {
  // The late-answer test unmounts the screen itself, so there may be nothing left to unmount here.
  if (view.wrapper.exists()) view.wrapper.unmount()
  // Comes after the unmount, so that a countdown still running is cleared on the same fake clock
  // that created it.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Finds a field by the exact text of its label. A label that matches nothing makes the test fail
 * here with a TypeError, because of the `!`.
 */
const input = (label: string) =>
  view.wrapper.findAll('.qs-account-field').find((each) => each.find('label').text() === label)!.find('input')
/**
 * Messages come in page order, so the expected lists must name account, code and password in that
 * order.
 */
const shownErrors = () => view.wrapper.findAll('.qs-account-field__error').map((each) => each.text())
const codeButton = () => view.wrapper.find('.qs-register__code-button')

/**
 * A key left out keeps what the field already holds, while an empty string is typed as an empty
 * value. That lets a later call change one field and leave the others alone.
 */
async function fill(values: { account?: string; code?: string; password?: string; invitation?: string }): Promise<void> {
  if (values.account !== undefined) await input('账号').setValue(values.account)
  if (values.code !== undefined) await input('验证码').setValue(values.code)
  if (values.password !== undefined) await input('密码').setValue(values.password)
  if (values.invitation !== undefined) await input('邀请码(选填)').setValue(values.invitation)
}

/**
 * Submits the form directly, then waits so that the spy's callback and the redraw that follows
 * have finished before anything is asserted.
 */
async function tapRegister(): Promise<void> {
  await view.wrapper.find('form').trigger('submit')
  await flushPromises()
}

async function tapCodeButton(): Promise<void> {
  await codeButton().trigger('click')
  await flushPromises()
}

describe('RegisterView validation', () => {
  // Passes every check; a case spreads it and overrides one field, so only that field's message
  // may appear.
  const valid = { account: '13912345678', code: '246810', password: 'secret1' }

  // The cases sit at the edges of the rules: 10 digits is one short of 11, "1391234567x" has the
  // right length but not only digits, and "12345" is one character below the minimum of 6. The
  // optional invitation code never adds a message.
  it.each([
    ['an empty form', { account: '', code: '', password: '' }, ['账号必须为长度为11的数字', '请输入验证码', '请输入密码']],
    ['10 digits', { ...valid, account: '1391234567' }, ['账号必须为长度为11的数字']],
    ['11 characters with a letter', { ...valid, account: '1391234567x' }, ['账号必须为长度为11的数字']],
    ['an empty code', { ...valid, code: '' }, ['请输入验证码']],
    ['a 5-character password', { ...valid, password: '12345' }, ['请输入密码']],
  ])('%s shows its messages and sends nothing', async (_label, values, messages) => {
    await fill(values)
    await tapRegister()
    expect(shownErrors()).toEqual(messages)
    expect(registrations).toEqual([])
  })

  it('after a failed attempt the messages follow the typing', async () => {
    await fill({ account: '139', code: '', password: '' })
    // Nothing has been submitted yet, so even a three-digit account must stay without a message.
    expect(shownErrors()).toEqual([])
    await tapRegister()
    await fill({ code: '1' })
    // Typing a code removes only the code's message; the other two fields still fail and keep
    // theirs, without a second submit.
    expect(shownErrors()).toEqual(['账号必须为长度为11的数字', '请输入密码'])
  })

  it('gives the fields the right keyboards and limits', () => {
    expect(input('账号').attributes()).toMatchObject({ type: 'tel', inputmode: 'numeric', maxlength: '11' })
    expect(input('验证码').attributes()).toMatchObject({ inputmode: 'numeric' })
    expect(input('密码').attributes()).toMatchObject({ type: 'password', maxlength: '12' })
    expect(input('邀请码(选填)').attributes()).toMatchObject({ maxlength: '12' })
  })
})

describe('RegisterView registration', () => {
  it.each([
    ['without an invitation code', '', ''],
    ['with an invitation code', 'QS2026', 'QS2026'],
  ])('%s sends the body in key order, then "注册成功" and closes', async (_label, invitation, channelId) => {
    await fill({ account: '13912345678', code: '246810', password: 'secret1', invitation })
    await tapRegister()
    // Comparing entries instead of the objects makes key order part of the check, since `toEqual`
    // ignores the order of an object's keys. The account appears twice, as `username` and as
    // `mobile`, and `channelId` is present even when it is empty.
    expect(registrations.map((body) => Object.entries(body))).toEqual([
      [['username', '13912345678'], ['password', 'secret1'], ['mobile', '13912345678'], ['code', '246810'], ['channelId', channelId]],
    ])
    expect(toasts).toEqual(['注册成功'])
    await expect(view.closed).resolves.toBeUndefined()
    expect(view.stack()).toEqual(['Below'])
  })

  it('a refusal shows its message and keeps the screen and everything typed', async () => {
    registerAnswer = '验证码错误'
    await fill({ account: '13912345678', code: '000000', password: 'secret1', invitation: 'QS' })
    await tapRegister()
    expect(toasts).toEqual(['验证码错误'])
    expect(view.isOpen()).toBe(true)
    // Reads the live `value` property, because the `value` attribute does not follow what was
    // typed.
    expect(['账号', '验证码', '密码', '邀请码(选填)'].map((label) => (input(label).element as HTMLInputElement).value)).toEqual([
      '13912345678', '000000', 'secret1', 'QS',
    ])
  })
})

describe('RegisterView code button', () => {
  it('with no number says "手机号不能为空" and asks for nothing; a short number is still sent', async () => {
    await tapCodeButton()
    expect(toasts).toEqual(['手机号不能为空'])
    expect(codeRequests).toEqual([])
    await fill({ account: '139' })
    await tapCodeButton()
    // The single entry shows both that the first tap sent nothing and that the 11-digit rule of
    // registration is not applied to a code request.
    expect(codeRequests).toEqual([{ mobile: '139' }])
  })

  it('counts down from 59s after "发送成功!", back to "获取验证码" 59 seconds later', async () => {
    await fill({ account: '13912345678' })
    await tapCodeButton()
    expect(toasts).toEqual(['发送成功!'])
    // Taken before the clock moves, so the first entry is the "59s" that appears at once; the 59
    // steps below bring the list to 60 entries.
    const seen = [codeButton().text()]
    for (let second = 1; second <= 59; second++) {
      vi.advanceTimersByTime(1000)
      await flushPromises()
      seen.push(codeButton().text())
    }
    // With `i` from 0 to 58 this gives "59s" down to "1s". The 58th second shows "1s" and the 59th
    // brings the label back.
    expect(seen).toEqual([...Array.from({ length: 59 }, (_, i) => `${59 - i}s`), '获取验证码'])
  })

  it('a second request while counting sends again without restarting the countdown', async () => {
    await fill({ account: '13912345678' })
    await tapCodeButton()
    vi.advanceTimersByTime(5000)
    await tapCodeButton()
    expect(codeRequests).toHaveLength(2)
    expect(toasts).toEqual(['发送成功!', '发送成功!'])
    // Five seconds after the start the label is 59 - 5 = 54. A restart by the second tap would
    // have shown "59s" again.
    expect(codeButton().text()).toBe('54s')
  })

  it('a refused request shows its message and starts no countdown', async () => {
    codeAnswer = '手机号已注册'
    await fill({ account: '13800138000' })
    await tapCodeButton()
    expect(toasts).toEqual(['手机号已注册'])
    expect(codeButton().text()).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('closing the screen during a countdown stops its timer; opening it again shows "获取验证码"', async () => {
    await fill({ account: '13912345678' })
    await tapCodeButton()
    vi.advanceTimersByTime(3000)
    view.router.pop()
    await flushPromises()
    // Runs only the timers already waiting. An interval that had survived the close would be
    // scheduled again and so be caught by the timer count below, whereas running all timers could
    // loop on it.
    vi.runOnlyPendingTimers() // the leave transition
    await flushPromises()
    expect(view.wrapper.find('[data-screen="RegisterView"]').exists()).toBe(false)
    expect(vi.getTimerCount()).toBe(0)

    view.wrapper.unmount()
    // Assigned to `view` so that the cleanup after the test unmounts this second screen.
    view = mountOnStack(RegisterView, {}, { name: 'RegisterView', below: 'Below', routes: Routers.configureRoutes, components: vantComponents })
    expect(codeButton().text()).toBe('获取验证码')
  })

  it('a code answer that arrives after the screen closed starts no timer', async () => {
    let answer!: () => void
    // Replaces the default spy with one that keeps the success callback instead of calling it, so
    // the test decides when the answer arrives. `answer` has no value until the code button has
    // been tapped.
    vi.mocked(UserService.prototype.registerSms).mockImplementation(async (_parameters, onSuccess) => {
      answer = () => onSuccess('')
    })
    await fill({ account: '13912345678' })
    await tapCodeButton()
    view.wrapper.unmount()
    // The unmount has already disposed the countdown, so a `start()` from this late success must
    // return without creating an interval.
    answer()
    expect(vi.getTimerCount()).toBe(0)
  })
})
