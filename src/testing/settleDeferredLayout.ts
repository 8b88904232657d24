import { afterAll, vi } from 'vitest'

// Vant's nav bar, tab bar and action bars measure their own height 100, 200 and
// 300 ms after they mount, on Node's timers, and never cancel those timers on
// unmount. When a DOM test file ends sooner, its window is gone by the time they
// fire and the run reports an uncaught "window is not defined". Let them run out
// while the window still exists, after any screen part still being fetched (a
// lazily loaded sheet, say) has arrived and mounted.
const VANT_LAST_MEASUREMENT_MS = 300

afterAll(async () => {
  if (typeof window === 'undefined') return
  vi.useRealTimers()
  await vi.dynamicImportSettled()
  await new Promise((resolve) => setTimeout(resolve, VANT_LAST_MEASUREMENT_MS + 50))
})
