import type { PathRouter, RouteHandler } from '../platform/navigation/PathRouter'
import * as handlers from './RouteHandlers'

/** The route table: every path of the app and the handler that builds its screen. */
export class Routers {
  static readonly root = '/'
  static readonly home = '/home'
  static readonly categoryGoodsList = '/categoryGoodsList'
  static readonly login = '/login'
  static readonly register = '/register'
  static readonly goodsDetail = '/goodsDetail'
  static readonly fillInOrder = '/fillInOrder'
  static readonly address = '/myAddress'
  static readonly addressEdit = '/addressEdit'
  static readonly feedback = '/feedback'
  static readonly mineCoupon = '/mineCoupon'
  static readonly mineFootprint = '/mineFootprint'
  static readonly mineCollect = '/mineCollect'
  static readonly aboutUs = '/aboutUs'
  static readonly mineOrder = '/mineOrder'
  static readonly mineOrderDetail = '/mineOrderDetail'
  static readonly searchGoods = '/searchGoods'
  static readonly projectSelectionDetail = '/projectSelectionDetail'
  static readonly webView = '/webView'
  static readonly brandDetail = '/brandDetail'
  static readonly bindBank = '/bindBank'
  static readonly interests = '/Interests'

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

  static configureRoutes(router: PathRouter): void {
    router.notFoundHandler = handlers.notFoundHandler
    for (const [path, handler] of Routers.table) router.define(path, handler)
  }
}
