/*
 * Plays short scripts of pointer events and waiting time against one set of listeners and counts
 * how often the action runs. Fake timers drive the hold, so no test really waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { longPressListeners } from './longPress'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const pointer = (x = 0, y = 0) => ({ pointerType: 'touch', button: 0, clientX: x, clientY: y }) as PointerEvent
const menu = () => ({ preventDefault: vi.fn() }) as unknown as Event

type Step = (listeners: ReturnType<typeof longPressListeners>) => void
const down: Step = (l) => l.pointerdown(pointer())
const up: Step = (l) => l.pointerup()
const hold = (ms: number): Step => () => vi.advanceTimersByTime(ms)
/**
 * The press starts at (0, 0), so `px` is the whole distance moved: 5 stays within the 10 px slop,
 * 30 goes beyond it and cancels.
 */
const moveBy = (px: number): Step => (l) => l.pointermove(pointer(px, 0))
const contextMenu: Step = (l) => l.contextmenu(menu())

describe('longPressListeners', () => {
  // Each row: what the finger does, and how often the action runs.
  it.each<readonly [string, Step[], number]>([
    ['held long enough', [down, hold(600)], 1],
    ['released before', [down, hold(300), up, hold(600)], 0],
    ['a small wobble while held', [down, moveBy(5), hold(600)], 1],
    ['moved away (a scroll)', [down, moveBy(30), hold(600)], 0],
    ['held, then the phone raises its context menu', [down, hold(600), contextMenu], 1],
    ['a context menu alone (a long touch the system saw first)', [contextMenu], 1],
    ['two presses', [down, hold(600), up, down, hold(600)], 2],
  ])('%s: runs %i time(s)', (_label, steps, runs) => {
    // When a context menu follows a full hold, the timer has already set `fired`, so the count
    // stays 1. A second `pointerdown` clears it, which lets two presses count 2.
    const action = vi.fn()
    const listeners = longPressListeners(action, 600)
    for (const step of steps) step(listeners)
    expect(action).toHaveBeenCalledTimes(runs)
  })
})
