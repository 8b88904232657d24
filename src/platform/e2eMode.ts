/**
 * Browser-test mode, present only in the browser-test build (the build-time
 * flag `__QS_TEST_HOOKS__`, set by `vite build --mode e2e`); the shop's own
 * build leaves it out, and `?e2e` there changes nothing. In a test build it
 * is switched on by opening the app with `?e2e` in the page address (for
 * example `/?e2e` or `/?e2e=1`). The flag is remembered for the
 * rest of the tab's session, so in-app navigation that rewrites the query
 * string keeps it. In this mode platform layers leave traces that browser
 * tests can read (see `urlLauncher`); nothing else changes.
 */

const sessionKey = 'qs.e2e'

let cached: boolean | undefined

function pageAsksForE2e(): boolean {
  const params = new URLSearchParams(window.location.search)
  return params.has('e2e')
}

function readRemembered(): boolean {
  try {
    return window.sessionStorage.getItem(sessionKey) === '1'
  } catch {
    return false
  }
}

function remember(): void {
  try {
    window.sessionStorage.setItem(sessionKey, '1')
  } catch {
    // Storage refused (private mode): the flag lasts for this page load only.
  }
}

export function isE2eMode(): boolean {
  if (!__QS_TEST_HOOKS__ || typeof window === 'undefined') return false
  if (cached === undefined) {
    cached = readRemembered() || pageAsksForE2e()
    if (cached) remember()
  }
  return cached
}

/** Forgets the decision so the next call reads the page address again (for tests). */
export function resetE2eModeForTests(): void {
  cached = undefined
  try {
    window.sessionStorage.removeItem(sessionKey)
  } catch {
    // nothing remembered
  }
}
