import { Application } from '../config/Application'
import { RoutePaths } from '../config/RoutePaths'
import type { ScreenContext } from '../platform/navigation/ScreenContext'
import type { OpenMode } from '../platform/navigation/StackNavigator'
import { StringUtils } from './StringUtils'
import { takeStartAddress } from '../config/startAddress'

/**
 * The only code that builds route paths: one operation per destination. Every
 * operation opens its screen with the slide-in-from-the-right transition.
 */
export class NavigatorUtils {
  private static open(context: ScreenContext | null, path: string, mode: OpenMode = 'push'): Promise<unknown> {
    return Application.router.navigateTo(context, path, { mode, transition: 'slideFromRight' })
  }

  static goMallMainPage(context: ScreenContext | null): void {
    void NavigatorUtils.open(context, RoutePaths.home, 'replace')
  }

  /**
   * Opens the screen of the address the page was opened at (a link, a reload)
   * above the main shell; nothing when it was opened at "/".
   */
  static goStartLink(): void {
    const address = takeStartAddress()
    if (address === null) return
    void import('../config/openStartLink').then((module) => module.openStartLink(address))
  }

  static submitOrderSuccessPop(context: ScreenContext | null): void {
    void NavigatorUtils.open(context, RoutePaths.home, 'clearStack')
  }

  static goLogin(context: ScreenContext | null): void {
    void NavigatorUtils.open(context, RoutePaths.login)
  }

  /** Opens the login screen and completes when it closes (logged in or not), back on the screen that asked. */
  static async goLoginAndWait(context: ScreenContext | null): Promise<void> {
    await NavigatorUtils.open(context, RoutePaths.login)
  }

  static goRegister(context: ScreenContext | null): void {
    void NavigatorUtils.open(context, RoutePaths.register)
  }

  /** Closes the current screen with no value. */
  static popRegister(context: ScreenContext): void {
    context.close()
  }

  static goGoodsDetails(context: ScreenContext | null, goodsId: number): void {
    void NavigatorUtils.open(context, `${RoutePaths.goodsDetail}?goodsId=${goodsId}`)
  }

  static goFillInOrder(context: ScreenContext | null, cartId: number): void {
    void NavigatorUtils.open(context, `${RoutePaths.fillInOrder}?cartId=${cartId}`)
  }

  /**
   * Checkout's order is placed: its address now names the order, so a reload
   * opens the unpaid orders rather than checking the cart out again.
   */
  static markOrderPlaced(context: ScreenContext, cartId: number, orderId: number): void {
    context.router.navigator.showAddress(context.entry.id, `${RoutePaths.fillInOrder}?cartId=${cartId}&orderId=${orderId}`)
  }

  /** Completes with the value the address list closes with, or undefined after Back. */
  static goAddress(context: ScreenContext | null): Promise<unknown> {
    return NavigatorUtils.open(context, RoutePaths.address)
  }

  /** Completes with the value the address editor closes with. */
  static goAddressEdit(context: ScreenContext | null, addressId: number): Promise<unknown> {
    return NavigatorUtils.open(context, `${RoutePaths.addressEdit}?addressId=${addressId}`)
  }

  static goSearchGoods(context: ScreenContext | null): void {
    void NavigatorUtils.open(context, RoutePaths.searchGoods)
  }

  static goCategoryGoodsListPage(context: ScreenContext | null, categoryName: string, categoryId: number): void {
    const name = StringUtils.encode(categoryName)
    void NavigatorUtils.open(context, `${RoutePaths.categoryGoodsList}?categoryName=${name}&categoryId=${categoryId}`)
  }

  static goBrandDetail(context: ScreenContext | null, brandName: string, brandId: number | string): void {
    void NavigatorUtils.open(context, `${RoutePaths.brandDetail}?titleName=${StringUtils.encode(brandName)}&id=${brandId}`)
  }

  static goProjectSelectionDetail(context: ScreenContext | null, topicId: number, replace: boolean): void {
    void NavigatorUtils.open(context, `${RoutePaths.projectSelectionDetail}?id=${topicId}`, replace ? 'replace' : 'push')
  }

  static goWebView(context: ScreenContext | null, title: string, url: string): void {
    const path = `${RoutePaths.webView}?title=${StringUtils.encode(title)}&url=${StringUtils.encode(url)}`
    void NavigatorUtils.open(context, path)
  }

  static goOrder(context: ScreenContext | null, showType: number): void {
    void NavigatorUtils.open(context, `${RoutePaths.mineOrder}?showType=${showType}`)
  }

  /** The unpaid orders in place of the current screen (the cashier the shopper backed out of). */
  static goUnpaidOrdersInstead(context: ScreenContext | null): void {
    void NavigatorUtils.open(context, `${RoutePaths.mineOrder}?showType=1`, 'replace')
  }

  /** Completes with the value the order detail closes with. */
  static goOrderDetail(context: ScreenContext | null, orderId: number): Promise<unknown> {
    return NavigatorUtils.open(context, `${RoutePaths.mineOrderDetail}?orderId=${orderId}`)
  }

  static goCoupon(context: ScreenContext | null): void {
    void NavigatorUtils.open(context, RoutePaths.mineCoupon)
  }

  static goCollect(context: ScreenContext | null): void {
    void NavigatorUtils.open(context, RoutePaths.mineCollect)
  }

  static goFootprint(context: ScreenContext | null): void {
    void NavigatorUtils.open(context, RoutePaths.mineFootprint)
  }

  static goFeedback(context: ScreenContext | null): void {
    void NavigatorUtils.open(context, RoutePaths.feedback)
  }

  /** Completes, with no value, when the interests screen is closed. */
  static async goInterestsView(context: ScreenContext | null): Promise<void> {
    await NavigatorUtils.open(context, RoutePaths.interests)
  }
}
