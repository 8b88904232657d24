/*
 * Ties the goods detail, order filling and bank binding routes to their pages. A handler receives
 * the route's parameters and returns the `screen` built from a name, a lazily loaded page
 * component and, where there are parameters, the values for that page.
 */
import { screen } from '../../platform/navigation/ScreenSpec'
import { lazyScreen } from '../../widgets/lazyScreen'
import { routes } from '../routes'

const GoodsDetail = lazyScreen(() => import('../../page/goods/GoodsDetail.vue'))
const FillInOrderView = lazyScreen(() => import('../../page/goods/FillInOrderView.vue'))
const BindBankPage = lazyScreen(() => import('../../page/pay/BindBankPage.vue'))

/** The screen takes the goods' answer asked for as it was opened (see `routes.goodsDetail`). */
export const goodsDetailsHandler = routes.goodsDetail.handler(({ goodsId }, answer) =>
  screen('GoodsDetail', GoodsDetail, { goodsId, answer }),
)

export const fillInOrderHandler = routes.fillInOrder.handler(({ cartId }) => screen('FillInOrderView', FillInOrderView, { cartId }))

export const bindBankHandler = routes.bindBank.handler(() => screen('BindBankPage', BindBankPage))
