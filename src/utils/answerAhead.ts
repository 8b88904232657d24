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

/** One answer asked for ahead of its screen, waiting until a load takes it. */
export interface WaitingAnswer<T> {
  /** Asks now, unless an answer already waits to be taken. */
  ask(ask: LoadFetch<T>): void
  /** A load whose run takes the waiting answer, when there is one, so it sends no second request; otherwise it asks. */
  takenBy(ask: LoadFetch<T>): LoadFetch<T>
  /** Drops an answer nobody took. */
  forget(): void
}

/**
 * A place for one answer asked for ahead: the goods detail's, asked for as
 * its screen is opened, or the home page's, asked for while the splash shows.
 */
export function waitingAnswer<T>(waiting: AnswerAhead<T> | null = null): WaitingAnswer<T> {
  return {
    ask(ask) {
      waiting ??= askAhead(ask)
    },
    takenBy: (ask) => (onSuccess, onFail) => {
      const taken = waiting
      waiting = null
      return taken ? taken.then((outcome) => (outcome.ok ? onSuccess(outcome.value) : onFail(outcome.message))) : ask(onSuccess, onFail)
    },
    forget() {
      waiting = null
    },
  }
}

/** A load whose first run takes `ahead` (when there is one), so it sends no second request; every later run asks afresh. */
export function firstRunTakes<T>(ahead: AnswerAhead<T> | null | undefined, ask: LoadFetch<T>): LoadFetch<T> {
  return waitingAnswer(ahead).takenBy(ask)
}
