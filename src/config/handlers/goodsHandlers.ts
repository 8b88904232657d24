import type { RouteHandler } from '../../platform/navigation/PathRouter'
import { screen } from '../../platform/navigation/ScreenSpec'
import { lazyScreen } from '../../widgets/lazyScreen'
import { intParam } from '../routeParams'
import type { GoodsDetailEntity } from '../../entity/goods_detail_entity'
import { requestGoodsDetail } from '../../service/goodsDetailRequest'
import { askAhead } from '../../utils/answerAhead'
import { preloadPicture } from '../../widgets/pictureSources'

const GoodsDetail = lazyScreen(() => import('../../page/goods/GoodsDetail.vue'))
const FillInOrderView = lazyScreen(() => import('../../page/goods/FillInOrderView.vue'))
const BindBankPage = lazyScreen(() => import('../../page/pay/BindBankPage.vue'))

/** The width the goods detail's carousel draws its pictures at (`min(100vw, 540px)`), in pixels now. */
const gallerySizes = (): `${number}px` => `${Math.min(window.innerWidth, 540)}px`

/** The goods' request leaves with the tap, beside the screen's code, which then takes its answer. */
export const goodsDetailsHandler: RouteHandler = (_context, params) => {
  const goodsId = intParam(params, 'goodsId')
  const answer =
    goodsId === null
      ? null
      : askAhead<GoodsDetailEntity>((onSuccess) =>
          requestGoodsDetail({ id: goodsId }, (detail) => {
            // The gallery's first picture, as the screen-wide carousel will ask for it.
            preloadPicture(detail.info?.gallery?.find(Boolean), gallerySizes())
            onSuccess(detail)
          }),
        )
  return screen('GoodsDetail', GoodsDetail, { goodsId, answer })
}

export const fillInOrderHandler: RouteHandler = (_context, params) =>
  screen('FillInOrderView', FillInOrderView, { cartId: intParam(params, 'cartId') })

export const bindBankHandler: RouteHandler = () => screen('BindBankPage', BindBankPage)
