// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  appEndedElementId,
  endApplication,
  isApplicationEnded,
  lockPortrait,
  resetClosableWindow,
  setClosableWindow,
} from './appControl'

describe('endApplication', () => {
  beforeEach(() => {
    // `endApplication` looks at the window only after `closeCheckDelayMs`, so the tests run that
    // timer by hand.
    vi.useFakeTimers()
    // The overlay stands beside `#app`, not inside it, so covering the app alone would not be
    // enough. Rebuilding the body also removes an ended screen left by the test before.
    document.body.innerHTML = '<div id="app"><button>同意</button></div><div class="van-overlay"></div>'
  })
  afterEach(() => {
    // The replacement window is module state and would otherwise carry over into the next test.
    resetClosableWindow()
    vi.useRealTimers()
  })

  it('covers the app with the ended message when the window stays open', async () => {
    const close = vi.fn()
    // `closed` stays false whatever `close` does, as in a tab the browser refuses to close.
    setClosableWindow({ close, closed: false })
    const result = endApplication()
    // The timers run before the result is awaited; awaiting first would hang, as nothing else
    // moves the fake clock.
    await vi.runAllTimersAsync()
    expect(await result).toBe('ended')
    expect(close).toHaveBeenCalledOnce()

    const ended = document.getElementById(appEndedElementId)
    expect(ended?.textContent).toContain('青穗商城已退出')
    expect(ended?.textContent).toContain('关闭此页面即可离开。')
    expect(ended?.style.position).toBe('fixed')
    expect(Number(ended?.style.zIndex)).toBeGreaterThan(1_000_000)
    expect(document.getElementById('app')?.hasAttribute('hidden')).toBe(true)
    // Every other child of the body must be inert, the overlay included, so nothing behind the
    // ended screen can take focus or clicks.
    for (const other of document.querySelectorAll(`body > :not(#${appEndedElementId})`)) {
      expect(other.hasAttribute('inert')).toBe(true)
    }
  })

  it('shows the ended message once however often it is asked', async () => {
    setClosableWindow({ close: () => {}, closed: false })
    // Both calls set their own timer; the second to fire finds the ended screen already there and
    // adds nothing.
    void endApplication()
    void endApplication()
    await vi.runAllTimersAsync()
    expect(document.querySelectorAll(`#${appEndedElementId}`)).toHaveLength(1)
  })

  it('shows nothing more when the window really closes', async () => {
    // `close` flips `closed` through `this`, so it has to be called as a method of the window
    // object.
    const closable = { closed: false, close() { this.closed = true } }
    setClosableWindow(closable)
    const result = endApplication()
    await vi.runAllTimersAsync()
    expect(await result).toBe('closed')
    expect(isApplicationEnded()).toBe(false)
  })

  it('still ends the app when closing throws', async () => {
    // The error is swallowed and `closed` is still false, so the delayed check ends in the ended
    // screen.
    setClosableWindow({ close: () => { throw new Error('not allowed') }, closed: false })
    const result = endApplication()
    await vi.runAllTimersAsync()
    expect(await result).toBe('ended')
    expect(isApplicationEnded()).toBe(true)
  })
})

describe('lockPortrait', () => {
  afterEach(() => vi.unstubAllGlobals())

  // Refusal and missing support must both resolve to false rather than reject.
  it.each<[name: string, orientation: object | undefined, expected: boolean]>([
    ['locked', { lock: vi.fn().mockResolvedValue(undefined) }, true],
    ['refused by the browser', { lock: vi.fn().mockRejectedValue(new DOMException('no', 'NotSupportedError')) }, false],
    ['no lock on this browser', {}, false],
    ['no orientation at all', undefined, false],
  ])('%s', async (_name, orientation, expected) => {
    vi.stubGlobal('screen', { orientation })
    expect(await lockPortrait()).toBe(expected)
    const lock = (orientation as { lock?: ReturnType<typeof vi.fn> } | undefined)?.lock
    // Rows without a `lock` function skip this; the refused row must still have asked for
    // portrait.
    if (lock) expect(lock).toHaveBeenCalledWith('portrait')
  })
})
