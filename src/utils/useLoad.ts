import { getCurrentInstance, onUnmounted, shallowRef, type ShallowRef } from 'vue'
import { latestOnly } from './latestOnly'

/** Where a screen's load stands. "Empty" is not a state: the screen decides it from the value. */
export type LoadState<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'failed'; readonly message: string }
  | { readonly state: 'done'; readonly value: T }

/**
 * Asks for the data and reports the answer through the two callbacks, in the
 * shape of a service operation's `onSuccess`/`onFail`. A returned promise
 * that rejects (an operation without a failure callback) counts as a failure
 * with the error's message.
 */
export type LoadFetch<T> = (onSuccess: (value: T) => void, onFail: (message: string) => void) => unknown

export interface Load<T> {
  /** The state to draw; `AsyncContentWidget` draws it with the shared views. */
  readonly state: Readonly<ShallowRef<LoadState<T>>>
  /** Starts the load afresh, showing the loading view; also the retry of the error view. */
  start(): Promise<void>
  /**
   * Loads again while the current value stays on screen (pull-to-refresh). A
   * failure then keeps the value and goes to `onKeptFailure`; without a value
   * shown it is the same as `start`.
   */
  refresh(): Promise<void>
  /**
   * Fetches one more part (the next page) and merges it into the value shown.
   * Does nothing before a value is shown. A failure keeps the value and goes
   * to `onKeptFailure`. A later `start`/`refresh`/`more` makes it stale.
   */
  more<P>(fetch: LoadFetch<P>, merge: (current: T, part: P) => T): Promise<void>
  /** Replaces the value shown after a local change (an entry removed, a mark set). */
  set(value: T): void
}

export interface LoadOptions {
  /** Receives the message of a `refresh` or `more` that failed while a value stayed on screen. */
  readonly onKeptFailure?: (message: string) => void
  /** Receives the message of a load that ended in `failed` (the error view is then shown). */
  readonly onFailed?: (message: string) => void
  /** Start at once (the default); pass false when the screen starts it later. */
  readonly immediate?: boolean
}

/**
 * A load that a screen starts, may restart, and whose latest start wins: the
 * answers to earlier starts, and any answer after the screen has gone, are
 * ignored. Nothing is cancelled.
 */
export function useLoad<T>(fetch: LoadFetch<T>, options: LoadOptions = {}): Load<T> {
  const state = shallowRef<LoadState<T>>({ state: 'loading' })
  const generations = latestOnly()

  function run<V>(
    ask: LoadFetch<V>,
    onValue: (value: V) => void,
    onFailure: (message: string) => void,
  ): Promise<void> {
    const ifLatest = generations.start()
    let settled = false
    const once =
      <A extends unknown[]>(callback: (...args: A) => void) =>
      (...args: A) => {
        if (settled) return
        settled = true
        callback(...args)
      }
    const succeed = ifLatest(once(onValue))
    const fail = ifLatest(once(onFailure))
    let pending: unknown
    try {
      pending = ask(succeed, fail)
    } catch (error) {
      fail(messageOf(error))
      return Promise.resolve()
    }
    return Promise.resolve(pending).then(
      () => undefined,
      (error: unknown) => fail(messageOf(error)),
    )
  }

  const keptFailure = (message: string) => options.onKeptFailure?.(message)

  const load: Load<T> = {
    state,
    start() {
      state.value = { state: 'loading' }
      return run(
        fetch,
        (value) => (state.value = { state: 'done', value }),
        (message) => {
          state.value = { state: 'failed', message }
          options.onFailed?.(message)
        },
      )
    },
    refresh() {
      if (state.value.state !== 'done') return load.start()
      return run(fetch, (value) => (state.value = { state: 'done', value }), keptFailure)
    },
    more(fetchMore, merge) {
      const shown = state.value
      if (shown.state !== 'done') return Promise.resolve()
      return run(
        fetchMore,
        (part) => {
          const current = state.value
          if (current.state === 'done') state.value = { state: 'done', value: merge(current.value, part) }
        },
        keptFailure,
      )
    },
    set(value) {
      state.value = { state: 'done', value }
    },
  }

  if (getCurrentInstance()) onUnmounted(() => generations.ignoreAll())
  if (options.immediate !== false) void load.start()
  return load
}

/** The `isEmpty` of a screen whose value is a list: no entries, nothing to show. */
export function isEmptyList(list: ReadonlyArray<unknown>): boolean {
  return list.length === 0
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
