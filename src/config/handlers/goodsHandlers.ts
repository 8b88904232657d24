import type { RouteHandler } from '../../platform/navigation/PathRouter'
import { placeholder } from './placeholder'
import { intParam } from '../routeParams'

export const goodsDetailsHandler: RouteHandler = (_context, params) =>
  placeholder('GoodsDetail', '商品详情', { goodsId: intParam(params, 'goodsId') })

export const fillInOrderHandler: RouteHandler = (_context, params) =>
  placeholder('FillInOrderView', '填写订单', { cartId: intParam(params, 'cartId') })

export const bindBankHandler: RouteHandler = () => placeholder('BindBankPage', '绑定银行卡')
