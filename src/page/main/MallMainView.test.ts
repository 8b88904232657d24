// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mountOnStack } from '../../testing/mountOnStack'

// Each tab page is a stand-in that records when it is built.
const built = vi.hoisted(() => [] as string[])
// Vitest lifts `vi.mock` calls above the rest of the module. That is why `built` comes from
// `vi.hoisted` and the helper is imported inside each factory: an ordinary variable or import
// might not be ready when a factory runs.
vi.mock('../home/HomePage.vue', async () => (await import('./testing/recordedPage')).recordedPage('home', built))
vi.mock('../category/CategoryView.vue', async () => (await import('./testing/recordedPage')).recordedPage('category', built))
vi.mock('../goods/CartView.vue', async () => (await import('./testing/recordedPage')).recordedPage('cart', built))
vi.mock('../mine/MineView.vue', async () => (await import('./testing/recordedPage')).recordedPage('mine', built))

const { default: MallMainView } = await import('./MallMainView.vue')
const { requestShellTab } = await import('./shellTabRequest')

let mounted: { wrapper: { unmount(): void } } | undefined
afterEach(() => {
  mounted?.wrapper.unmount()
  // Emptied in place, because the mocked pages keep a reference to this very array.
  built.length = 0
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/** Mounts the shell with frames that run only when the test says. */
function mountShell() {
  // Only timeouts are faked, and frames are queued by hand below, so a test can run a task without
  // a frame and a frame without a task.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  const frames: FrameRequestCallback[] = []
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback))
  const view = mountOnStack(MallMainView, {}, { below: null, name: 'MallMainView' })
  mounted = view
  const runFrame = async () => {
    // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of them
    // waits for the next `runFrame`.
    for (const frame of frames.splice(0)) frame(0)
    await nextTick()
  }
  const runTask = async () => {
    // Fires the next timer only, which is what lets a test see one page built per task.
    vi.advanceTimersToNextTimer()
    await nextTick()
  }
  return { view, runFrame, runTask }
}

describe('the main shell', () => {
  it('builds the selected page with the shell, the hidden ones after its first frame, one a task, in tab order', async () => {
    const { view, runFrame, runTask } = mountShell()
    await nextTick()
    expect(built).toEqual(['home'])
    await runTask()
    // A task that runs before the first frame must not build a hidden page.
    expect(built).toEqual(['home'])
    await runFrame()
    const afterEachTask: string[][] = []
    for (let task = 0; task < 5; task++) {
      await runTask()
      afterEachTask.push([...built])
    }
    // The first task after the frame adds no page, the next three add one each, and the fifth
    // finds nothing left to build.
    expect(afterEachTask.map((pages) => pages.length)).toEqual([1, 2, 3, 4, 4])
    expect(built).toEqual(['home', 'category', 'cart', 'mine'])
    // Only the selected page is visible.
    expect(view.wrapper.findAll('.qs-main__page').map((page) => (page.element as HTMLElement).style.display !== 'none')).toEqual([true, false, false, false])
  })

  it.each([
    ['tapped', async (view: ReturnType<typeof mountShell>['view']) => view.wrapper.findAll('.qs-tab-bar__item')[1]!.trigger('click')],
    ['asked for from outside the shell', async () => requestShellTab(1)],
  ])('builds a tab %s before its turn at once, and shows it', async (_, choose) => {
    const { view } = mountShell()
    await nextTick()
    await choose(view)
    await nextTick()
    await nextTick()
    // Neither a frame nor a task has been run, so the second page can only come from the choice
    // itself.
    expect(built).toEqual(['home', 'category'])
    expect((view.wrapper.find('[data-tab-page="1"]').element as HTMLElement).style.display).not.toBe('none')
  })

  it('builds the tab asked for before the shell opens with the shell', async () => {
    // The request is held in a module-level ref, so it waits there until the shell is mounted;
    // "home" is then not built at first.
    requestShellTab(1)
    mountShell()
    await nextTick()
    expect(built).toEqual(['category'])
  })
})
