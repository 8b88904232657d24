/**
 * What the app asks of the device as a whole: keeping the screen in portrait,
 * and ending the app from code (the consent dialog's "暂不使用").
 *
 * A page can close itself only when script opened it, so `endApplication`
 * tries `window.close()` and, if the window is still open a moment later,
 * replaces the whole UI with a plain "the app has ended" screen. Nothing is
 * stored, so the next start begins afresh.
 */

// Portrait lock lives in a module of its own, so the start-up does not carry the code that ends the app.
export { lockPortrait } from './portraitLock'

export const appEndedElementId = 'qs-app-ended'
export const appEndedTitle = '青穗商城已退出'
export const appEndedHint = '关闭此页面即可离开。'
/** How long a successful `window.close()` may take before the ended screen is shown. */
export const closeCheckDelayMs = 300

/** The part of a window that ending the app uses; replaceable for tests. */
export interface ClosableWindow {
  close(): void
  readonly closed: boolean
}

let closable: ClosableWindow | undefined

export function setClosableWindow(replacement: ClosableWindow): void {
  closable = replacement
}

export function resetClosableWindow(): void {
  closable = undefined
}

export function isApplicationEnded(): boolean {
  return document.getElementById(appEndedElementId) !== null
}

function showEndedScreen(): void {
  if (isApplicationEnded()) return
  for (const child of [...document.body.children]) {
    child.setAttribute('inert', '')
    child.setAttribute('aria-hidden', 'true')
  }
  document.getElementById('app')?.setAttribute('hidden', '')

  const screenElement = document.createElement('div')
  screenElement.id = appEndedElementId
  screenElement.setAttribute('role', 'main')
  Object.assign(screenElement.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '12px',
    padding: '24px',
    background: '#FFFFFF',
    textAlign: 'center',
    fontFamily: 'system-ui, -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif',
  } satisfies Partial<CSSStyleDeclaration>)

  const title = document.createElement('p')
  title.textContent = appEndedTitle
  Object.assign(title.style, { margin: '0', fontSize: '20px', color: '#333333' })
  const hint = document.createElement('p')
  hint.textContent = appEndedHint
  Object.assign(hint.style, { margin: '0', fontSize: '14px', color: '#999999' })

  screenElement.append(title, hint)
  document.body.appendChild(screenElement)
}

/**
 * Ends the app: resolves 'closed' when the window went away, 'ended' when it
 * could not be closed and the ended screen now covers the app.
 */
export function endApplication(): Promise<'closed' | 'ended'> {
  const target = closable ?? window
  try {
    target.close()
  } catch {
    // Closing refused outright: fall through to the ended screen.
  }
  return new Promise((resolve) => {
    setTimeout(() => {
      if (target.closed) {
        resolve('closed')
      } else {
        showEndedScreen()
        resolve('ended')
      }
    }, closeCheckDelayMs)
  })
}
