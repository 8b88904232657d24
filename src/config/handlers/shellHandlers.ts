import type { RouteHandler } from '../../platform/navigation/PathRouter'
import { screen } from '../../platform/navigation/ScreenSpec'
import SplashView from '../../page/splash/SplashView.vue'
import { lazyScreen } from '../../settings/lazyScreen'
import { cnTextParam } from '../routeParams'
import { webViewScreen } from '../../widgets/webViewScreen'

/** The shell's code is fetched while the splash is up (see `SplashView`), so it is ready at 3 s. */
const MallMainView = lazyScreen(() => import('../../page/main/MallMainView.vue'))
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
