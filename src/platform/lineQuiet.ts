/**
 * Completes once no file the page asked for has finished loading for `quietMs` (counted in
 * resource timing, checked every `quietMs`): the line is then most likely idle, and what is fetched
 * next does not queue before anything the screen shows.
 */
export function whenLineQuiet(quietMs: number): Promise<void> {
  return new Promise((resolve) => {
    let loaded = -1
    const check = () => {
      const now = performance.getEntriesByType('resource').length
      if (now === loaded) resolve()
      else setTimeout(check, quietMs, (loaded = now))
    }
    check()
  })
}
