/** Wraps a callback of one request so that it runs only while that request is the latest. */
export type LatestAnswer = <A extends unknown[]>(callback: (...args: A) => void) => (...args: A) => void

export interface LatestOnly {
  /**
   * Starts a request. Callbacks wrapped with what it returns run while no
   * later request has started; after that they do nothing.
   */
  start(): LatestAnswer
  /** Makes every request started so far stale, as when the screen has gone. */
  ignoreAll(): void
}

/**
 * "The answer to the request started last wins": a request generation for
 * requests that may overlap. Nothing is cancelled; the answers to earlier
 * requests are only ignored.
 */
export function latestOnly(): LatestOnly {
  let latest = 0
  return {
    start() {
      const request = ++latest
      return (callback) =>
        (...args) => {
          if (request === latest) callback(...args)
        }
    },
    ignoreAll() {
      latest++
    },
  }
}
