import type { PathRouter, RouteHandler } from '../platform/navigation/PathRouter'
import { routes, type RouteName } from './routes'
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

/** The handler of every route, by the name of its path constant. */
const handlers: { readonly [N in RouteName]: RouteHandler } = {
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

const names = Object.keys(routes) as RouteName[]

const paths = Object.fromEntries(names.map((name) => [name, routes[name].path])) as { readonly [N in RouteName]: string }

/**
 * The route table: the path constants (`Routers.goodsDetail` is "/goodsDetail",
 * declared with the rest of its route in `routes`), each path's handler, and
 * their registration with the router, in the order of `routes`.
 */
export const Routers = {
  ...paths,
  /** In table order: path and handler. */
  table: names.map((name): readonly [string, RouteHandler] => [routes[name].path, handlers[name]]),

  configureRoutes(router: PathRouter): void {
    router.notFoundHandler = notFoundHandler
    for (const [path, handler] of Routers.table) router.define(path, handler)
  },
}
