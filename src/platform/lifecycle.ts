/**
 * Notices of the app going to the background ("paused": the tab is hidden or
 * the page is being left, for example while the Alipay app is in front) and
 * coming back ("resumed"). Built on `visibilitychange`, `pagehide` and
 * `pageshow`; each change is reported once, however many of those events
 * announce it.
 */

export type AppLifecycleState = 'paused' | 'resumed'
export type AppLifecycleListener = (state: AppLifecycleState) => void

const listeners = new Set<AppLifecycleListener>()
let current: AppLifecycleState = 'resumed'
let watching = false

function visibleState(): AppLifecycleState {
  return document.visibilityState === 'hidden' ? 'paused' : 'resumed'
}

function change(state: AppLifecycleState): void {
  if (state === current) return
  current = state
  for (const listener of [...listeners]) {
    try {
      listener(state)
    } catch (error) {
      console.error('appLifecycle: listener failed', error)
    }
  }
}

const onVisibilityChange = (): void => change(visibleState())
const onPageHide = (): void => change('paused')
const onPageShow = (): void => change(visibleState())

function startWatching(): void {
  if (watching) return
  watching = true
  current = visibleState()
  document.addEventListener('visibilitychange', onVisibilityChange)
  window.addEventListener('pagehide', onPageHide)
  window.addEventListener('pageshow', onPageShow)
}

function stopWatching(): void {
  if (!watching) return
  watching = false
  document.removeEventListener('visibilitychange', onVisibilityChange)
  window.removeEventListener('pagehide', onPageHide)
  window.removeEventListener('pageshow', onPageShow)
}

export const appLifecycle = {
  /** Calls the listener on every change from now on; the returned function unsubscribes. */
  subscribe(listener: AppLifecycleListener): () => void {
    startWatching()
    listeners.add(listener)
    return () => {
      listeners.delete(listener)
      if (listeners.size === 0) stopWatching()
    }
  },

  /** Acts as if the page had gone to the background or come back (tests). */
  simulate(state: AppLifecycleState): void {
    change(state)
  },
}
