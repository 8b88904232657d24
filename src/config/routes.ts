import type { GoodsDetailEntity } from '../entity/goods_detail_entity'
import { requestGoodsDetail } from '../service/goodsDetailRequest'
import { askAhead } from '../utils/answerAhead'
import { preloadPicture } from '../widgets/pictureSources'
import { declareRoute } from './declareRoute'
import { cnText, encodedText, identifier, integer } from './routeParams'

/**
 * The way to every screen opened by path, declared once: its path, its
 * parameters and their kinds, whether it is a shopper's own, whether an
 * outside address (a link, a reload) may open it and with what, and what it
 * asks for ahead. Keyed by the names of `Routers`' path constants, in the
 * order of the route table. The navigation helpers write their paths from
 * here, the link plan reads its rules here, and each handler (`screens/`)
 * builds its screen from the parameters read here. Nothing here imports a
 * screen, so the helpers that screens use can read it.
 */

/** An identifier a link must carry: present and above zero. */
const positive = (value: number | null): boolean => value !== null && value > 0
const always = () => true

/** The cart's place among the main shell's tabs. */
export const cartTabIndex = 2

/** The width the goods detail's carousel draws its pictures at (`min(100vw, 540px)`), in pixels now. */
const gallerySizes = (): `${number}px` => `${Math.min(window.innerWidth, 540)}px`

const mineOrder = declareRoute({
  path: '/mineOrder',
  params: { showType: integer },
  needsShopper: true,
  link: ({ showType }) => showType !== null && showType >= 0 && showType <= 4,
})

/** The list of unpaid orders ("待付款"). */
export const unpaidOrdersPath = mineOrder.address({ showType: 1 })

export const routes = {
  root: declareRoute({ path: '/' }),
  home: declareRoute({ path: '/home' }),
  categoryGoodsList: declareRoute({
    path: '/categoryGoodsList',
    params: { categoryName: encodedText, categoryId: integer },
    link: ({ categoryName, categoryId }) => categoryName !== null && positive(categoryId),
  }),
  login: declareRoute({ path: '/login' }),
  register: declareRoute({ path: '/register' }),
  goodsDetail: declareRoute({
    path: '/goodsDetail',
    params: { goodsId: integer },
    link: ({ goodsId }) => positive(goodsId),
    // The goods' request leaves with the tap, beside the screen's code, which then takes its answer.
    ahead: ({ goodsId }) =>
      goodsId === null
        ? null
        : askAhead<GoodsDetailEntity>((onSuccess) =>
            requestGoodsDetail({ id: goodsId }, (detail) => {
              // The gallery's first picture, as the screen-wide carousel will ask for it.
              preloadPicture(detail.info?.gallery?.find(Boolean), gallerySizes())
              onSuccess(detail)
            }),
          ),
  }),
  fillInOrder: declareRoute({
    path: '/fillInOrder',
    params: { cartId: integer, orderId: integer },
    needsShopper: true,
    // Checkout is never reopened from outside: it marks its address with the order once one is
    // placed, and that order is then among the unpaid ones; without one, checking out starts at the cart.
    link: ({ orderId }) => (positive(orderId) ? { path: unpaidOrdersPath } : { tab: cartTabIndex }),
  }),
  address: declareRoute({ path: '/myAddress', needsShopper: true, link: always }),
  addressEdit: declareRoute({ path: '/addressEdit', params: { addressId: integer } }),
  feedback: declareRoute({ path: '/feedback' }),
  mineCoupon: declareRoute({ path: '/mineCoupon', needsShopper: true, link: always }),
  mineFootprint: declareRoute({ path: '/mineFootprint', needsShopper: true, link: always }),
  mineCollect: declareRoute({ path: '/mineCollect', needsShopper: true, link: always }),
  aboutUs: declareRoute({ path: '/aboutUs' }),
  mineOrder,
  mineOrderDetail: declareRoute({
    path: '/mineOrderDetail',
    params: { orderId: integer },
    needsShopper: true,
    link: ({ orderId }) => positive(orderId),
  }),
  searchGoods: declareRoute({ path: '/searchGoods', link: always }),
  projectSelectionDetail: declareRoute({
    path: '/projectSelectionDetail',
    params: { id: integer },
    link: ({ id }) => positive(id),
  }),
  webView: declareRoute({ path: '/webView', params: { title: cnText, url: cnText } }),
  brandDetail: declareRoute({
    path: '/brandDetail',
    params: { titleName: cnText, id: identifier },
    link: ({ titleName, id }) => titleName !== null && /^[1-9]\d{0,15}$/.test(id ?? ''),
  }),
  bindBank: declareRoute({ path: '/bindBank' }),
  interests: declareRoute({ path: '/Interests', needsShopper: true, link: always }),
}

export type RouteName = keyof typeof routes
