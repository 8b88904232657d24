import type { HomeEntity } from '../../entity/home_entity'
import { HomeService } from '../../service/HomeService'
import { waitingAnswer } from '../../utils/answerAhead'
import type { LoadFetch } from '../../utils/useLoad'
import { fetchFirstViewPictures } from './firstViewPictures'

/** The home page's first answer, asked for during the splash so it is there when the shell first shows. */
const early = waitingAnswer<HomeEntity>()

/** Sends the home page's first request, and with its answer the pictures of the page's first view; once while one waits. */
export function startEarlyHomeAnswer(): void {
  early.ask((onSuccess, onFail) =>
    new HomeService().queryHomeData((home) => {
      fetchFirstViewPictures(home)
      onSuccess(home)
    }, onFail),
  )
}

/** The home page's load: a run takes the answer asked for early when one waits; otherwise (a retry, a pull) it asks afresh. */
export function homeLoad(ask: HomeService['queryHomeData']): LoadFetch<HomeEntity> {
  return early.takenBy(ask)
}

/** Drops an answer nobody took (tests start each case without one). */
export function forgetEarlyHomeAnswer(): void {
  early.forget()
}
