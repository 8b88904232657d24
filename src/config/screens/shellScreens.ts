import type { RouteHandler } from '../../platform/navigation/PathRouter'
import { screen } from '../../platform/navigation/ScreenSpec'
import SplashView from '../../page/splash/SplashView.vue'
// The shell and its four pages come with the app's first script, under the splash the page paints
// itself: one file, ready when the splash ends (what the hidden pages draw comes later, see `tabDrawing`).
import MallMainView from '../../page/main/MallMainView.vue'
import { lazyScreen } from '../../widgets/lazyScreen'
import { webViewScreen } from '../../widgets/webViewScreen'
import { routes } from '../routes'

const AboutUsView = lazyScreen(() => import('../../page/mine/AboutUsView.vue'))

export const notFoundHandler: RouteHandler = () => {
  console.log('handler not find')
  return null
}

export const splashHandler = routes.root.handler(() => screen('SplashView', SplashView))

export const homeHandler = routes.home.handler(() => screen('MallMainView', MallMainView))

export const aboutHandler = routes.aboutUs.handler(() => screen('AboutUsView', AboutUsView))

export const webViewHandler = routes.webView.handler(({ title, url }) => webViewScreen(title ?? '', url ?? ''))
