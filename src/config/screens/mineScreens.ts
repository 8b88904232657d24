/*
 * Ties the address, coupon, footprint, favourites, order and interests routes to their pages. Each
 * page is wrapped once by `lazyScreen` as this module loads, and its handler hands that wrapper to
 * `screen`. Address editing, the order list and the order detail pass one route parameter on; the
 * other five handlers pass none.
 */
import { screen } from '../../platform/navigation/ScreenSpec'
import { lazyScreen } from '../../widgets/lazyScreen'
import { routes } from '../routes'

/**
 * The `import()` sits inside a function, so the page's module is requested when that function is
 * called, not when this module is loaded.
 */
const AddressView = lazyScreen(() => import('../../page/mine/address/AddressView.vue'))
const EditAddressView = lazyScreen(() => import('../../page/mine/address/EditAddressView.vue'))
const CouponView = lazyScreen(() => import('../../page/mine/CouponView.vue'))
const FootprintView = lazyScreen(() => import('../../page/mine/tracked/FootprintView.vue'))
const CollectView = lazyScreen(() => import('../../page/mine/tracked/CollectView.vue'))
const OrderView = lazyScreen(() => import('../../page/mine/order/OrderView.vue'))
const OrderDetail = lazyScreen(() => import('../../page/mine/order/OrderDetail.vue'))
const InterestsView = lazyScreen(() => import('../../page/mine/InterestsView.vue'))

export const addressHandler = routes.address.handler(() => screen('AddressView', AddressView))

export const addressEditHandler = routes.addressEdit.handler(({ addressId }) => screen('EditAddressView', EditAddressView, { addressId }))

export const mineCouponHandler = routes.mineCoupon.handler(() => screen('CouponView', CouponView))

export const footPrintHandler = routes.mineFootprint.handler(() => screen('FootprintView', FootprintView))

export const collectHandler = routes.mineCollect.handler(() => screen('CollectView', CollectView))

export const orderHandler = routes.mineOrder.handler(({ showType }) => screen('OrderView', OrderView, { showType }))

export const orderDetailHandler = routes.mineOrderDetail.handler(({ orderId }) => screen('OrderDetail', OrderDetail, { orderId }))

export const interestsHandler = routes.interests.handler(() => screen('InterestsView', InterestsView))
