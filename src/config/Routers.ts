import type { PathRouter } from '../platform/navigation/PathRouter'
import type { PathScreen } from './declareScreen'
import { aboutHandler, homeHandler, notFoundHandler, splashHandler, webViewHandler } from './screens/shellScreens'
import { feedbackHandler, loginHandler, registerHandler } from './screens/accountScreens'
import {
  brandDetailHandler,
  categoryGoodsListHandler,
  projectSelectionDetailHandler,
  searchGoodsHandler,
} from './screens/catalogScreens'
import { bindBankHandler, fillInOrderHandler, goodsDetailsHandler } from './screens/goodsScreens'
import {
  addressEditHandler,
  addressHandler,
  collectHandler,
  footPrintHandler,
  interestsHandler,
  mineCouponHandler,
  orderDetailHandler,
  orderHandler,
} from './screens/mineScreens'

/**
 * Every screen opened by path, by the name of its path constant, in the
 * order of the route table. Each is declared once, in `screens/`: its path,
 * parameters, whether a link may open it, what it asks for ahead and the
 * screen it builds.
 */
const screens = {
  root: splashHandler,
  home: homeHandler,
  categoryGoodsList: categoryGoodsListHandler,
  login: loginHandler,
  register: registerHandler,
  goodsDetail: goodsDetailsHandler,
  fillInOrder: fillInOrderHandler,
  address: addressHandler,
  addressEdit: addressEditHandler,
  feedback: feedbackHandler,
  mineCoupon: mineCouponHandler,
  mineFootprint: footPrintHandler,
  mineCollect: collectHandler,
  aboutUs: aboutHandler,
  mineOrder: orderHandler,
  mineOrderDetail: orderDetailHandler,
  searchGoods: searchGoodsHandler,
  projectSelectionDetail: projectSelectionDetailHandler,
  webView: webViewHandler,
  brandDetail: brandDetailHandler,
  bindBank: bindBankHandler,
  interests: interestsHandler,
}

type Screens = typeof screens
export type ScreenName = keyof Screens

const declared: readonly PathScreen[] = Object.values(screens)

const paths = Object.fromEntries(Object.entries(screens).map(([name, screen]) => [name, screen.path])) as {
  readonly [N in ScreenName]: string
}

/**
 * The route table: the path constants (`Routers.goodsDetail` is "/goodsDetail"),
 * the declared screens, and their registration with the router.
 */
export const Routers = {
  ...paths,
  /** In table order: path and handler (the declared screen). */
  table: declared.map((screen): readonly [string, PathScreen] => [screen.path, screen]),

  configureRoutes(router: PathRouter): void {
    router.notFoundHandler = notFoundHandler
    for (const [path, handler] of Routers.table) router.define(path, handler)
  },
}
