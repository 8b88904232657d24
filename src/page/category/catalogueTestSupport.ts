import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, type Component } from 'vue'
import { NavBar, Tab, Tabs } from 'vant'
import { vi } from 'vitest'
import { PathRouter } from '../../platform/navigation/PathRouter'
import { screenContextKey, type ScreenContext } from '../../platform/navigation/ScreenContext'
import { screen } from '../../platform/navigation/ScreenSpec'
import { ServiceError } from '../../service/serviceCall'

/** One service call a screen made, waiting for the test to answer it. */
export interface PendingCall {
  readonly parameters: unknown
  /** Runs the success callback with `value`, then completes the call. */
  succeed(value: unknown): Promise<void>
  /** Runs `onFail` when the caller gave one (the call completes), else the call rejects as the service's would. */
  fail(message?: string): Promise<void>
}

type Callback = (value: unknown) => unknown

/**
 * Replaces a service method with one that records each call and answers only
 * when the test says so, in any order. `withParameters: false` for methods
 * whose first argument is already the success callback.
 */
export function scriptCalls(prototype: object, method: string, withParameters = true): PendingCall[] {
  const calls: PendingCall[] = []
  vi.spyOn(prototype as Record<string, (...args: unknown[]) => Promise<void>>, method).mockImplementation((...args: unknown[]) => {
    const [parameters, onSuccess, onFail] = withParameters ? args : [undefined, ...args]
    return new Promise<void>((resolve, reject) => {
      calls.push({
        parameters,
        async succeed(value) {
          ;(onSuccess as Callback)(value)
          resolve()
          await flushPromises()
        },
        async fail(message = '请求网络数据异常') {
          if (typeof onFail === 'function') {
            ;(onFail as Callback)(message)
            resolve()
          } else {
            reject(new ServiceError(message))
          }
          await flushPromises()
        },
      })
    })
  })
  return calls
}

/** Mounts a screen as the top of a fresh stack, with the Vant components the catalogue screens use. */
export function mountScreen(component: Component, props: Record<string, unknown> = {}) {
  const router = new PathRouter()
  void router.push(screen('Opener', defineComponent({ render: () => null })))
  void router.push(screen('UnderTest', component, props))
  const entry = router.navigator.top!
  const context: ScreenContext = { router, entry, close: (value) => router.navigator.close(entry.id, value) }
  const wrapper = mount(component, {
    props,
    attachTo: document.body,
    global: {
      provide: { [screenContextKey as symbol]: context },
      components: { VanNavBar: NavBar, VanTabs: Tabs, VanTab: Tab },
    },
  })
  return { wrapper, router, context }
}
