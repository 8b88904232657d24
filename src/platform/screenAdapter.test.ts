// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { appColumnClass, columnWidthPx, designUnitPx, du, duToPx, setupScreenAdapter } from './screenAdapter'

describe('design unit computation', () => {
  // Above 540 px the column stops growing, so 750 and 1920 both give 540 / 750 = 0.72 px per unit.
  // The unit is compared to ten decimals because 320 / 750 has no exact floating-point value.
  it.each<[viewport: number, column: number, unitPx: number]>([
    [375, 375, 0.5],
    [750, 540, 0.72],
    [1920, 540, 0.72],
    [540, 540, 0.72],
    [320, 320, 320 / 750],
    [0, 0, 0],
  ])('viewport %d px → column %d px, %d px per unit', (viewport, column, unitPx) => {
    expect(columnWidthPx(viewport)).toBe(column)
    expect(designUnitPx(viewport)).toBeCloseTo(unitPx, 10)
  })

  it('scales by another design width when asked', () => {
    expect(designUnitPx(375, 375)).toBe(1)
  })

  it('writes CSS lengths in design units', () => {
    expect(du(28)).toBe('calc(28 * var(--du))')
  })
})

describe('setupScreenAdapter', () => {
  // Defines clientWidth on the root element itself; `configurable` lets a later call define it
  // again. The adapter measures again only on a resize event, so the width change has no effect
  // until one is dispatched.
  function setViewportWidth(width: number): void {
    Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: width })
    window.dispatchEvent(new Event('resize'))
  }

  // The adapter's settings and its listening flag are module state shared by the tests here. This
  // test has to make the first setup call, or the resize listener would already be registered and
  // the spy would count none.
  it('keeps --du and --column-width on <html> up to date, caps the column and is safe to call twice', () => {
    document.body.innerHTML = '<div id="app"></div>'
    Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: 375 })
    const addListener = vi.spyOn(window, 'addEventListener')
    setupScreenAdapter({ designWidth: 750, designHeight: 1334, allowFontScaling: false })
    setupScreenAdapter({ designWidth: 750, designHeight: 1334, allowFontScaling: false })

    const root = document.documentElement.style
    expect(root.getPropertyValue('--du')).toBe('0.5px')
    expect(root.getPropertyValue('--column-width')).toBe('375px')
    expect(duToPx(28)).toBe(14)

    // 1280 is capped to 540, and 540 / 750 gives 0.72.
    setViewportWidth(1280)
    expect(root.getPropertyValue('--du')).toBe('0.72px')
    expect(root.getPropertyValue('--column-width')).toBe('540px')

    expect(addListener.mock.calls.filter(([type]) => type === 'resize')).toHaveLength(1)
    expect(document.querySelectorAll('#qs-screen-adapter')).toHaveLength(1)
    expect(document.querySelectorAll('meta[name="viewport"]')).toHaveLength(1)
    expect(document.getElementById('app')?.classList.contains(appColumnClass)).toBe(true)
    vi.restoreAllMocks()
  })

  it('switches text size adjustment off unless font scaling is allowed, and never stops zooming', () => {
    setupScreenAdapter({ allowFontScaling: false })
    // Looks the element up on each call, because a change of settings replaces the style element
    // instead of editing it.
    const styles = () => document.getElementById('qs-screen-adapter')?.textContent ?? ''
    const viewport = () => document.querySelector<HTMLMetaElement>('meta[name="viewport"]')?.content ?? ''
    expect(styles()).toContain('text-size-adjust:100%')
    expect(styles()).toContain('max-width:540px')
    expect(viewport()).not.toMatch(/maximum-scale|user-scalable/)

    // The changed flag makes these settings differ from the stored ones, so setup runs through
    // instead of returning early.
    setupScreenAdapter({ allowFontScaling: true })
    expect(styles()).not.toContain('text-size-adjust')
    expect(viewport()).not.toMatch(/maximum-scale|user-scalable/)
  })

  // Zero, negatives and NaN fail the `> 0` test; infinity passes it and is caught by the finite
  // check.
  it.each([0, -750, Number.NaN, Number.POSITIVE_INFINITY])('refuses a design width of %d', (designWidth) => {
    expect(() => setupScreenAdapter({ designWidth })).toThrow(RangeError)
  })
})
