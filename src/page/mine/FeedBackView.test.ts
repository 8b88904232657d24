// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MineService, type FeedbackParameters } from '../../service/MineService'
import { ToastUtil } from '../../utils/ToastUtil'
import { Routers } from '../../config/Routers'
import { mountOnStack, type MountedOnStack } from '../../testing/mountOnStack'
import { vantComponents } from '../../testing/vantComponents'
import FeedBackView from './FeedBackView.vue'

/**
 * Drives the feedback form on a navigation stack with the app's route table, so that choosing a
 * type opens the real dialog and returns to the form. The service call is replaced by a spy that
 * records the body and then answers as `answer` says. The tests cover the order of the checks, the
 * exact body sent, and what stays on the screen after a refusal.
 */
let toasts: string[]
let view: MountedOnStack
let sent: FeedbackParameters[]
/**
 * Either "ok" or the refusal message to pass to the failure callback; it is read at the time of
 * sending.
 */
let answer: 'ok' | string

beforeEach(() => {
  toasts = []
  sent = []
  answer = 'ok'
  vi.spyOn(ToastUtil, 'showToast').mockImplementation((message) => void toasts.push(message))
  vi.spyOn(MineService.prototype, 'feedback').mockImplementation(async (parameters, onSuccess, onFail) => {
    sent.push(parameters)
    if (answer === 'ok') onSuccess('success')
    else onFail(answer)
  })
  view = mountOnStack(FeedBackView, {}, { name: 'FeedBackView', below: 'Below', routes: Routers.configureRoutes, components: vantComponents })
})
afterEach(() => {
  view.wrapper.unmount()
  vi.restoreAllMocks()
})

/**
 * Searches start from this screen's own element, because the wrapper holds the whole stack and an
 * open dialog has buttons of its own.
 */
const screenElement = () => view.wrapper.find('[data-screen="FeedBackView"]')
const chosenType = () => screenElement().find('.qs-feedback__type-value').text()

/**
 * Opens the dialog and taps the button with this text; null taps the surrounding frame instead,
 * which closes the dialog without a choice.
 */
async function chooseType(type: string | null): Promise<void> {
  await screenElement().find('.qs-feedback__type').trigger('click')
  await flushPromises()
  const dialog = view.wrapper.find('[data-screen="FeedbackTypeDialog"]')
  if (type === null) await dialog.find('.qs-dialog-frame').trigger('click')
  else await dialog.findAll('button').find((button) => button.text() === type)!.trigger('click')
  await flushPromises()
}

async function fill(content: string, mobile: string): Promise<void> {
  await screenElement().find('textarea').setValue(content)
  await screenElement().find('input').setValue(mobile)
}

async function submit(): Promise<void> {
  await screenElement().findAll('button').find((button) => button.text() === '提交')!.trigger('click')
  await flushPromises()
}

describe('FeedBackView checks', () => {
  // Each case expects exactly one message, which fixes the order of the checks: type first, then
  // content, then telephone. With nothing filled in, only the missing type is reported.
  it.each([
    ['nothing filled in', null, '', '', '请选择反馈类型'],
    ['content and telephone but no type', null, '很好', '139', '请选择反馈类型'],
    ['a type only', '优化建议', '', '', '请输入您的反馈内容'],
    ['a type and a telephone', '其他', '', '139', '请输入您的反馈内容'],
    ['a type and content', '功能异常', '打不开', '', '请输入您的联系电话'],
  ])('%s: "%s"', async (_label, type, content, mobile, message) => {
    // A null type skips the dialog altogether, so the form keeps its initial state with no type
    // chosen.
    if (type) await chooseType(type)
    await fill(content, mobile)
    await submit()
    expect(toasts).toEqual([message])
    expect(sent).toEqual([])
    expect(view.isOpen()).toBe(true)
  })
})

describe('FeedBackView sending', () => {
  it('sends the texts as typed, spaces included, in key order with hasPicture "false"; then "反馈成功" and closes', async () => {
    await chooseType('优化建议')
    // Three spaces count as content, and the telephone keeps its spaces and dash: the checks ask
    // only for non-empty text, and nothing is trimmed.
    await fill('   ', ' 139-0000 ')
    await submit()
    // Entries are compared so that key order counts too; `hasPicture` is the string "false", not a
    // boolean.
    expect(sent.map((body) => Object.entries(body))).toEqual([
      [['content', '   '], ['feedType', '优化建议'], ['hasPicture', 'false'], ['mobile', ' 139-0000 ']],
    ])
    expect(toasts).toEqual(['反馈成功'])
    await expect(view.closed).resolves.toBeUndefined()
  })

  it('the type last chosen is sent; a tap outside the dialog keeps it', async () => {
    await chooseType('其他')
    await chooseType('功能异常')
    await chooseType(null)
    expect(chosenType()).toBe('功能异常')
    // Each of the three dialogs has left the stack, including the one closed without a choice.
    expect(view.stack()).toEqual(['Below', 'FeedBackView'])
    await fill('闪退', '13900001111')
    await submit()
    expect(sent[0]?.feedType).toBe('功能异常')
  })

  it('a refusal shows its message and keeps everything typed', async () => {
    answer = '请输入正确的联系电话'
    await chooseType('其他')
    await fill('建议', 'abc')
    await submit()
    expect(toasts).toEqual(['请输入正确的联系电话'])
    expect(view.isOpen()).toBe(true)
    expect(chosenType()).toBe('其他')
    expect((screenElement().find('textarea').element as HTMLTextAreaElement).value).toBe('建议')
    expect((screenElement().find('input').element as HTMLInputElement).value).toBe('abc')
  })

  it('the contact field brings up the number keyboard', () => {
    // These attributes only select the keyboard. A `tel` input still accepts letters, as the "abc"
    // in the refusal test shows.
    expect(screenElement().find('input').attributes()).toMatchObject({ type: 'tel', inputmode: 'numeric' })
  })
})
