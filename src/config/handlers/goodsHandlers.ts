import type { RouteHandler } from '../../platform/navigation/PathRouter'
import { screen } from '../../platform/navigation/ScreenSpec'
import { lazyScreen } from '../../settings/lazyScreen'
import { placeholder } from './placeholder'
import { intParam } from '../routeParams'

const FillInOrderView = lazyScreen(() => import('../../page/goods/FillInOrderView.vue'))
const BindBankPage = lazyScreen(() => import('../../page/pay/BindBankPage.vue'))

export const goodsDetailsHandler: RouteHandler = (_context, params) =>
  placeholder('GoodsDetail', '商品详情', { goodsId: intParam(params, 'goodsId') })

export const fillInOrderHandler: RouteHandler = (_context, params) =>
  screen('FillInOrderView', FillInOrderView, { cartId: intParam(params, 'cartId') })

export const bindBankHandler: RouteHandler = () => screen('BindBankPage', BindBankPage)
