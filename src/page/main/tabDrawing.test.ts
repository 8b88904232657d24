// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Ref } from 'vue'
import { mount } from '@vue/test-utils'
import { provideTabDrawing, useHomePainted, useTabDrawing } from './tabDrawing'

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/** A shell with one hidden page (reading the flag) and a home page (telling it has painted). */
function mountShell() {
  let drawn: Readonly<Ref<boolean>> | undefined
  let painted: (() => void) | undefined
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
        provideTabDrawing()
        return () => [h(Home), h(Hidden)]
      },
    }),
  )
  return { drawn: drawn!, painted: painted! }
}

describe('tab drawing', () => {
  it('a hidden page draws only after the frame in which the home page painted', () => {
    vi.useFakeTimers()
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback))
    const { drawn, painted } = mountShell()
    expect(drawn.value).toBe(false)
    painted()
    expect(drawn.value).toBe(false)
    for (const frame of frames.splice(0)) frame(0)
    expect(drawn.value).toBe(false)
    vi.runAllTimers()
    expect(drawn.value).toBe(true)
  })

  it('a page outside the shell always draws, and a home page outside it tells nobody', () => {
    let drawn: Readonly<Ref<boolean>> | undefined
    let painted: (() => void) | undefined
    mount(
      defineComponent({
        setup() {
          drawn = useTabDrawing()
          painted = useHomePainted()
          return () => h('div')
        },
      }),
    )
    expect(drawn!.value).toBe(true)
    expect(() => painted!()).not.toThrow()
  })
})
