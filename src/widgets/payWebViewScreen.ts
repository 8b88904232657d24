import { screen, type ScreenSpec } from '../platform/navigation/ScreenSpec'
import type { ScreenContext } from '../platform/navigation/ScreenContext'
import { lazyScreen } from './lazyScreen'

const MyPayWebView = lazyScreen(() => import('./MyPayWebView.vue'))

/**
 * The cashier of one order. `orderId` is sent back to the backend as given:
 * its decimal text from fill-in-order, the number from the order detail.
 */
export function payWebViewScreen(orderId: number | string, url: string, title: string): ScreenSpec {
  return screen('MyPayWebView', MyPayWebView, { orderId, url, title })
}

/** Pushes the cashier directly over the current screen, without a route path. */
export function pushPayWebView(context: ScreenContext, orderId: number | string, url: string, title: string): Promise<unknown> {
  return context.router.push(payWebViewScreen(orderId, url, title))
}
