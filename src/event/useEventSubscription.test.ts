// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { EventChannel } from './EventChannel'
import { useEventSubscription } from './useEventSubscription'

/**
 * Waits for a timer, which fires only after the microtask deliveries are done.
 */
const delivered = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))

describe('useEventSubscription', () => {
  it('subscribes while the component is mounted and cancels on unmount', async () => {
    const channel = new EventChannel<string>('test')
    const handler = vi.fn()
    const Listener = defineComponent({
      setup() {
        useEventSubscription(channel, handler)
        return () => h('div')
      },
    })
    const wrapper = mount(Listener)
    channel.publish('while mounted')
    await delivered()
    wrapper.unmount()
    // The wait after this publish matters: without it the final check would run before a wrong
    // delivery could happen.
    channel.publish('after unmount')
    await delivered()
    expect(handler.mock.calls).toEqual([['while mounted']])
  })

  it('refuses to be used outside a component setup', () => {
    // No component instance is current here, so the call throws before it subscribes, and nothing
    // is left to cancel.
    expect(() => useEventSubscription(new EventChannel<string>('test'), () => {})).toThrow(/setup/)
  })
})
