import type { RouteHandler } from '../../platform/navigation/PathRouter'
import { screen } from '../../platform/navigation/ScreenSpec'
import { lazyScreen } from '../../widgets/lazyScreen'
import { intParam } from '../routeParams'

const GoodsDetail = lazyScreen(() => import('../../page/goods/GoodsDetail.vue'))
const FillInOrderView = lazyScreen(() => import('../../page/goods/FillInOrderView.vue'))
const BindBankPage = lazyScreen(() => import('../../page/pay/BindBankPage.vue'))

export const goodsDetailsHandler: RouteHandler = (_context, params) =>
  screen('GoodsDetail', GoodsDetail, { goodsId: intParam(params, 'goodsId') })

export const fillInOrderHandler: RouteHandler = (_context, params) =>
  screen('FillInOrderView', FillInOrderView, { cartId: intParam(params, 'cartId') })

export const bindBankHandler: RouteHandler = () => screen('BindBankPage', BindBankPage)
