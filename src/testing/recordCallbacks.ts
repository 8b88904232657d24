export type CallbackOutcome = ['success', unknown] | ['fail', string]

/** A service operation's two callbacks, recording in order which ran with what. */
export function recordCallbacks() {
  const calls: CallbackOutcome[] = []
  return {
    calls,
    onSuccess: (value: unknown): void => void calls.push(['success', value]),
    onFail: (message: string): void => void calls.push(['fail', message]),
  }
}
