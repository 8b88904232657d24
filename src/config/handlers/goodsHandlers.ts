import type { RouteHandler } from '../../platform/navigation/PathRouter'
import { screen } from '../../platform/navigation/ScreenSpec'
import { lazyScreen } from '../../settings/lazyScreen'
import { placeholder } from './placeholder'
import { intParam } from '../routeParams'

const GoodsDetail = lazyScreen(() => import('../../page/goods/GoodsDetail.vue'))

export const goodsDetailsHandler: RouteHandler = (_context, params) =>
  screen('GoodsDetail', GoodsDetail, { goodsId: intParam(params, 'goodsId') })

export const fillInOrderHandler: RouteHandler = (_context, params) =>
  placeholder('FillInOrderView', '填写订单', { cartId: intParam(params, 'cartId') })

export const bindBankHandler: RouteHandler = () => placeholder('BindBankPage', '绑定银行卡')
