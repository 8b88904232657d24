import { onBeforeUnmount, ref, watch, type Ref } from 'vue'

export interface DrawnInSteps {
  /** The first entries of `list` that are drawn so far. */
  drawn<T>(list: readonly T[]): readonly T[]
  /** Whether `list` has entries not drawn yet. */
  hasMore(list: readonly unknown[]): boolean
  /** An element after the drawn entries, directly inside the scrolling list: when it comes near the list's view, the next step is drawn. */
  readonly sentinel: Ref<HTMLElement | null>
}

/**
 * A long list drawn a step at a time: the first `step` entries at once, `step` more whenever the
 * end of what is drawn comes within `margin` of the list's view. A list of any length costs its first
 * screen only, and scrolling on never finds the end missing.
 */
export function useDrawnInSteps(step = 30, margin = '800px'): DrawnInSteps {
  const count = ref(step)
  const sentinel = ref<HTMLElement | null>(null)
  let observer: IntersectionObserver | null = null

  const observe = (element: HTMLElement | null) => {
    observer?.disconnect()
    if (!element || typeof IntersectionObserver === 'undefined') return
    observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return
        count.value += step
        // Observed afresh, so a sentinel still in view after the step asks for the next one too.
        observe(sentinel.value)
      },
      { root: element.parentElement, rootMargin: margin },
    )
    observer.observe(element)
  }
  watch(sentinel, observe, { flush: 'post' })
  onBeforeUnmount(() => observer?.disconnect())

  return {
    drawn: (list) => (list.length <= count.value ? list : list.slice(0, count.value)),
    hasMore: (list) => list.length > count.value,
    sentinel,
  }
}
