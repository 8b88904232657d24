/*
 * Pairs every path with the handler that builds its screen and loads the pairs into a router. The
 * handlers run later, when the router builds a path, so filling the router creates no screen. A
 * new screen needs its path in `RoutePaths`, a handler exported through `RouteHandlers` and a row
 * in the table.
 */
import type { PathRouter, RouteHandler } from '../platform/navigation/PathRouter'
import * as handlers from './RouteHandlers'
import { RoutePaths } from './RoutePaths'

/**
 * The route table: every path of the app (the constants, inherited from
 * `RoutePaths`) and the handler that builds its screen.
 */
export class Routers extends RoutePaths {
  /** In table order: path and handler. */
  static readonly table: ReadonlyArray<readonly [string, RouteHandler]> = [
    [Routers.root, handlers.splashHandler],
    [Routers.home, handlers.homeHandler],
    [Routers.categoryGoodsList, handlers.categoryGoodsListHandler],
    [Routers.login, handlers.loginHandler],
    [Routers.register, handlers.registerHandler],
    [Routers.goodsDetail, handlers.goodsDetailsHandler],
    [Routers.fillInOrder, handlers.fillInOrderHandler],
    [Routers.address, handlers.addressHandler],
    [Routers.addressEdit, handlers.addressEditHandler],
    [Routers.feedback, handlers.feedbackHandler],
    [Routers.mineCoupon, handlers.mineCouponHandler],
    [Routers.mineFootprint, handlers.footPrintHandler],
    [Routers.mineCollect, handlers.collectHandler],
    [Routers.aboutUs, handlers.aboutHandler],
    [Routers.mineOrder, handlers.orderHandler],
    [Routers.mineOrderDetail, handlers.orderDetailHandler],
    [Routers.searchGoods, handlers.searchGoodsHandler],
    [Routers.projectSelectionDetail, handlers.projectSelectionDetailHandler],
    [Routers.webView, handlers.webViewHandler],
    [Routers.brandDetail, handlers.brandDetailHandler],
    [Routers.bindBank, handlers.bindBankHandler],
    [Routers.interests, handlers.interestsHandler],
  ]

  /**
   * Must run before the first navigation, as `createMallApp` does before it stores the router in
   * `Application`.
   */
  static configureRoutes(router: PathRouter): void {
    // Answers paths that have no row: it logs and returns null, so `build` gives null and there is
    // no screen to open.
    router.notFoundHandler = handlers.notFoundHandler
    for (const [path, handler] of Routers.table) router.define(path, handler)
  }
}
