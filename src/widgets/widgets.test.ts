// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import AgreementDialog from './AgreementDialog.vue'
import AsyncContentWidget from './AsyncContentWidget.vue'
import BackButton from './BackButton.vue'
import CachedImageView from './CachedImageView.vue'
import { providePicturesMayWait } from './picturePriority'
import { useLoad, type Load } from '../utils/useLoad'
import { mountOnStack } from '../testing/mountOnStack'

/**
 * Mounts the dialog as an entry of kind `dialog` on a stack, so closing it can be observed through
 * the router.
 */
const mountDialog = (props: Record<string, unknown>) => mountOnStack(AgreementDialog, props, { kind: 'dialog' })

describe('AgreementDialog', () => {
  it.each([
    ['同意', 'accept'],
    ['暂不使用', 'decline'],
  ])('"%s" closes the dialog, then runs only the %s action', async (label, which) => {
    // Each action notes its name and whether the dialog was still open when it ran. One expected
    // string therefore checks three things: the right action ran, it ran once, and the dialog had
    // closed before it. `router` and `entry` are declared further down, which works because the
    // actions run only at the click.
    const order: string[] = []
    const onAccept = vi.fn(() => order.push(`accept, dialog open: ${router.navigator.isOpen(entry.id)}`))
    const onDecline = vi.fn(() => order.push(`decline, dialog open: ${router.navigator.isOpen(entry.id)}`))
    const { router, wrapper, entry } = mountDialog({ onAccept, onDecline })
    const button = wrapper.findAll('button').find((b) => b.text() === label)!
    await button.trigger('click')
    expect(order).toEqual([`${which}, dialog open: false`])
  })

  it('Back closes it without running either action', async () => {
    const onAccept = vi.fn()
    const onDecline = vi.fn()
    const { router, closed } = mountDialog({ onAccept, onDecline })
    // Back closes the entry with no value, so `closed` completes with undefined and neither action
    // is told.
    router.pop()
    await expect(closed).resolves.toBeUndefined()
    expect(onAccept).not.toHaveBeenCalled()
    expect(onDecline).not.toHaveBeenCalled()
  })

  it('a tap beside the box leaves it open and runs neither action', async () => {
    const onAccept = vi.fn()
    const onDecline = vi.fn()
    const { router, wrapper, entry } = mountDialog({ onAccept, onDecline })
    await wrapper.get('.qs-dialog-frame').trigger('click')
    expect(router.navigator.isOpen(entry.id)).toBe(true)
    expect(onAccept).not.toHaveBeenCalled()
    expect(onDecline).not.toHaveBeenCalled()
  })

  it('the two links open the agreement pages above the dialog, which stays open', async () => {
    const { router, wrapper, entry } = mountDialog({ onAccept: vi.fn(), onDecline: vi.fn() })
    const links = wrapper.findAll('.qs-agreement-dialog__link')
    expect(links.map((link) => link.text())).toEqual(['《服务协议》', '《隐私政策》'])
    await links[1]!.trigger('click')
    const top = router.navigator.top!
    expect(top.spec.name).toBe('WebViewPage')
    // Only the end of the address is matched, so the host serving the page may differ.
    expect(top.spec.props).toMatchObject({ title: '隐私政策', url: expect.stringMatching(/\/ys\.html$/) })
    expect(router.navigator.isOpen(entry.id)).toBe(true)
  })
})

describe('BackButton', () => {
  it('closes its screen with no value, back to the one below', async () => {
    const { wrapper, router, entry, closed } = mountOnStack(BackButton)
    await wrapper.get('button[aria-label="返回"]').trigger('click')
    await expect(closed).resolves.toBeUndefined()
    expect(router.navigator.isOpen(entry.id)).toBe(false)
    // `Opener` is the entry beneath the mounted screen; it alone remains after the close.
    expect(router.navigator.entries.map((each) => each.spec.name)).toEqual(['Opener'])
  })
})

