import { onBeforeUnmount, ref, watch, type Ref } from 'vue'

/**
 * How many of a screen's parts are drawn: none at first, then one more in each task that follows,
 * so that no single task draws them all and the page stays responsive meanwhile. When `total`
 * grows (a reload brings more parts), the new ones follow in the same way; parts drawn stay drawn.
 */
export function useDrawnInTurns(total: () => number): Readonly<Ref<number>> {
  const drawn = ref(0)
  let timer: ReturnType<typeof setTimeout> | undefined
  const next = () => {
    timer = undefined
    if (drawn.value >= total()) return
    drawn.value += 1
    timer = setTimeout(next)
  }
  watch(total, () => (timer ??= setTimeout(next)), { immediate: true })
  onBeforeUnmount(() => clearTimeout(timer))
  return drawn
}
