import type { RouteHandler } from '../../platform/navigation/PathRouter'
import { screen } from '../../platform/navigation/ScreenSpec'
import SplashView from '../../page/splash/SplashView.vue'
// The shell and its four pages come with the app's first script, under the splash the page paints
// itself: one file, ready when the splash ends (what the hidden pages draw comes later, see `tabDrawing`).
import MallMainView from '../../page/main/MallMainView.vue'
import { lazyScreen } from '../../widgets/lazyScreen'
import { cnTextParam } from '../routeParams'
import { webViewScreen } from '../../widgets/webViewScreen'

const AboutUsView = lazyScreen(() => import('../../page/mine/AboutUsView.vue'))

export const notFoundHandler: RouteHandler = () => {
  console.log('handler not find')
  return null
}

export const splashHandler: RouteHandler = () => screen('SplashView', SplashView)

export const homeHandler: RouteHandler = () => screen('MallMainView', MallMainView)

export const aboutHandler: RouteHandler = () => screen('AboutUsView', AboutUsView)

export const webViewHandler: RouteHandler = (_context, params) =>
  webViewScreen(cnTextParam(params, 'title') ?? '', cnTextParam(params, 'url') ?? '')
