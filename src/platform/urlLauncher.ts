/**
 * Opens outside links: web pages in a new tab, and the telephone dialer, the
 * QQ app and the Alipay app through their URL schemes. Only the schemes below
 * are ever opened; anything else (`javascript:`, `data:`, `file:`, text that
 * is not a URL) is refused without doing anything.
 */
import { isE2eMode } from './e2eMode'

/** `web`: a page for a new browser tab; `app`: a link handed to the system. */
export type LaunchKind = 'web' | 'app'

/** Does the actual opening; replaceable so tests can see what would be opened. */
export type UrlOpener = (url: string, kind: LaunchKind) => void

const webSchemes: ReadonlySet<string> = new Set(['http:', 'https:'])
const appSchemes: ReadonlySet<string> = new Set(['tel:', 'mqqwpa:', 'mqqapi:', 'alipays:'])

declare global {
  interface Window {
    /** Every URL the launcher opened, kept only in browser-test mode of a test build. */
    __qsLaunched?: string[]
  }
}

/** How a URL would be opened, or null when it must not be opened at all. */
export function launchKindOf(url: string): LaunchKind | null {
  if (typeof url !== 'string' || url.trim() === '') return null
  let parsed: URL
  try {
    parsed = new URL(url.trim())
  } catch {
    return null
  }
  // URL lower-cases the scheme, so `TEL:` and `Https:` are matched too.
  if (webSchemes.has(parsed.protocol)) return 'web'
  if (appSchemes.has(parsed.protocol)) return 'app'
  return null
}

const browserOpener: UrlOpener = (url, kind) => {
  if (kind === 'web') {
    window.open(url, '_blank', 'noopener')
  } else {
    // An app link never replaces the page: the browser hands it to the system.
    window.location.assign(url)
  }
}

let opener: UrlOpener = browserOpener

/** Replaces what opens URLs (tests); `resetUrlOpener` puts the browser's back. */
export function setUrlOpener(replacement: UrlOpener): void {
  opener = replacement
}

export function resetUrlOpener(): void {
  opener = browserOpener
}

function recordForBrowserTests(url: string): void {
  if (!__QS_TEST_HOOKS__ || !isE2eMode()) return
  ;(window.__qsLaunched ??= []).push(url)
}

export const urlLauncher = {
  /** Whether the launcher would open this URL (an allowed scheme, well formed). */
  canLaunch(url: string): Promise<boolean> {
    return Promise.resolve(launchKindOf(url) !== null)
  },

  /** Opens the URL; resolves false, having done nothing, for a refused URL or a failed opener. */
  launch(url: string): Promise<boolean> {
    const kind = launchKindOf(url)
    if (kind === null) return Promise.resolve(false)
    const target = url.trim()
    // A test browser has no app behind an app link; handing one to it can leave the page deaf to input.
    if (__QS_TEST_HOOKS__ && kind === 'app' && isE2eMode() && opener === browserOpener) {
      recordForBrowserTests(target)
      return Promise.resolve(true)
    }
    try {
      opener(target, kind)
    } catch (error) {
      console.error('urlLauncher: could not open link', error)
      return Promise.resolve(false)
    }
    recordForBrowserTests(target)
    return Promise.resolve(true)
  },
}