describe('AsyncContentWidget', () => {
  /** A load whose answers the test hands out one start at a time. */
  function controlledLoad() {
    // One pair of callbacks is kept per start, in order: `starts[0]` answers the first start and
    // `starts[1]` the second, whichever is called first.
    const starts: Array<{ succeed: (value: string) => void; fail: (message: string) => void }> = []
    // Assigned only when `Host` is set up, so it is handed out through a getter and can be read
    // only after mounting.
    let load!: Load<string>
    const Host = defineComponent({
      props: { isEmpty: { type: Function, required: false }, keepShown: { type: Boolean, default: false } },
      setup(props) {
        load = useLoad<string>((succeed, fail) => {
          starts.push({ succeed, fail })
        })
        // The props are read inside the render function, so the widget gets their current values
        // at each render.
        return () =>
          h(
            AsyncContentWidget<string>,
            { load, isEmpty: props.isEmpty as ((value: string) => boolean) | undefined, keepShown: props.keepShown },
            {
              // The `stale` flag is turned into a class so that the tests can tell a kept value
              // from a fresh one.
              content: ({ value, stale }: { value: string; stale: boolean }) =>
                h('p', { class: ['content', { 'content--stale': stale }] }, value),
            },
          )
      },
    })
    return { Host, starts, load: () => load }
  }

  it('shows loading, then the content with the value', async () => {
    const { Host, starts } = controlledLoad()
    const wrapper = mount(Host)
    expect(wrapper.find('.qs-loading').exists()).toBe(true)
    // The first start is already there after mounting: `useLoad` begins by itself, without a call
    // to `start()`.
    starts[0]!.succeed('文章')
    await flushPromises()
    expect(wrapper.find('.content').text()).toBe('文章')
  })

  it('shows the error view when the work fails, and its tap restarts the load', async () => {
    const { Host, starts } = controlledLoad()
    const wrapper = mount(Host)
    starts[0]!.fail('offline')
    await flushPromises()
    expect(wrapper.text()).toContain('暂无数据')
    await wrapper.find('.qs-network-error-view').trigger('click')
    // The tap must run the work a second time, not just swap the view, so a second pair of
    // callbacks has been recorded.
    expect(starts).toHaveLength(2)
    expect(wrapper.find('.qs-loading').exists()).toBe(true)
  })

  it('ignores the outcome of a start it no longer shows', async () => {
    const { Host, starts, load } = controlledLoad()
    const wrapper = mount(Host)
    void load().start()
    // The newer start answers first and the older one after it. If the last answer to arrive won,
    // `old` would be on screen.
    starts[1]!.succeed('new')
    starts[0]!.succeed('old')
    await flushPromises()
    expect(wrapper.find('.content').text()).toBe('new')
  })

  it('with keepShown, a new start keeps the last value on screen as stale until it answers', async () => {
    const { Host, starts, load } = controlledLoad()
    const wrapper = mount(Host, { props: { keepShown: true } })
    starts[0]!.succeed('第一')
    await flushPromises()
    // The start is not awaited, as it stays open until the test answers it through `starts[1]`.
    void load().start()
    await flushPromises()
    expect(wrapper.find('.qs-loading').exists()).toBe(false)
    // While the second start is pending, the first value stays on screen under the stale class and
    // the loading view does not appear. The answer then replaces the value and removes the class.
    expect(wrapper.find('.content--stale').text()).toBe('第一')
    starts[1]!.succeed('第二')
    await flushPromises()
    expect(wrapper.find('.content').text()).toBe('第二')
    expect(wrapper.find('.content--stale').exists()).toBe(false)
  })

  type Starts = ReturnType<typeof controlledLoad>['starts']
  // A value is kept on screen only if the latest outcome was a value worth showing. In the first
  // case `第一` is followed by a failure, in the second the only value is empty, so the next start
  // has nothing to keep and shows loading.
  it.each([
    [
      'after a value, then a failure',
      async (starts: Starts, restart: () => Promise<void>) => {
        starts[0]!.succeed('第一')
        await flushPromises()
        void restart()
        // `starts[1]` can be used at once because a start calls its work before returning.
        starts[1]!.fail('offline')
      },
    ],
    ['after an empty value', async (starts: Starts) => starts[0]!.succeed('')],
  ])('with keepShown, a new start %s shows the loading view', async (_label, before) => {
    const { Host, starts, load } = controlledLoad()
    const wrapper = mount(Host, { props: { keepShown: true, isEmpty: (value: string) => value === '' } })
    // The restart is passed as a function because the load exists only after the mount above.
    await before(starts, () => load().start())
    await flushPromises()
    void load().start()
    await flushPromises()
    expect(wrapper.find('.qs-loading').exists()).toBe(true)
    expect(wrapper.find('.content').exists()).toBe(false)
  })

  it('shows the empty view for a value the screen calls empty', async () => {
    const { Host, starts } = controlledLoad()
    // Emptiness is decided by the function passed in; here the empty string counts as empty, and
    // the value goes to the empty view instead of the content slot.
    const wrapper = mount(Host, { props: { isEmpty: (value: string) => value === '' } })
    starts[0]!.succeed('')
    await flushPromises()
    expect(wrapper.find('.qs-empty-view').exists()).toBe(true)
  })
})

