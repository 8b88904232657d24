import type { RouteHandler } from '../platform/navigation/PathRouter'
import { screen, type ScreenSpec } from '../platform/navigation/ScreenSpec'
import SplashView from '../page/splash/SplashView.vue'
import { lazyScreen } from './lazyScreen'
import { webViewScreen } from '../widgets/webViewScreen'
import { cnTextParam, encodedTextParam, intParam, rawParam } from './routeParams'

/** The shell is fetched while the splash is up (see `SplashView`), so it is ready at 3 s. */
export const loadMallMainView = () => import('../page/main/MallMainView.vue')
const MallMainView = lazyScreen(loadMallMainView)
const PlaceholderScreen = lazyScreen(() => import('../page/PlaceholderScreen.vue'))
const AboutUsView = lazyScreen(() => import('../page/mine/AboutUsView.vue'))

/** A screen that a later release fills in; until then it names itself and its parameters. */
function placeholder(name: string, title: string, params: Record<string, unknown> = {}): ScreenSpec {
  return screen(name, PlaceholderScreen, { screenName: name, title, params })
}

export const notFoundHandler: RouteHandler = () => {
  console.log('handler not find')
  return null
}

export const splashHandler: RouteHandler = () => screen('SplashView', SplashView)

export const homeHandler: RouteHandler = () => screen('MallMainView', MallMainView)

export const categoryGoodsListHandler: RouteHandler = (_context, params) => {
  const categoryName = encodedTextParam(params, 'categoryName')
  const categoryId = intParam(params, 'categoryId')
  console.log(`cateforyName${categoryName ?? ''}`)
  console.log(`categoryId${params.get('categoryId')?.[0] ?? ''}`)
  return placeholder('CategoryListView', categoryName ?? '商品列表', { categoryName, categoryId })
}

export const loginHandler: RouteHandler = () => placeholder('LoginView', '登录')

export const registerHandler: RouteHandler = () => placeholder('RegisterView', '注册')

export const goodsDetailsHandler: RouteHandler = (_context, params) =>
  placeholder('GoodsDetail', '商品详情', { goodsId: intParam(params, 'goodsId') })

export const fillInOrderHandler: RouteHandler = (_context, params) =>
  placeholder('FillInOrderView', '填写订单', { cartId: intParam(params, 'cartId') })

export const addressHandler: RouteHandler = () => placeholder('AddressView', '地址管理')

export const addressEditHandler: RouteHandler = (_context, params) =>
  placeholder('EditAddressView', '编辑地址', { addressId: intParam(params, 'addressId') })

export const feedbackHandler: RouteHandler = () => placeholder('FeedBackView', '意见反馈')

export const mineCouponHandler: RouteHandler = () => placeholder('CouponView', '我的优惠券')

export const footPrintHandler: RouteHandler = () => placeholder('FootprintView', '我的足迹')

export const collectHandler: RouteHandler = () => placeholder('CollectView', '我的收藏')

export const aboutHandler: RouteHandler = () => screen('AboutUsView', AboutUsView)

export const orderHandler: RouteHandler = (_context, params) =>
  placeholder('OrderView', '我的订单', { showType: intParam(params, 'showType') })

export const orderDetailHandler: RouteHandler = (_context, params) =>
  placeholder('OrderDetail', '订单详情', { orderId: intParam(params, 'orderId') })

export const searchGoodsHandler: RouteHandler = () => placeholder('SearchGoodsView', '搜索')

export const projectSelectionDetailHandler: RouteHandler = (_context, params) =>
  placeholder('ProjectSelectionDetailView', '专题详情', { id: intParam(params, 'id') })

export const webViewHandler: RouteHandler = (_context, params) =>
  webViewScreen(cnTextParam(params, 'title') ?? '', cnTextParam(params, 'url') ?? '')

export const brandDetailHandler: RouteHandler = (_context, params) =>
  placeholder('BrandDetailView', cnTextParam(params, 'titleName') ?? '品牌', {
    titleName: cnTextParam(params, 'titleName'),
    id: rawParam(params, 'id'),
  })

export const bindBankHandler: RouteHandler = () => placeholder('BindBankPage', '绑定银行卡')

export const interestsHandler: RouteHandler = () => placeholder('InterestsView', 'viz')
