import type { LoadFetch } from './useLoad'

/** An answer asked for before the load that takes it has started: its value or its failure's message. */
export type AnswerAhead<T> = Promise<{ readonly ok: true; readonly value: T } | { readonly ok: false; readonly message: string }>

/** Sends `ask` now and keeps its outcome for a load that starts later (a rejection is a failure with its message). */
export function askAhead<T>(ask: LoadFetch<T>): AnswerAhead<T> {
  return new Promise((resolve) => {
    const fail = (message: string) => resolve({ ok: false, message })
    Promise.resolve(ask((value) => resolve({ ok: true, value }), fail)).catch((error: unknown) =>
      fail(error instanceof Error ? error.message : String(error)),
    )
  })
}

/** Hands an answer asked for ahead to the load's callbacks. */
export function takeAnswer<T>(ahead: AnswerAhead<T>, onSuccess: (value: T) => void, onFail: (message: string) => void): Promise<void> {
  return ahead.then((outcome) => (outcome.ok ? onSuccess(outcome.value) : onFail(outcome.message)))
}

/** A load whose first run takes `ahead` (when there is one), so it sends no second request; every later run asks afresh. */
export function firstRunTakes<T>(ahead: AnswerAhead<T> | null | undefined, ask: LoadFetch<T>): LoadFetch<T> {
  let waiting = ahead
  return (onSuccess, onFail) => {
    const taken = waiting
    waiting = null
    return taken ? takeAnswer(taken, onSuccess, onFail) : ask(onSuccess, onFail)
  }
}