describe('CachedImageView', () => {
  it('keeps its box while loading, shows the image once loaded, and stays empty on failure', async () => {
    const wrapper = mount(CachedImageView, { props: { width: 200, height: 100, url: 'https://img.example/a.png' } })
    const box = wrapper.find('.qs-cached-image')
    // The sizes are plain numbers multiplied by the CSS variable `--du`, so 200 becomes `calc(200
    // * var(--du))`.
    expect(box.attributes('style')).toContain('calc(200 * var(--du))')
    expect(box.attributes('style')).toContain('calc(100 * var(--du))')
    expect(wrapper.find('.qs-cached-image__placeholder').text()).toBe('加载中...')
    expect(wrapper.find('img').attributes('loading')).toBe('lazy')

    // The test fires the picture's load and error events itself, so the outcome does not depend on
    // a network.
    await wrapper.find('img').trigger('load')
    expect(wrapper.find('.qs-cached-image__placeholder').exists()).toBe(false)
    expect(wrapper.find('img').classes()).toContain('qs-cached-image__img--loaded')

    // A new address starts the cycle over: the placeholder returns although the previous picture
    // had loaded.
    await wrapper.setProps({ url: 'https://unreachable.example/b.png' })
    expect(wrapper.find('.qs-cached-image__placeholder').exists()).toBe(true)
    await wrapper.find('img').trigger('error')
    await nextTick()
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('.qs-cached-image__placeholder').exists()).toBe(false)
    // The height is still set after the failure, so the layout around the picture does not shift.
    expect(wrapper.find('.qs-cached-image').attributes('style')).toContain('calc(100 * var(--du))')
  })

  it.each([
    ['in a part whose pictures may wait, at low priority', true, 'low'],
    ['elsewhere, at the browser\'s own priority', false, undefined],
  ])('is fetched %s', (_, mayWait, priority) => {
    const Part = defineComponent({
      setup() {
        // The priority is provided in the setup of a parent, because a picture finds it by
        // injection from the components above it. Without this call the injection falls back to
        // undefined and the attribute is absent.
        if (mayWait) providePicturesMayWait()
        return () => h(CachedImageView, { width: 100, height: 100, url: '/img/goods/1/0.svg' })
      },
    })
    expect(mount(Part).find('img').attributes('fetchpriority')).toBe(priority)
  })

  it('fills the space offered when a side is unbounded', () => {
    // A null side becomes `100%` instead of a calculated length, and an empty address renders no
    // `<img>` at all.
    const wrapper = mount(CachedImageView, { props: { width: null, height: 300, url: '' } })
    expect(wrapper.find('.qs-cached-image').attributes('style')).toContain('width: 100%')
    expect(wrapper.find('img').exists()).toBe(false)
  })
})
