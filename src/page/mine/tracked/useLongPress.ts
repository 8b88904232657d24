/** How long a finger must rest on an element before it counts as a long press. */
export const LONG_PRESS_MS = 500

export interface LongPressHandlers {
  onPointerdown(event: PointerEvent): void
  onPointerup(): void
  onPointercancel(): void
  onPointerleave(): void
  onContextmenu(event: Event): void
  /** Runs `tap` unless the press that ended in this click was a long one. */
  onClick(): void
}

/**
 * Tells a tap from a long press on one element: `longPress` after the finger
 * rests for `LONG_PRESS_MS` (or on the context menu a long touch or a right
 * click brings up), else `tap` on the click. A long press runs once.
 */
export function useLongPress(tap: () => void, longPress: () => void): LongPressHandlers {
  let timer: ReturnType<typeof setTimeout> | null = null
  let fired = false

  function stop(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  function fire(): void {
    stop()
    if (fired) return
    fired = true
    longPress()
  }

  return {
    onPointerdown(event) {
      if (event.button !== 0) return
      fired = false
      stop()
      timer = setTimeout(fire, LONG_PRESS_MS)
    },
    onPointerup: stop,
    onPointercancel: stop,
    onPointerleave: stop,
    onContextmenu(event) {
      event.preventDefault()
      fire()
    },
    onClick() {
      if (fired) {
        fired = false
        return
      }
      stop()
      tap()
    },
  }
}
