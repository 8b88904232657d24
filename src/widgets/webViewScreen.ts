import { screen, type ScreenSpec } from '../platform/navigation/ScreenSpec'
import type { ScreenContext } from '../platform/navigation/ScreenContext'
import { lazyScreen } from './lazyScreen'

const WebViewPage = lazyScreen(() => import('./WebViewPage.vue'))

/** The generic web page showing `url` under the title bar `title`. */
export function webViewScreen(title: string, url: string): ScreenSpec {
  return screen('WebViewPage', WebViewPage, { title, url })
}

/** Pushes a web page directly, without a route path (agreement links). */
export function pushWebViewPage(context: ScreenContext, title: string, url: string): Promise<unknown> {
  return context.router.push(webViewScreen(title, url))
}
