import { flushPromises } from '@vue/test-utils'
import { vi } from 'vitest'
import { ServiceError } from '../service/serviceCall'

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
