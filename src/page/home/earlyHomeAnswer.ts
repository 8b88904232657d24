import type { HomeEntity } from '../../entity/HomeEntity'
import { HomeService } from '../../service/HomeService'
import { askAhead, takeAnswer, type AnswerAhead } from '../../utils/answerAhead'
import type { LoadFetch } from '../../utils/useLoad'
import { fetchFirstViewPictures } from './firstViewPictures'

let early: AnswerAhead<HomeEntity> | null = null

/**
 * Sends the home page's first request ahead of time (the splash does, so
 * the answer is there when the shell first shows), and with its answer the
 * pictures of the page's first view. Started once; a second
 * call while an answer waits does nothing.
 */
export function startEarlyHomeAnswer(): void {
  early ??= askAhead((onSuccess, onFail) =>
    new HomeService().queryHomeData((home) => {
      fetchFirstViewPictures(home)
      onSuccess(home)
    }, onFail),
  )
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
    return started ? takeAnswer(started, onSuccess, onFail) : ask(onSuccess, onFail)
  }
}

/** Drops an answer nobody took (tests start each case without one). */
export function forgetEarlyHomeAnswer(): void {
  early = null
}
