import type { RouteHandler } from '../../platform/navigation/PathRouter'
import { screen } from '../../platform/navigation/ScreenSpec'
import SplashView from '../../page/splash/SplashView.vue'
// The shell and its four pages come with the app's first script, under the splash the page paints
// itself: one file, ready when the splash ends (what the hidden pages draw comes later, see `tabDrawing`).
import MallMainView from '../../page/main/MallMainView.vue'
import { lazyScreen } from '../../widgets/lazyScreen'
import { webViewScreen } from '../../widgets/webViewScreen'
import { declareScreen } from '../declareScreen'
import { cnText } from '../routeParams'

const AboutUsView = lazyScreen(() => import('../../page/mine/AboutUsView.vue'))

export const notFoundHandler: RouteHandler = () => {
  console.log('handler not find')
  return null
}

export const splashHandler = declareScreen({ path: '/', build: () => screen('SplashView', SplashView) })

export const homeHandler = declareScreen({ path: '/home', build: () => screen('MallMainView', MallMainView) })

export const aboutHandler = declareScreen({ path: '/aboutUs', build: () => screen('AboutUsView', AboutUsView) })

export const webViewHandler = declareScreen({
  path: '/webView',
  params: { title: cnText, url: cnText },
  build: ({ title, url }) => webViewScreen(title ?? '', url ?? ''),
})
