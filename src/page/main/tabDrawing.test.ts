// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Ref } from 'vue'
import { mount } from '@vue/test-utils'
import { provideTabDrawing, useHomePainted, useTabDrawing } from './tabDrawing'

// Checks how the shell, its home page and a hidden page cooperate through provide and inject. A
// small shell is mounted, and the flag and the callback that its children receive are handed to
// the test. The test then moves frames, promises and timers itself, to see at which point the flag
// turns true.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/** A shell with one hidden page (reading the flag) and a home page (telling it has painted). */
function mountShell() {
  let drawn: Readonly<Ref<boolean>> | undefined
  let painted: ((firstView: Promise<void>) => void) | undefined
  const Hidden = defineComponent({
    setup() {
      drawn = useTabDrawing()
      return () => h('div')
    },
  })
  const Home = defineComponent({
    setup() {
      painted = useHomePainted()
      return () => h('div')
    },
  })
  mount(
    defineComponent({
      setup() {
        // Must run in the parent's setup, before the children are created and inject the two
        // values.
        provideTabDrawing()
        return () => [h(Home), h(Hidden)]
      },
    }),
  )
  return { drawn: drawn!, painted: painted! }
}

describe('tab drawing', () => {
  // Each `settle` uses one of its two arguments, resolving or rejecting the promise; both outcomes
  // must let the hidden page draw.
  it.each([
    ['are in', (done: () => void) => done()],
    ['never came (the home page gives up waiting)', (_done: () => void, give: () => void) => give()],
  ])('a hidden page draws only after the frame in which the home page painted, once its pictures %s', async (_, settle) => {
    vi.useFakeTimers()
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback))
    const { drawn, painted } = mountShell()
    let done = () => {}
    let give = () => {}
    const firstView = new Promise<void>((resolve, reject) => {
      done = resolve
      give = () => reject(new Error('gave up'))
    })
    expect(drawn.value).toBe(false)
    painted(firstView)
    for (const frame of frames.splice(0)) frame(0)
    vi.runAllTimers()
    await Promise.resolve()
    // The frame and the timers have run, but `firstView` is still pending, and that alone must
    // hold drawing back.
    expect(drawn.value).toBe(false)
    settle(done, give)
    // Swallows the rejection of the second case. The shell attached its own handler to the promise
    // earlier, in the frame, so that handler runs before this wait ends.
    await firstView.catch(() => undefined)
    await Promise.resolve()
    vi.runAllTimers()
    expect(drawn.value).toBe(true)
  })

  it('a page outside the shell always draws, and a home page outside it tells nobody', () => {
    let drawn: Readonly<Ref<boolean>> | undefined
    let painted: ((firstView: Promise<void>) => void) | undefined
    mount(
      defineComponent({
        setup() {
          drawn = useTabDrawing()
          painted = useHomePainted()
          return () => h('div')
        },
      }),
    )
    // With no shell above, `inject` falls back to a ref holding true, and the home page's call to
    // a function that does nothing.
    expect(drawn!.value).toBe(true)
    expect(() => painted!(Promise.resolve())).not.toThrow()
  })
})
