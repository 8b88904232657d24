import { onUnmounted, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { HomeEntity } from '../../entity/HomeEntity'
import type { HomeService } from '../../service/HomeService'
import { latestOnly } from '../../utils/latestOnly'
import { ToastUtil } from '../../utils/ToastUtil'
import { appendExtraChannels } from './extraChannels'

export interface HomeLoader {
  /** The last payload shown; null until a load succeeds. */
  readonly home: ShallowRef<HomeEntity | null>
  /** True while nothing is shown because the last load without content failed. */
  readonly failedWithoutContent: Ref<boolean>
  /** Starts a load; completes when its answer has been handled (or ignored). */
  load(): Promise<void>
}

/**
 * The home page's loading. Each load replaces the payload on success (with
 * the extra channels appended) and toasts the message on failure, keeping
 * what is shown. When loads overlap, only the answer to the one started last
 * counts: answers to earlier loads, and answers arriving after the page has
 * gone, are ignored.
 */
export function useHomeLoader(service: HomeService): HomeLoader {
  const home = shallowRef<HomeEntity | null>(null)
  const failedWithoutContent = ref(false)
  const loads = latestOnly()

  function load(): Promise<void> {
    const ifLatest = loads.start()
    if (home.value === null) failedWithoutContent.value = false
    return service.queryHomeData(
      ifLatest((loaded) => {
        home.value = appendExtraChannels(loaded)
        failedWithoutContent.value = false
      }),
      ifLatest((message) => {
        ToastUtil.showToast(message)
        if (home.value === null) failedWithoutContent.value = true
      }),
    )
  }

  onUnmounted(() => loads.ignoreAll())

  return { home, failedWithoutContent, load }
}
