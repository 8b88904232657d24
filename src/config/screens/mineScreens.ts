import { screen } from '../../platform/navigation/ScreenSpec'
import { lazyScreen } from '../../widgets/lazyScreen'
import { declareScreen } from '../declareScreen'
import { integer } from '../routeParams'
import { positive } from './linkChecks'

const AddressView = lazyScreen(() => import('../../page/mine/address/AddressView.vue'))
const EditAddressView = lazyScreen(() => import('../../page/mine/address/EditAddressView.vue'))
const CouponView = lazyScreen(() => import('../../page/mine/CouponView.vue'))
const FootprintView = lazyScreen(() => import('../../page/mine/tracked/FootprintView.vue'))
const CollectView = lazyScreen(() => import('../../page/mine/tracked/CollectView.vue'))
const OrderView = lazyScreen(() => import('../../page/mine/order/OrderView.vue'))
const OrderDetail = lazyScreen(() => import('../../page/mine/order/OrderDetail.vue'))
const InterestsView = lazyScreen(() => import('../../page/mine/InterestsView.vue'))

// A shopper's own screens: an outside address opens them after a login.
const always = () => true

export const addressHandler = declareScreen({
  path: '/myAddress',
  needsShopper: true,
  link: always,
  build: () => screen('AddressView', AddressView),
})

export const addressEditHandler = declareScreen({
  path: '/addressEdit',
  params: { addressId: integer },
  build: ({ addressId }) => screen('EditAddressView', EditAddressView, { addressId }),
})

export const mineCouponHandler = declareScreen({
  path: '/mineCoupon',
  needsShopper: true,
  link: always,
  build: () => screen('CouponView', CouponView),
})

export const footPrintHandler = declareScreen({
  path: '/mineFootprint',
  needsShopper: true,
  link: always,
  build: () => screen('FootprintView', FootprintView),
})

export const collectHandler = declareScreen({
  path: '/mineCollect',
  needsShopper: true,
  link: always,
  build: () => screen('CollectView', CollectView),
})

export const orderHandler = declareScreen({
  path: '/mineOrder',
  params: { showType: integer },
  needsShopper: true,
  link: ({ showType }) => showType !== null && showType >= 0 && showType <= 4,
  build: ({ showType }) => screen('OrderView', OrderView, { showType }),
})

/** The list of unpaid orders ("待付款"). */
export const unpaidOrdersPath = orderHandler.address({ showType: 1 })

export const orderDetailHandler = declareScreen({
  path: '/mineOrderDetail',
  params: { orderId: integer },
  needsShopper: true,
  link: ({ orderId }) => positive(orderId),
  build: ({ orderId }) => screen('OrderDetail', OrderDetail, { orderId }),
})

export const interestsHandler = declareScreen({
  path: '/Interests',
  needsShopper: true,
  link: always,
  build: () => screen('InterestsView', InterestsView),
})
