// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ToastUtil } from '../utils/ToastUtil'
import { showToast } from './toast'

function toasts(): HTMLElement[] {
  // Copies the matches into an array, a snapshot of the toasts in the document at the time of the
  // call.
  return [...document.querySelectorAll<HTMLElement>('[role="status"]')]
}

describe('showToast', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    // Pending removal timers have to run while the fake clock is still installed; otherwise a
    // toast could stay in the document and be counted by the next test.
    vi.runAllTimers()
    vi.useRealTimers()
  })

  it('shows the text centred in the theme look, out of the way of taps', async () => {
    ToastUtil.showToast('登录成功')
    // ToastUtil fetches the toast's code with the first toast.
    await vi.waitFor(() => expect(toasts()).toHaveLength(1))
    const [toast] = toasts()
    expect(toast?.textContent).toBe('登录成功')
    expect(toast?.getAttribute('aria-live')).toBe('polite')
    const style = toast!.style
    expect([style.position, style.top, style.left, style.transform]).toEqual(['fixed', '50%', '50%', 'translate(-50%, -50%)'])
    expect(style.fontSize).toBe('calc(28 * var(--du))')
    expect(style.pointerEvents).toBe('none')
    expect(style.textAlign).toBe('center')
    expect(style.maxWidth).toBe('calc(0.8 * var(--column-width, 100vw))')
    // Accepts hex or rgb() notation, since a DOM may return a colour in either form; #1d8a3b below
    // is the same colour as rgb(29, 138, 59).
    expect(style.color.toLowerCase()).toMatch(/^(#ffffff|rgb\(255, 255, 255\))$/)
    expect(style.background.toLowerCase()).toMatch(/#1d8a3b|rgb\(29, 138, 59\)/)
  })

  // The full text together with the absence of an img element shows that the message was not
  // parsed as HTML.
  it('keeps markup in a message as plain text', () => {
    showToast('<img src=x onerror=alert(1)>')
    expect(toasts()[0]?.textContent).toBe('<img src=x onerror=alert(1)>')
    expect(document.querySelector('img')).toBeNull()
  })

  it('replaces the toast on screen, and the replaced one’s timer does not cut the new one short', () => {
    showToast('第一条')
    // The first toast would end at 1000 ms and the second, shown at 800, at 1800. The check at
    // 1100 falls after the first deadline, and the one at 1800 exactly on the second.
    vi.advanceTimersByTime(800)
    showToast('第二条')
    expect(toasts().map((t) => t.textContent)).toEqual(['第二条'])
    vi.advanceTimersByTime(300)
    expect(toasts().map((t) => t.textContent)).toEqual(['第二条'])
    vi.advanceTimersByTime(700)
    expect(toasts()).toEqual([])
  })

  // The two times lie 1 ms apart, on either side of the moment of removal, so a toast that goes
  // too early or too late fails.
  it.each<[name: string, durationMs: number | undefined, stillThereAt: number, goneAt: number]>([
    ['default 1 second', undefined, 999, 1000],
    ['a chosen duration', 2500, 2499, 2500],
    ['an unusable duration falls back to 1 second', Number.NaN, 999, 1000],
    ['a negative duration falls back to 1 second', -5, 999, 1000],
  ])('removes the toast after %s', (_name, durationMs, stillThereAt, goneAt) => {
    // Without a duration the option is left out altogether, which exercises the default.
    showToast('请求网络数据异常', durationMs === undefined ? {} : { durationMs })
    vi.advanceTimersByTime(stillThereAt)
    expect(toasts()).toHaveLength(1)
    vi.advanceTimersByTime(goneAt - stillThereAt)
    expect(toasts()).toHaveLength(0)
  })

  it('shows nothing for an empty message and clears the current one', () => {
    showToast('第一条')
    // A message of nothing but spaces counts as empty.
    showToast('   ')
    expect(toasts()).toEqual([])
  })

  it('shows a message that arrived as a number or null at runtime sensibly', () => {
    // The casts get values past the type checker that the signature rules out. The number appears
    // as its digits, while null behaves like an empty message and clears the "404" toast.
    showToast(404 as unknown as string)
    expect(toasts()[0]?.textContent).toBe('404')
    showToast(null as unknown as string)
    expect(toasts()).toEqual([])
  })
})
