/** The listeners, by event name for `v-on="..."`, that make an element answer a long press. */
export interface LongPressListeners {
  pointerdown(event: PointerEvent): void
  pointermove(event: PointerEvent): void
  pointerup(): void
  pointercancel(): void
  pointerleave(): void
  contextmenu(event: Event): void
}

/** How far a held pointer may move before the press counts as a scroll. */
const SLOP_PX = 10

/**
 * Listeners for `v-on` that run `action` once when the element is held for
 * `holdMs` without moving; a release, a move or leaving the element first
 * cancels it. The context menu that phones raise on a long touch runs it too
 * (once per press) and is not shown.
 */
export function longPressListeners(action: () => void, holdMs = 600): LongPressListeners {
  let timer: ReturnType<typeof setTimeout> | undefined
  let startX = 0
  let startY = 0
  let fired = false
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  const fire = () => {
    cancel()
    if (fired) return
    fired = true
    action()
  }
  return {
    pointerdown(event) {
      if (event.pointerType === 'mouse' && event.button !== 0) return
      cancel()
      fired = false
      startX = event.clientX
      startY = event.clientY
      timer = setTimeout(fire, holdMs)
    },
    pointermove(event) {
      if (timer !== undefined && Math.hypot(event.clientX - startX, event.clientY - startY) > SLOP_PX) cancel()
    },
    pointerup: cancel,
    pointercancel: cancel,
    pointerleave: cancel,
    contextmenu(event) {
      event.preventDefault()
      fire()
    },
  }
}
