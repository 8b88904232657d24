import { Application } from '../config/Application'
import { routes, unpaidOrdersPath } from '../config/routes'
import type { ScreenContext } from '../platform/navigation/ScreenContext'
import type { OpenMode } from '../platform/navigation/StackNavigator'
import { takeStartAddress } from '../config/startAddress'

/**
 * The only code that opens screens by path: one operation per destination,
 * each writing its parameters as the screen's route declares them (`routes`,
 * which imports no screen, so the screens can use these helpers).
 * Every operation opens its screen with the slide-in-from-the-right transition.
 */
export class NavigatorUtils {
  private static open(context: ScreenContext | null, path: string, mode: OpenMode = 'push'): Promise<unknown> {
    return Application.router.navigateTo(context, path, { mode, transition: 'slideFromRight' })
  }

  static goMallMainPage(context: ScreenContext | null): void {
    void NavigatorUtils.open(context, routes.home.path, 'replace')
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
    void NavigatorUtils.open(context, routes.home.path, 'clearStack')
  }

  static goLogin(context: ScreenContext | null): void {
    void NavigatorUtils.open(context, routes.login.path)
  }

  /** Opens the login screen and completes when it closes (logged in or not), back on the screen that asked. */
  static async goLoginAndWait(context: ScreenContext | null): Promise<void> {
    await NavigatorUtils.open(context, routes.login.path)
  }

  static goRegister(context: ScreenContext | null): void {
    void NavigatorUtils.open(context, routes.register.path)
  }

  /** Closes the current screen with no value. */
  static popRegister(context: ScreenContext): void {
    context.close()
  }

  static goGoodsDetails(context: ScreenContext | null, goodsId: number): void {
    void NavigatorUtils.open(context, routes.goodsDetail.address({ goodsId }))
  }

  static goFillInOrder(context: ScreenContext | null, cartId: number): void {
    void NavigatorUtils.open(context, routes.fillInOrder.address({ cartId }))
  }

  /**
   * Checkout's order is placed: its address now names the order, so a reload
   * opens the unpaid orders rather than checking the cart out again.
   */
  static markOrderPlaced(context: ScreenContext, cartId: number, orderId: number): void {
    context.router.navigator.showAddress(context.entry.id, routes.fillInOrder.address({ cartId, orderId }))
  }

  /** Completes with the value the address list closes with, or undefined after Back. */
  static goAddress(context: ScreenContext | null): Promise<unknown> {
    return NavigatorUtils.open(context, routes.address.path)
  }

  /** Completes with the value the address editor closes with. */
  static goAddressEdit(context: ScreenContext | null, addressId: number): Promise<unknown> {
    return NavigatorUtils.open(context, routes.addressEdit.address({ addressId }))
  }

  static goSearchGoods(context: ScreenContext | null): void {
    void NavigatorUtils.open(context, routes.searchGoods.path)
  }

  static goCategoryGoodsListPage(context: ScreenContext | null, categoryName: string, categoryId: number): void {
    void NavigatorUtils.open(context, routes.categoryGoodsList.address({ categoryName, categoryId }))
  }

  static goBrandDetail(context: ScreenContext | null, brandName: string, brandId: number | string): void {
    void NavigatorUtils.open(context, routes.brandDetail.address({ titleName: brandName, id: brandId }))
  }

  static goProjectSelectionDetail(context: ScreenContext | null, topicId: number, replace: boolean): void {
    void NavigatorUtils.open(context, routes.projectSelectionDetail.address({ id: topicId }), replace ? 'replace' : 'push')
  }

  static goWebView(context: ScreenContext | null, title: string, url: string): void {
    void NavigatorUtils.open(context, routes.webView.address({ title, url }))
  }

  static goOrder(context: ScreenContext | null, showType: number): void {
    void NavigatorUtils.open(context, routes.mineOrder.address({ showType }))
  }

  /** The unpaid orders in place of the current screen (the cashier the shopper backed out of). */
  static goUnpaidOrdersInstead(context: ScreenContext | null): void {
    void NavigatorUtils.open(context, unpaidOrdersPath, 'replace')
  }

  /** Completes with the value the order detail closes with. */
  static goOrderDetail(context: ScreenContext | null, orderId: number): Promise<unknown> {
    return NavigatorUtils.open(context, routes.mineOrderDetail.address({ orderId }))
  }

  static goCoupon(context: ScreenContext | null): void {
    void NavigatorUtils.open(context, routes.mineCoupon.path)
  }

  static goCollect(context: ScreenContext | null): void {
    void NavigatorUtils.open(context, routes.mineCollect.path)
  }

  static goFootprint(context: ScreenContext | null): void {
    void NavigatorUtils.open(context, routes.mineFootprint.path)
  }

  static goFeedback(context: ScreenContext | null): void {
    void NavigatorUtils.open(context, routes.feedback.path)
  }

  /** Completes, with no value, when the interests screen is closed. */
  static async goInterestsView(context: ScreenContext | null): Promise<void> {
    await NavigatorUtils.open(context, routes.interests.path)
  }
}
