import type { HomeEntity } from '../../entity/HomeEntity'
import { HomeService } from '../../service/HomeService'
import type { LoadFetch } from '../../utils/useLoad'
import { fetchFirstViewPictures } from './firstViewPictures'

type HomeOutcome = { readonly ok: true; readonly home: HomeEntity } | { readonly ok: false; readonly message: string }

let early: Promise<HomeOutcome> | null = null

/**
 * Sends the home page's first request ahead of time (the splash does, so
 * the answer is there when the shell first shows), and with its answer the
 * pictures of the page's first view. Started once; a second
 * call while an answer waits does nothing.
 */
export function startEarlyHomeAnswer(): void {
  if (early) return
  early = new Promise<HomeOutcome>((resolve) => {
    new HomeService()
      .queryHomeData(
        (home) => {
          fetchFirstViewPictures(home)
          resolve({ ok: true, home })
        },
        (message) => resolve({ ok: false, message }),
      )
      .catch((error: unknown) => resolve({ ok: false, message: error instanceof Error ? error.message : String(error) }))
  })
}

/**
 * The home page's load: the first call takes the answer started early (if
 * there is one), so the home page sends no second request for it; every
 * other call (a retry, a pull) asks the backend afresh.
 */
export function homeLoad(ask: HomeService['queryHomeData']): LoadFetch<HomeEntity> {
  return (onSuccess, onFail) => {
    const started = early
    early = null
    if (!started) return ask(onSuccess, onFail)
    return started.then((outcome) => (outcome.ok ? onSuccess(outcome.home) : onFail(outcome.message)))
  }
}

/** Drops an answer nobody took (tests start each case without one). */
export function forgetEarlyHomeAnswer(): void {
  early = null
}
