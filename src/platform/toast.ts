/**
 * The short message in the middle of the screen through which screens report
 * results and failures: white text of 28 design units on the theme green,
 * shown for 1 second unless told otherwise. A new toast replaces the one on
 * screen. It never takes taps, and screen readers announce it (`role=status`).
 */
import { themeGreen } from '../settings/theme'
import { du } from './screenAdapter'

export interface ToastOptions {
  /** How long the toast stays, in milliseconds; 1000 when left out. */
  durationMs?: number
}

export const defaultToastDurationMs = 1000
export const toastElementId = 'qs-toast'

let shown: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined

function removeShown(): void {
  if (!shown) return
  clearTimeout(shown.timer)
  shown.element.remove()
  shown = undefined
}

function styleToast(element: HTMLElement): void {
  Object.assign(element.style, {
    position: 'fixed',
    top: '50%',
    left: '50%',
    transform: 'translate(-50%, -50%)',
    zIndex: '2147483000',
    boxSizing: 'border-box',
    width: 'max-content',
    maxWidth: 'calc(0.8 * var(--column-width, 100vw))',
    padding: `${du(16)} ${du(28)}`,
    borderRadius: du(12),
    background: themeGreen,
    color: '#FFFFFF',
    fontSize: du(28),
    lineHeight: '1.4',
    textAlign: 'center',
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
    pointerEvents: 'none',
  } satisfies Partial<CSSStyleDeclaration>)
}

/** Shows `message` as a toast; an empty message shows nothing. */
export function showToast(message: string, options: ToastOptions = {}): void {
  const text = message == null ? '' : String(message)
  removeShown()
  if (text.trim() === '') return

  const requested = options.durationMs
  const durationMs = requested !== undefined && Number.isFinite(requested) && requested > 0 ? requested : defaultToastDurationMs

  const element = document.createElement('div')
  element.id = toastElementId
  element.setAttribute('role', 'status')
  element.setAttribute('aria-live', 'polite')
  element.textContent = text
  styleToast(element)
  document.body.appendChild(element)

  const timer = setTimeout(() => {
    if (shown?.element === element) removeShown()
  }, durationMs)
  shown = { element, timer }
}
