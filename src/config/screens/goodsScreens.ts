import { screen } from '../../platform/navigation/ScreenSpec'
import { lazyScreen } from '../../widgets/lazyScreen'
import type { GoodsDetailEntity } from '../../entity/goods_detail_entity'
import { requestGoodsDetail } from '../../service/goodsDetailRequest'
import { askAhead } from '../../utils/answerAhead'
import { preloadPicture } from '../../widgets/pictureSources'
import { declareScreen } from '../declareScreen'
import { integer } from '../routeParams'
import { positive } from './linkChecks'
import { unpaidOrdersPath } from './mineScreens'

const GoodsDetail = lazyScreen(() => import('../../page/goods/GoodsDetail.vue'))
const FillInOrderView = lazyScreen(() => import('../../page/goods/FillInOrderView.vue'))
const BindBankPage = lazyScreen(() => import('../../page/pay/BindBankPage.vue'))

/** The cart's place among the main shell's tabs. */
export const cartTabIndex = 2

/** The width the goods detail's carousel draws its pictures at (`min(100vw, 540px)`), in pixels now. */
const gallerySizes = (): `${number}px` => `${Math.min(window.innerWidth, 540)}px`

/** The goods' request leaves with the tap, beside the screen's code, which then takes its answer. */
export const goodsDetailsHandler = declareScreen({
  path: '/goodsDetail',
  params: { goodsId: integer },
  link: ({ goodsId }) => positive(goodsId),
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
  build: ({ goodsId }, answer) => screen('GoodsDetail', GoodsDetail, { goodsId, answer }),
})

/**
 * Checkout is never reopened from outside: it marks its address with the
 * order once one is placed, and that order is then among the unpaid ones;
 * without one the cart is where checking out starts.
 */
export const fillInOrderHandler = declareScreen({
  path: '/fillInOrder',
  params: { cartId: integer, orderId: integer },
  needsShopper: true,
  link: ({ orderId }) => (positive(orderId) ? { path: unpaidOrdersPath } : { tab: cartTabIndex }),
  build: ({ cartId }) => screen('FillInOrderView', FillInOrderView, { cartId }),
})

export const bindBankHandler = declareScreen({ path: '/bindBank', build: () => screen('BindBankPage', BindBankPage) })
