import { afterAll, afterEach, beforeAll, expect } from 'vitest'

/**
 * The client's unit tests (`src/`) start no server, so no request of theirs may leave the
 * process: whatever listens on the address the app is built for (or nothing) would decide their
 * result. `fetch` refuses every request a test did not stub (`stubBackend`, `vi.stubGlobal`), and
 * the test that made one fails, naming it. The client tests under `test/` and the server tests
 * talk to servers they start themselves and are left alone.
 */
const CLIENT_UNIT_TESTS = /[\\/]src[\\/]/

let stray: string[] = []
let realFetch: typeof fetch | undefined

function guarded(): boolean {
  return CLIENT_UNIT_TESTS.test(expect.getState().testPath ?? '')
}

// From the file's start to its end (after the other setup's last wait for Vant's timers: this file
// is named first), so that a request a screen sends late is refused too.
beforeAll(() => {
  if (!guarded()) return
  realFetch = globalThis.fetch
  globalThis.fetch = async (input: string | URL | Request) => {
    const url = input instanceof Request ? input.url : String(input)
    stray.push(url)
    throw new TypeError(`a unit test may not reach ${url}: stub the backend`)
  }
})

afterEach(() => {
  const reached = stray
  stray = []
  if (reached.length > 0) throw new Error(`the test sent requests it did not stub: ${reached.join(', ')}`)
})

afterAll(() => {
  if (realFetch) globalThis.fetch = realFetch
  realFetch = undefined
})
