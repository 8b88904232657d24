/*
 * Drives `useLoad` with a fetch that records its callbacks, so each test decides when, and in
 * which order, overlapping requests are answered. The tests then compare the drawn state and the
 * messages told to the options. No component is mounted, so the unmount hook takes no part.
 */
import { describe, expect, it, vi } from 'vitest'
import { useLoad, type Load, type LoadFetch } from './useLoad'

/** A fetch whose answers the test hands out, one per call. */
function scripted<T>() {
  const calls: Array<{ succeed: (value: T) => void; fail: (message: string) => void }> = []
  // Returns nothing, so the promise of the run settles without an answer. The answers themselves
  // act synchronously, which is why most tests here need no `await`.
  const fetch: LoadFetch<T> = (succeed, fail) => {
    calls.push({ succeed, fail })
  }
  return { fetch, calls }
}

describe('useLoad', () => {
  it('a refresh keeps the value on screen, and its failure goes to onKeptFailure', () => {
    const { fetch, calls } = scripted<number>()
    const onKeptFailure = vi.fn()
    const load = useLoad(fetch, { onKeptFailure })
    // `useLoad` starts at once by default, so call 0 already exists and the later `refresh` is
    // call 1.
    calls[0]!.succeed(1)
    void load.refresh()
    expect(load.state.value).toEqual({ state: 'done', value: 1 })
    calls[1]!.fail('网络不好')
    expect(load.state.value).toEqual({ state: 'done', value: 1 })
    expect(onKeptFailure).toHaveBeenCalledWith('网络不好')
  })

  it.each([
    ['a start', (load: Load<number>) => load.start()],
    ['a refresh before any value', (load: Load<number>) => load.refresh()],
  ])('%s that fails goes to onFailed, not to onKeptFailure', (_label, restart) => {
    const { fetch, calls } = scripted<number>()
    const onFailed = vi.fn()
    const onKeptFailure = vi.fn()
    const load = useLoad(fetch, { onFailed, onKeptFailure })
    // The first load must fail here: had it succeeded, the refresh row would keep its value and
    // report to `onKeptFailure` instead.
    calls[0]!.fail('第一次')
    void restart(load)
    calls[1]!.fail('第二次')
    expect(onFailed.mock.calls).toEqual([['第一次'], ['第二次']])
    expect(onKeptFailure).not.toHaveBeenCalled()
  })

  it('a failure of a start made stale by a later one is not told', () => {
    const { fetch, calls } = scripted<number>()
    const onFailed = vi.fn()
    const load = useLoad(fetch, { onFailed })
    // Call 0 came from the immediate start and this is call 1, so the failure below belongs to the
    // older generation and must leave 'loading' alone.
    void load.start()
    calls[0]!.fail('较早的')
    expect(onFailed).not.toHaveBeenCalled()
    expect(load.state.value).toEqual({ state: 'loading' })
  })

  it('a refresh before any value is a fresh start', () => {
    const { fetch, calls } = scripted<number>()
    const load = useLoad(fetch)
    calls[0]!.fail('x')
    void load.refresh()
    expect(load.state.value).toEqual({ state: 'loading' })
  })

  it('more merges the next part, and a restart makes a pending part stale', () => {
    const { fetch, calls } = scripted<number[]>()
    const load = useLoad(fetch)
    calls[0]!.succeed([1])
    const parts = scripted<number[]>()
    void load.more(parts.fetch, (current, part) => [...current, ...part])
    parts.calls[0]!.succeed([2])
    expect(load.state.value).toEqual({ state: 'done', value: [1, 2] })

    void load.more(parts.fetch, (current, part) => [...current, ...part])
    // A start takes a new generation, so the part answered next is dropped and [3] is never
    // merged.
    void load.start()
    parts.calls[1]!.succeed([3])
    expect(load.state.value).toEqual({ state: 'loading' })
  })

  it.each([
    ['rejects', (() => Promise.reject(new Error('服务出错'))) as LoadFetch<number>, '服务出错'],
    ['throws', (() => {
      throw new Error('坏参数')
    }) as LoadFetch<number>, '坏参数'],
  ])('a fetch that %s ends in failed with its message', async (_, fetch, message) => {
    const load = useLoad(fetch)
    // This is the second run, after the immediate one. The `await` is needed because a rejection
    // reaches the state only in a later microtask, whereas a throw is handled on the spot.
    await load.start()
    expect(load.state.value).toEqual({ state: 'failed', message })
  })

  it('only the first answer of one start counts', () => {
    const { fetch, calls } = scripted<number>()
    const load = useLoad(fetch)
    calls[0]!.succeed(1)
    calls[0]!.fail('late')
    expect(load.state.value).toEqual({ state: 'done', value: 1 })
  })
})
