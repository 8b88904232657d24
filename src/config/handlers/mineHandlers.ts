import type { RouteHandler } from '../../platform/navigation/PathRouter'
import { placeholder } from './placeholder'
import { intParam } from '../routeParams'

export const addressHandler: RouteHandler = () => placeholder('AddressView', '地址管理')

export const addressEditHandler: RouteHandler = (_context, params) =>
  placeholder('EditAddressView', '编辑地址', { addressId: intParam(params, 'addressId') })

export const mineCouponHandler: RouteHandler = () => placeholder('CouponView', '我的优惠券')

export const footPrintHandler: RouteHandler = () => placeholder('FootprintView', '我的足迹')

export const collectHandler: RouteHandler = () => placeholder('CollectView', '我的收藏')

export const orderHandler: RouteHandler = (_context, params) =>
  placeholder('OrderView', '我的订单', { showType: intParam(params, 'showType') })

export const orderDetailHandler: RouteHandler = (_context, params) =>
  placeholder('OrderDetail', '订单详情', { orderId: intParam(params, 'orderId') })

export const interestsHandler: RouteHandler = () => placeholder('InterestsView', 'viz')
