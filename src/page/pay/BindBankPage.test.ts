// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { GoodsService, type BindBankSignParameters, type BindBankSmsRequestParameters } from '../../service/GoodsService'
import { NavigatorUtils } from '../../utils/NavigatorUtils'
import { SharedPreferencesUtils } from '../../utils/SharedPreferencesUtils'
import { ToastUtil } from '../../utils/ToastUtil'
import { Routers } from '../../config/Routers'
import { mountOnStack, type MountedOnStack } from '../../testing/mountOnStack'
import { vantComponents } from '../../testing/vantComponents'
import BindBankPage from './BindBankPage.vue'

let toasts: string[]
let view: MountedOnStack
let codeRequests: BindBankSmsRequestParameters[]
let signings: BindBankSignParameters[]
/**
 * Either 'ok' or the message the stubbed code request fails with; `signAnswer` works the same way
 * for the signing.
 */
let codeAnswer: 'ok' | string
let signAnswer: 'ok' | string
let loggedIn: boolean

beforeEach(() => {
  // The frozen clock makes the agreement number predictable, since it is "RKV" plus the current
  // milliseconds. The same fake timers drive the countdown, so tests step through it without
  // waiting.
  vi.useFakeTimers({ now: Date.UTC(2026, 0, 1, 8, 0, 0) })
  toasts = []
  codeRequests = []
  signings = []
  codeAnswer = 'ok'
  signAnswer = 'ok'
  loggedIn = true
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(ToastUtil, 'showToast').mockImplementation((message) => void toasts.push(message))
  // Reads `loggedIn` at call time, so a test can still log out after the page is mounted.
  vi.spyOn(SharedPreferencesUtils, 'isLoggedIn').mockImplementation(async () => loggedIn)
  vi.spyOn(NavigatorUtils, 'goLogin').mockImplementation(() => {})
  // The parameters are recorded before the answer is chosen, so refused requests are counted too.
  vi.spyOn(GoodsService.prototype, 'sendBindBankSms').mockImplementation(async (parameters, onSuccess, onFail) => {
    codeRequests.push(parameters)
    if (codeAnswer === 'ok') onSuccess(null)
    else onFail(codeAnswer)
  })
  vi.spyOn(GoodsService.prototype, 'BindBankSms').mockImplementation(async (parameters, onSuccess, onFail) => {
    signings.push(parameters)
    if (signAnswer === 'ok') onSuccess(null)
    else onFail(signAnswer)
  })
  // Mounted last, once the clock and the stubs are in place. The screen below gives the page
  // something to close onto.
  view = mountOnStack(BindBankPage, {}, { name: 'BindBankPage', below: 'Below', routes: Routers.configureRoutes, components: vantComponents })
})
afterEach(() => {
  if (view.wrapper.exists()) view.wrapper.unmount()
  // Real timers return only after the unmount, so a countdown started on the fake clock is never
  // left to the real one.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The inputs are told apart by their placeholder, so the hints in `fill` must match the page's
 * texts exactly.
 */
const field = (hint: string) => view.wrapper.find(`input[placeholder="${hint}"]`)
const codeLink = () => view.wrapper.find('.qs-bind-bank__code')

async function fill(values: Partial<Record<'name' | 'idCard' | 'bankNo' | 'mobile' | 'code', string>>): Promise<void> {
  const hints = { name: '请输入姓名', idCard: '请输入身份证号', bankNo: '请输入银行卡号', mobile: '请输入预留手机号', code: '请输入验证码' }
  for (const [key, value] of Object.entries(values)) await field(hints[key as keyof typeof hints]).setValue(value)
}
/**
 * The name and the card number carry outer spaces that must be gone from the request.
 */
const complete = { name: ' 张三 ', idCard: '11010519491231002X', bankNo: '6222020200112233445 ', mobile: '13900001111' }

async function tapCode(): Promise<void> {
  await codeLink().trigger('click')
  // The login check and the stubbed answer are both asynchronous; flushing lets them settle before
  // anything is asserted.
  await flushPromises()
}
async function tapFinish(): Promise<void> {
  // Submits the form itself rather than clicking a button.
  await view.wrapper.find('form').trigger('submit')
  await flushPromises()
}

describe('BindBankPage', () => {
  it('shows the title, the five rows and the code link', () => {
    expect(view.wrapper.find('.van-nav-bar__title').text()).toBe('绑卡')
    expect(view.wrapper.findAll('.qs-bind-bank__label').map((label) => label.text())).toEqual([
      '姓名：', '身份证号：', '银行卡号：', '预留手机号：', '验证码：',
    ])
    expect(codeLink().text()).toBe('获取验证码')
  })

  // With every field empty only the name is reported, because the first missing field in form
  // order wins. A field holding only spaces counts as empty.
  it.each([
    ['every field empty', {}, '姓名不能为空'],
    ['a name of spaces only', { ...complete, name: '   ' }, '姓名不能为空'],
    ['no identity number', { ...complete, idCard: '' }, '身份证号不能为空'],
    ['a card number of spaces', { ...complete, bankNo: '  ' }, '银行卡号不能为空'],
    ['no mobile', { ...complete, mobile: '' }, '预留手机号不能为空'],
  ])('with %s the code link only says what is missing', async (_label, values, toast) => {
    await fill(values)
    await tapCode()
    expect(toasts).toEqual([toast])
    expect(codeRequests).toEqual([])
  })

  it('sends the trimmed fields under a new agreement number, counts down, and the finish signs the last number', async () => {
    await fill(complete)
    await tapCode()
    expect(codeRequests).toEqual([
      { orderNo: `RKV${Date.UTC(2026, 0, 1, 8, 0, 0)}`, name: '张三', idCard: '11010519491231002X', bankNo: '6222020200112233445', mobile: '13900001111' },
    ])
    // The countdown shows 59 at once, before any time has passed.
    expect(codeLink().text()).toBe('59s后重新获取')

    await vi.advanceTimersByTimeAsync(10_000)
    expect(codeLink().text()).toBe('49s后重新获取')
    // A tap during the countdown still sends a request, with a new number taken from the clock ten
    // seconds later.
    await tapCode()
    expect(codeRequests[1]!.orderNo).toBe(`RKV${Date.UTC(2026, 0, 1, 8, 0, 10)}`)
    // The second tap does not restart the countdown: 59 - 10 - 1 = 48. A restart would show 58
    // here.
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeLink().text()).toBe('48s后重新获取') // the first countdown goes on

    await fill({ code: ' 246810 ' })
    await tapFinish()
    // The signing must carry the number of the latest code request, not the first, and the code
    // without its spaces.
    expect(signings).toEqual([{ orderNo: codeRequests[1]!.orderNo, smsCode: '246810' }])
    expect(toasts).toEqual(['绑卡成功'])
    // A successful binding closes the page by itself.
    expect(view.isOpen()).toBe(false)
  })

  it('shows "获取验证码" again 59 seconds after the start, and the next countdown starts at 59', async () => {
    await fill(complete)
    await tapCode()
    // 59 - 58 leaves 1; the next second reaches 0, where the link text returns in place of "0s".
    await vi.advanceTimersByTimeAsync(58_000)
    expect(codeLink().text()).toBe('1s后重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeLink().text()).toBe('获取验证码')
    await tapCode()
    expect(codeLink().text()).toBe('59s后重新获取')
  })

  // The countdown belongs to a successful answer, so after a refusal the link can be tapped again
  // straight away.
  it('a refused code request shows its message and does not count down', async () => {
    codeAnswer = '银行卡号校验失败'
    await fill(complete)
    await tapCode()
    expect(toasts).toEqual(['银行卡号校验失败'])
    expect(codeLink().text()).toBe('获取验证码')
  })

  // The agreement number comes into being with a code request, so without one the signing is sent
  // with null. The refusal must leave both the page open and the typed code in place.
  it('finishing without any code request sends the agreement number as null; a refusal keeps the input', async () => {
    signAnswer = '验证码错误'
    await fill({ ...complete, code: '1234' })
    await tapFinish()
    expect(signings).toEqual([{ orderNo: null, smsCode: '1234' }])
    expect(toasts).toEqual(['验证码错误'])
    expect(view.isOpen()).toBe(true)
    expect((field('请输入验证码').element as HTMLInputElement).value).toBe('1234')
  })

  // The code is checked after trimming, so spaces alone are stopped before any signing goes out.
  it.each([
    ['an empty code', ''],
    ['a code of spaces', '   '],
  ])('finishing with %s only asks for the code', async (_label, code) => {
    await fill({ code })
    await tapFinish()
    expect(toasts).toEqual(['验证码不能为空'])
    expect(signings).toEqual([])
  })

  // The fields are all filled, so the missing login is the only thing that can stop either action.
  it.each(['code', 'finish'] as const)('without a login, the %s opens the login screen and sends nothing', async (action) => {
    loggedIn = false
    await fill({ ...complete, code: '246810' })
    if (action === 'code') await tapCode()
    else await tapFinish()
    expect(NavigatorUtils.goLogin).toHaveBeenCalledTimes(1)
    // Both lists are checked together, so neither action may send either kind of request.
    expect([...codeRequests, ...signings]).toEqual([])
  })
})
