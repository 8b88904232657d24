import { inject, provide, type InjectionKey } from 'vue'

/**
 * How urgently the pictures of a part of a screen are fetched. A part whose pictures may wait
 * (a long page's sections below its first view) marks them low, so that on a slow connection a
 * screen opened meanwhile (its answer, code and pictures) is not queued behind them. Elsewhere a
 * picture takes the browser's own priority, which raises a picture in view.
 */
export type PicturePriority = 'low' | undefined

const picturePriorityKey: InjectionKey<PicturePriority> = Symbol('picturePriority')

/** In a part of a screen: its pictures, at any depth, are fetched at low priority. */
export function providePicturesMayWait(): void {
  provide(picturePriorityKey, 'low')
}

/** In a picture: the priority its part of the screen asks for. */
export function usePicturePriority(): PicturePriority {
  return inject(picturePriorityKey, undefined)
}
