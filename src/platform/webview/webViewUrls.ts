/**
 * The rules of the embedded web view that need no frame: which addresses it
 * loads, which referrer it sends, and which frame messages count as a report
 * of the URL the framed page moved to.
 */

export type LoadCheck = { ok: true; url: string } | { ok: false; reason: string }

/** The message a cooperating page of another origin posts to its parent: `{ type: 'webview:url', url }`. */
export const frameUrlMessageType = 'webview:url'

function parseAbsolute(url: string): URL | null {
  try {
    return new URL(url)
  } catch {
    return null
  }
}

/** Only absolute http(s) addresses are loaded; anything else gets a reason for the error page. */
export function checkLoadableUrl(url: string): LoadCheck {
  const text = typeof url === 'string' ? url.trim() : ''
  if (text === '') return { ok: false, reason: '网址为空' }
  const parsed = parseAbsolute(text)
  if (!parsed) return { ok: false, reason: '网址格式不正确' }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    return { ok: false, reason: `不支持打开“${parsed.protocol.slice(0, -1)}”类型的网址` }
  }
  return { ok: true, url: text }
}

/** Pages of our own origin get the usual referrer; other origins get none. */
export function referrerPolicyFor(url: string, pageOrigin: string): ReferrerPolicy {
  const parsed = parseAbsolute(url)
  return parsed && parsed.origin === pageOrigin ? 'strict-origin-when-cross-origin' : 'no-referrer'
}

/**
 * The URL a frame message reports, or null when the message is not a URL
 * report from this very frame (another window's messages are never trusted).
 */
export function urlFromFrameMessage(
  event: { source: MessageEventSource | null; data: unknown },
  frameWindow: Window | null,
): string | null {
  if (frameWindow === null || event.source !== frameWindow) return null
  const data = event.data
  if (typeof data !== 'object' || data === null) return null
  const { type, url } = data as { type?: unknown; url?: unknown }
  if (type !== frameUrlMessageType || typeof url !== 'string') return null
  return parseAbsolute(url) ? url : null
}

/** The blank documents a frame passes through before its page are not places it moved to. */
export function isReportableUrl(url: string): boolean {
  return url !== '' && !url.startsWith('about:')
}
