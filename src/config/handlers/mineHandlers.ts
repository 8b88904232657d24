/*
 * Builds the shopper's own screens: addresses, coupons, footprints, collection, orders and
 * interests. Most handlers pass no props; three read one integer, which is null when missing or
 * malformed. No handler checks for a login; for addresses from outside, `openStartLink` does that
 * before navigating.
 */
import type { RouteHandler } from '../../platform/navigation/PathRouter'
import { screen } from '../../platform/navigation/ScreenSpec'
import { lazyScreen } from '../../widgets/lazyScreen'
import { intParam } from '../routeParams'

const AddressView = lazyScreen(() => import('../../page/mine/address/AddressView.vue'))
const EditAddressView = lazyScreen(() => import('../../page/mine/address/EditAddressView.vue'))
const CouponView = lazyScreen(() => import('../../page/mine/CouponView.vue'))
const FootprintView = lazyScreen(() => import('../../page/mine/tracked/FootprintView.vue'))
const CollectView = lazyScreen(() => import('../../page/mine/tracked/CollectView.vue'))
const OrderView = lazyScreen(() => import('../../page/mine/order/OrderView.vue'))
const OrderDetail = lazyScreen(() => import('../../page/mine/order/OrderDetail.vue'))
const InterestsView = lazyScreen(() => import('../../page/mine/InterestsView.vue'))

export const addressHandler: RouteHandler = () => screen('AddressView', AddressView)

/**
 * 0 is a valid value here and stays distinct from null: `addressId=0` reaches the view as 0, a
 * missing id as null.
 */
export const addressEditHandler: RouteHandler = (_context, params) =>
  screen('EditAddressView', EditAddressView, { addressId: intParam(params, 'addressId') })

export const mineCouponHandler: RouteHandler = () => screen('CouponView', CouponView)

export const footPrintHandler: RouteHandler = () => screen('FootprintView', FootprintView)

export const collectHandler: RouteHandler = () => screen('CollectView', CollectView)

/**
 * Any whole number passes, so `showType=9` reaches the view as 9; the range 0 to 4 is checked only
 * in `planStartLink`, for addresses from outside.
 */
export const orderHandler: RouteHandler = (_context, params) =>
  screen('OrderView', OrderView, { showType: intParam(params, 'showType') })

export const orderDetailHandler: RouteHandler = (_context, params) =>
  screen('OrderDetail', OrderDetail, { orderId: intParam(params, 'orderId') })

export const interestsHandler: RouteHandler = () => screen('InterestsView', InterestsView)
