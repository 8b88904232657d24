/*
 * Checks that an answer requested early is handed to the first run of a load, whether it succeeded
 * or failed, and that later runs ask again. Failures given through the callback, as an `Error` or
 * as a plain value all arrive as a message.
 */
import { describe, expect, it, vi } from 'vitest'
import { askAhead, firstRunTakes } from './answerAhead'
import type { LoadFetch } from './useLoad'

/** Runs a load once and tells what reached its callbacks. */
async function run(fetch: LoadFetch<string>): Promise<string> {
  let outcome = 'nothing'
  // `Promise.resolve` accepts loads that return nothing as well as promises. A rejection is
  // swallowed and leaves "nothing", so the rejected rows pass only if the wrapper turns the
  // rejection into an `onFail` call.
  await Promise.resolve(fetch((value) => (outcome = `value ${value}`), (message) => (outcome = `failed ${message}`))).catch(() => {})
  return outcome
}

describe('an answer asked for ahead', () => {
  it.each<[string, LoadFetch<string>, string]>([
    ['a value', (onSuccess) => onSuccess('early'), 'value early'],
    ['a failure', (_onSuccess, onFail) => onFail('商品不存在'), 'failed 商品不存在'],
    ['a rejected promise', () => Promise.reject(new Error('network down')), 'failed network down'],
    ['a thrown non-error', () => Promise.reject('plain'), 'failed plain'],
  ])('%s reaches the first run; the second run asks afresh', async (_label, early, expected) => {
    const ask = vi.fn<LoadFetch<string>>((onSuccess) => onSuccess('fresh'))
    const load = firstRunTakes(askAhead(early), ask)
    expect(await run(load)).toBe(expected)
    expect(ask).not.toHaveBeenCalled()
    expect(await run(load)).toBe('value fresh')
    expect(ask).toHaveBeenCalledTimes(1)
  })

  it('without an answer ahead, every run asks', async () => {
    const ask = vi.fn<LoadFetch<string>>((onSuccess) => onSuccess('fresh'))
    const load = firstRunTakes(null, ask)
    expect([await run(load), await run(load)]).toEqual(['value fresh', 'value fresh'])
    expect(ask).toHaveBeenCalledTimes(2)
  })
})
