/**
 * Watches an iframe and reports every URL the framed page moves to.
 *
 * - Same origin: after each load, the frame's own location is reported and
 *   the frame's Navigation API (`contentWindow.navigation`, where the browser
 *   has it) is watched: its `navigate` event comes for every navigation the
 *   page starts, by link or by script, app links such as `alipays:` included,
 *   before the browser acts on it. That is where a navigation the app handles
 *   itself is cancelled.
 * - Other origins cannot be looked into; a cooperating page posts
 *   `{ type: 'webview:url', url }` to its parent, accepted only from this frame.
 *
 * A load that only confirms the URL just reported is not reported again.
 */
import { isReportableUrl, urlFromFrameMessage } from './webViewUrls'

export interface FrameObserverOptions {
  onUrl(url: string): void
  /** true: the app takes care of this URL and the frame's navigation is cancelled. */
  interceptUrl?(url: string): boolean
}

/** The parts of a frame's Navigation API that are used (a stand-in in tests). */
type NavigationLike = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>
type NavigateEventLike = Event & { destination?: { url?: unknown } }

type ReportSource = 'navigate' | 'load' | 'message'

export function observeFrame(iframe: HTMLIFrameElement, host: Window, options: FrameObserverOptions): () => void {
  let lastReported: string | undefined
  let watchedNavigation: NavigationLike | undefined

  function report(url: string, source: ReportSource): void {
    if (!isReportableUrl(url)) return
    if (source !== 'navigate' && url === lastReported) return
    lastReported = url
    options.onUrl(url)
  }

  const onNavigate = (event: Event): void => {
    const url = (event as NavigateEventLike).destination?.url
    if (typeof url !== 'string') return
    if (options.interceptUrl?.(url) && event.cancelable) event.preventDefault()
    report(url, 'navigate')
  }

  function unwatchNavigation(): void {
    watchedNavigation?.removeEventListener('navigate', onNavigate)
    watchedNavigation = undefined
  }

  const onLoad = (): void => {
    unwatchNavigation()
    const frameWindow = iframe.contentWindow
    if (!frameWindow) return
    try {
      report(frameWindow.location.href, 'load')
    } catch {
      // Another origin: its location is not ours to read.
    }
    try {
      const navigation = (frameWindow as { navigation?: NavigationLike }).navigation
      if (navigation && typeof navigation.addEventListener === 'function') {
        navigation.addEventListener('navigate', onNavigate)
        watchedNavigation = navigation
      }
    } catch {
      // Another origin, or no Navigation API in this browser.
    }
  }

  const onMessage = (event: MessageEvent): void => {
    const url = urlFromFrameMessage(event, iframe.contentWindow)
    if (url !== null) report(url, 'message')
  }

  iframe.addEventListener('load', onLoad)
  host.addEventListener('message', onMessage)
  return () => {
    iframe.removeEventListener('load', onLoad)
    host.removeEventListener('message', onMessage)
    unwatchNavigation()
  }
}
