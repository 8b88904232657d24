/**
 * The path of every screen opened through the router. `Routers` holds them
 * with the route table; the navigation helpers read them here, because the
 * table's handlers build screens that use those helpers.
 */
export class RoutePaths {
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
}
