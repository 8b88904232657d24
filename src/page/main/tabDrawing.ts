import { inject, provide, ref, type InjectionKey, type Ref } from 'vue'
import { whenIdle } from '../../utils/whenIdle'

/**
 * When the shell's hidden tab pages draw. They are built with the shell and
 * do their first-display work (requests, subscriptions) at once, but draw
 * only once the home page's first view is complete and the line is quiet (or
 * their tab is chosen): so the way from the splash to the home page holds no
 * long task, and their code, styles and pictures do not queue before the home
 * page's pictures, its goods' among them, on a slow connection.
 */
const tabDrawingKey: InjectionKey<Readonly<Ref<boolean>>> = Symbol('tabDrawing')
const homePaintedKey: InjectionKey<(firstView: Promise<void>) => void> = Symbol('homePainted')

/** In the shell: provides the flag the tab pages read and the call the home page makes. */
export function provideTabDrawing(): { readonly drawHidden: Ref<boolean> } {
  const drawHidden = ref(false)
  provide(tabDrawingKey, drawHidden)
  provide(homePaintedKey, (firstView) => {
    // Once the home page says so, the hidden pages draw when the browser is idle.
    const drawWhenIdle = () => whenIdle(() => (drawHidden.value = true))
    requestAnimationFrame(() => void firstView.then(drawWhenIdle, drawWhenIdle))
  })
  return { drawHidden }
}

/** In a hidden tab page: whether it may draw now. Outside the shell a page always draws. */
export function useTabDrawing(): Readonly<Ref<boolean>> {
  return inject(tabDrawingKey, ref(true))
}

/**
 * In the home page: tells the shell its first content (or error view) has been drawn; `firstView`
 * completes when the hidden pages may draw (its first view's pictures are in and the line is quiet).
 */
export function useHomePainted(): (firstView: Promise<void>) => void {
  return inject(homePaintedKey, () => undefined)
}
