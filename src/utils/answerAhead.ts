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

/**
 * One answer asked for ahead of its screen, waiting until a load takes it:
 * the goods detail's, asked for as its screen is opened, or the home page's,
 * asked for while the splash shows.
 */
export class WaitingAnswer<T> {
  constructor(private waiting: AnswerAhead<T> | null = null) {}

  /** Asks now, unless an answer already waits to be taken. */
  ask(ask: LoadFetch<T>): void {
    this.waiting ??= askAhead(ask)
  }

  /** A load whose run takes the waiting answer, when there is one, so it sends no second request; otherwise it asks. */
  takenBy(ask: LoadFetch<T>): LoadFetch<T> {
    return (onSuccess, onFail) => {
      const taken = this.waiting
      this.waiting = null
      return taken ? takeAnswer(taken, onSuccess, onFail) : ask(onSuccess, onFail)
    }
  }

  /** Drops an answer nobody took. */
  forget(): void {
    this.waiting = null
  }
}

/** A load whose first run takes `ahead` (when there is one), so it sends no second request; every later run asks afresh. */
export function firstRunTakes<T>(ahead: AnswerAhead<T> | null | undefined, ask: LoadFetch<T>): LoadFetch<T> {
  return new WaitingAnswer(ahead ?? null).takenBy(ask)
}
