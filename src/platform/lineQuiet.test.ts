/*
 * Runs whenLineQuiet on fake timers against a faked resource count, which scheduled timeouts
 * raise, and pins the exact millisecond it completes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { whenLineQuiet } from './lineQuiet'

let loaded = 0

beforeEach(() => {
  vi.useFakeTimers()
  loaded = 0
  vi.spyOn(performance, 'getEntriesByType').mockImplementation(() => Array.from({ length: loaded }) as PerformanceEntry[])
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('whenLineQuiet', () => {
  // Checks fall at multiples of 300: a load at 100 is first counted at 300, so only the check at
  // 600 sees an unchanged count.
  it.each([
    { case: 'nothing loads', loadsAt: [], quietAfter: 300 },
    { case: 'one file loads early on', loadsAt: [100], quietAfter: 600 },
    { case: 'files keep loading for a while', loadsAt: [100, 350, 550, 800], quietAfter: 1200 },
  ])('completes once nothing has loaded for the quiet time: $case', async ({ loadsAt, quietAfter }) => {
    let quiet = false
    void whenLineQuiet(300).then(() => (quiet = true))
    for (const at of loadsAt) setTimeout(() => (loaded += 1), at)
    // One millisecond short of the deciding check, so completing early fails too.
    await vi.advanceTimersByTimeAsync(quietAfter - 1)
    expect(quiet).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(quiet).toBe(true)
  })
})
