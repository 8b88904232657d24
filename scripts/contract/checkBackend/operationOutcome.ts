import { JsonReadError } from '../../../src/entity/json'

/** A step that cannot run because an earlier one found nothing to go on. */
export class MissingInput extends Error {}

/** What one client operation gave: its success value, or the failure the screen would show and why. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; message: string; readError: JsonReadError | null }

type OnSuccess<T> = (value: T) => void
type OnFail = (message: string) => void

/**
 * Runs one service operation as a screen does and waits for its callback. The console lines the
 * client writes are held back; a reader's `JsonReadError` among them is kept, since it tells which
 * key of the answer the app could not read.
 */
export async function outcomeOf<T>(operation: (onSuccess: OnSuccess<T>, onFail: OnFail) => Promise<void>): Promise<Outcome<T>> {
  const original = console.log
  let readError: JsonReadError | null = null
  console.log = (...values: unknown[]) => {
    for (const value of values) {
      if (value instanceof JsonReadError) readError = value
      else if (value instanceof Error && value.cause instanceof JsonReadError) readError = value.cause
    }
  }
  let outcome: Outcome<T> | null = null
  try {
    await operation(
      (value) => {
        outcome = { ok: true, value }
      },
      (message) => {
        outcome = { ok: false, message, readError }
      },
    )
  } catch (error) {
    if (error instanceof MissingInput) throw error
    outcome = { ok: false, message: error instanceof Error ? error.message : String(error), readError }
  } finally {
    console.log = original
  }
  return outcome ?? { ok: false, message: 'no callback ran', readError }
}
