// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { PathRouter } from '../platform/navigation/PathRouter'
import { screen } from '../platform/navigation/ScreenSpec'
import StackHost from '../platform/navigation/StackHost.vue'
import type { ScreenContext } from '../platform/navigation/ScreenContext'
import { showConfirm } from './showConfirm'

/** A confirmation asked from a screen on a real stack, with the dialog rendered. */
async function ask(message: string, confirm?: () => Promise<boolean>, options?: { dismissible?: boolean }) {
  // The page is pushed without awaiting, because a push completes only when its entry closes.
  // `entry` is read before the dialog is pushed, so the context belongs to the page and not to the
  // dialog.
  const router = new PathRouter()
  void router.push(screen('Page', defineComponent({ render: () => null })))
  const entry = router.navigator.top!
  const context: ScreenContext = { router, entry, close: (value) => router.navigator.close(entry.id, value) }
  const wrapper = mount(StackHost, { props: { router } })
  // Left pending on purpose: the answer comes only once the dialog closes. It is returned inside
  // an object, since an async function returning the bare promise would wait for it and `ask`
  // would never finish.
  const answer = showConfirm(context, message, confirm, options)
  await flushPromises()
  // `dialog` is a function so that each use searches the current rendering.
  return { router, wrapper, answer, dialog: () => wrapper.find('[data-screen="ConfirmDialog"]') }
}

describe('showConfirm', () => {
  it('shows "提示", the message, "取消" and "确认" in a dialog entry above the screen', async () => {
    const { router, dialog } = await ask('是否确认退出当前账号')
    expect(router.navigator.top?.kind).toBe('dialog')
    expect(dialog().find('h2').text()).toBe('提示')
    expect(dialog().find('p').text()).toBe('是否确认退出当前账号')
    expect(dialog().findAll('button').map((button) => button.text())).toEqual(['取消', '确认'])
  })

  it.each([
    ['"确认"', true],
    ['"取消"', false],
  ])('%s closes the dialog and answers %s', async (label, expected) => {
    const { router, dialog, answer } = await ask('删除?')
    // The labels in the table carry their own quotes for the test title, so the button text is
    // wrapped in quotes before comparing.
    await dialog().findAll('button').find((button) => `"${button.text()}"` === label)!.trigger('click')
    await expect(answer).resolves.toBe(expected)
    // One entry left means the dialog is gone and the page beneath it remains.
    expect(router.navigator.entries).toHaveLength(1)
  })

  it.each([
    ['a tap outside the box', async (on: Awaited<ReturnType<typeof ask>>) => on.dialog().find('.qs-dialog-frame').trigger('click')],
    ['Back', async (on: Awaited<ReturnType<typeof ask>>) => void on.router.pop()],
  ])('%s answers false', async (_label, dismiss) => {
    // Both ways out close the dialog without the value true, and `showConfirm` turns anything
    // other than true into false.
    const asked = await ask('删除?')
    await dismiss(asked)
    await expect(asked.answer).resolves.toBe(false)
    expect(asked.router.navigator.entries).toHaveLength(1)
  })

  it('a tap outside a dialog that is not dismissible keeps it open', async () => {
    // `undefined` stands in the place of the confirm action so that the options can be passed
    // after it.
    const { router, dialog } = await ask('是否确认取消此订单', undefined, { dismissible: false })
    await dialog().find('.qs-dialog-frame').trigger('click')
    expect(router.navigator.entries).toHaveLength(2)
  })

  it('a tap inside the box, off the buttons, keeps it open', async () => {
    const { router, dialog } = await ask('删除?')
    await dialog().find('.qs-confirm').trigger('click')
    expect(router.navigator.entries).toHaveLength(2)
  })

  it.each([
    ['answers true: the dialog closes with true', true, 1],
    ['answers false: the dialog stays open', false, 2],
  ])('with a confirm action, "确认" keeps the dialog open until it %s', async (_label, outcome, entriesAfter) => {
    let settle: (ok: boolean) => void = () => {}
    let runs = 0
    // The action counts its runs and hands its `resolve` to the test, which thereby decides when
    // the action answers.
    const asked = await ask('是否确认删除？', () => {
      runs += 1
      return new Promise<boolean>((resolve) => (settle = resolve))
    })
    const confirmButton = () => asked.dialog().findAll('button')[1]!
    // The second click comes while the first run is still pending; it must not start the action
    // again, hence one run.
    await confirmButton().trigger('click')
    await confirmButton().trigger('click')
    expect(runs).toBe(1)
    expect(asked.router.navigator.entries).toHaveLength(2)
    settle(outcome)
    await flushPromises()
    expect(asked.router.navigator.entries).toHaveLength(entriesAfter)
    // After a false outcome the dialog is still open and the answer pending, so awaiting it there
    // would hang the test.
    if (outcome) await expect(asked.answer).resolves.toBe(true)
  })
})
