/**
 * Screen-size adapter. Screens are laid out in design units of a design 750
 * units wide (1334 high). The app runs in one centred column, the phone's
 * full width but at most 540 CSS px on a wide screen; one design unit is the
 * column width / 750 CSS px. The value lives in the CSS custom property
 * `--du` on <html> (and the column width in `--column-width`), kept up to date
 * on every resize, so `du(28)` in a style scales with the screen.
 *
 * The column: `setupScreenAdapter` puts the class `qs-app-column` on `#app`
 * (width 100%, max-width 540px, margin 0 auto). Elements fixed to the viewport
 * should size themselves with `var(--column-width)` to stay inside it.
 */

export interface ScreenAdapterOptions {
  designWidth: number
  /** Kept for completeness; the scale follows the width only. */
  designHeight: number
  /** false: the browser's and system's text size adjustments are switched off. */
  allowFontScaling: boolean
}

export const maxColumnWidthPx = 540
export const appColumnClass = 'qs-app-column'

const defaults: ScreenAdapterOptions = { designWidth: 750, designHeight: 1334, allowFontScaling: false }
const styleElementId = 'qs-screen-adapter'

let settings: ScreenAdapterOptions = defaults
let listening = false

/** Width of the app column for a viewport of the given CSS width. */
export function columnWidthPx(viewportWidthPx: number): number {
  return Math.min(Math.max(viewportWidthPx, 0), maxColumnWidthPx)
}

/** CSS px per design unit for a viewport of the given CSS width. */
export function designUnitPx(viewportWidthPx: number, designWidth: number = defaults.designWidth): number {
  return columnWidthPx(viewportWidthPx) / designWidth
}

/** A CSS length of `n` design units, for inline styles. */
export function du(n: number): string {
  return `calc(${n} * var(--du))`
}

/** `n` design units in CSS px at the current screen width, for APIs that take numbers. */
export function duToPx(n: number): number {
  return n * designUnitPx(viewportWidth(), settings.designWidth)
}

function viewportWidth(): number {
  return document.documentElement.clientWidth || window.innerWidth
}

function update(): void {
  const root = document.documentElement
  const width = viewportWidth()
  root.style.setProperty('--column-width', `${columnWidthPx(width)}px`)
  root.style.setProperty('--du', `${designUnitPx(width, settings.designWidth)}px`)
}

function stylesFor(options: Pick<ScreenAdapterOptions, 'allowFontScaling'>): string {
  const column = `.${appColumnClass}{box-sizing:border-box;width:100%;max-width:${maxColumnWidthPx}px;margin-left:auto;margin-right:auto;}`
  const fixedText = 'html{-webkit-text-size-adjust:100%;text-size-adjust:100%;}'
  return options.allowFontScaling ? column : fixedText + column
}

/**
 * Every text the adapter's style element can hold. The page's content security policy allows
 * inline styles by their hashes only; the build hashes these.
 */
export function screenAdapterStyleTexts(): string[] {
  return [stylesFor({ allowFontScaling: false }), stylesFor({ allowFontScaling: true })]
}

function installStyles(options: ScreenAdapterOptions): void {
  const text = stylesFor(options)
  const existing = document.getElementById(styleElementId)
  if (existing?.textContent === text) return
  // A new element, filled before it goes in: the page never holds an emptied (unhashed) inline style.
  const style = document.createElement('style')
  style.id = styleElementId
  style.textContent = text
  if (existing) existing.replaceWith(style)
  else document.head.appendChild(style)
}

function installViewport(options: ScreenAdapterOptions): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="viewport"]')
  if (!meta) {
    meta = document.createElement('meta')
    meta.name = 'viewport'
    document.head.appendChild(meta)
  }
  // The page starts unzoomed but may always be zoomed: neither setting caps the
  // scale, whatever happens to font scaling.
  const content = 'width=device-width, initial-scale=1, viewport-fit=cover'
  if (meta.content !== content) meta.content = content
}


/**
 * Sets the adapter up. A second call with the same settings (the home page makes one) changes
 * nothing and reads no sizes: the resize listener keeps the units up to date, and a size read
 * while the page is being built would cost a layout pass of its own.
 */
export function setupScreenAdapter(options: Partial<ScreenAdapterOptions> = {}): void {
  const next = { ...defaults, ...options }
  if (!(next.designWidth > 0) || !Number.isFinite(next.designWidth)) {
    throw new RangeError(`designWidth must be a positive number, got ${next.designWidth}`)
  }
  if (listening && JSON.stringify(settings) === JSON.stringify(next)) return
  settings = next
  installStyles(next)
  installViewport(next)
  document.getElementById('app')?.classList.add(appColumnClass)
  update()
  if (!listening) {
    listening = true
    window.addEventListener('resize', update)
  }
}
