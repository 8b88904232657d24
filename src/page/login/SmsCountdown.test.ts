// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CODE_BUTTON_LABEL, SmsCountdown } from './SmsCountdown'

// Checks the countdown on its own, without a component, on a fake clock. The interval callback
// writes the label synchronously, so advancing the clock is enough and no redraw has to be
// awaited.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** The label now and after each of the next `seconds` seconds. */
function labels(countdown: SmsCountdown, seconds: number): string[] {
  const seen = [countdown.label.value]
  for (let i = 0; i < seconds; i++) {
    vi.advanceTimersByTime(1000)
    seen.push(countdown.label.value)
  }
  return seen
}

/**
 * Sixty entries: "59s" to "1s", then the resting label, which matches what `labels` returns for 59
 * seconds, as it also records the starting label.
 */
const fullSequence = [...Array.from({ length: 59 }, (_, i) => `${59 - i}s`), CODE_BUTTON_LABEL]

describe('SmsCountdown', () => {
  it('reads 59s at once, one less each second down to 1s, then "获取验证码" at 59 seconds, and stops', () => {
    const countdown = new SmsCountdown()
    expect(countdown.label.value).toBe(CODE_BUTTON_LABEL)
    countdown.start()
    expect(labels(countdown, 59)).toEqual(fullSequence)
    expect(countdown.running).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
    expect(labels(countdown, 3)).toEqual([CODE_BUTTON_LABEL, CODE_BUTTON_LABEL, CODE_BUTTON_LABEL, CODE_BUTTON_LABEL])
  })

  it('is not restarted while it runs, and starts afresh from 59s once it has finished', () => {
    const countdown = new SmsCountdown()
    countdown.start()
    vi.advanceTimersByTime(10_000)
    countdown.start()
    // Ten ticks after the start give 59 - 10 = 49. One timer in the count shows that the second
    // `start()` did not add another interval.
    expect(countdown.label.value).toBe('49s')
    expect(vi.getTimerCount()).toBe(1)
    // Completes the 59 seconds: 10 before the ignored start and 49 after it.
    vi.advanceTimersByTime(49_000)
    expect(countdown.label.value).toBe(CODE_BUTTON_LABEL)
    countdown.start()
    expect(labels(countdown, 59)).toEqual(fullSequence)
  })

  it('after dispose no timer is left and a late start does nothing', () => {
    const countdown = new SmsCountdown()
    countdown.start()
    vi.advanceTimersByTime(3000)
    countdown.dispose()
    expect(vi.getTimerCount()).toBe(0)
    countdown.start()
    expect(vi.getTimerCount()).toBe(0)
  })
})
