import { splitPath, parseQueryString, type RouteParams } from '../platform/navigation/queryString'
import { RoutePaths } from './RoutePaths'
import { cnTextParam, encodedTextParam, intParam, rawParam } from './routeParams'

/**
 * What an address opened from outside the app (a link, a reload) shows above
 * the home page: a screen by its path, or a tab of the main shell. Only the
 * screens a shopper can come back to are opened this way; checkout and the
 * cashier are not (their order may exist by then), and every other address,
 * or one with parameters its screen cannot use, opens the home page alone.
 */
export type StartLinkPlan =
  | { readonly path: string; readonly needsLogin: boolean }
  | { readonly tab: number; readonly needsLogin: true }

/** The cart's place among the main shell's tabs. */
export const cartTabIndex = 2

const positive = (value: number | null): boolean => value !== null && value > 0

type ParamsCheck = (params: RouteParams) => boolean

const openScreens: ReadonlyMap<string, ParamsCheck> = new Map<string, ParamsCheck>([
  [RoutePaths.goodsDetail, (params) => positive(intParam(params, 'goodsId'))],
  [
    RoutePaths.categoryGoodsList,
    (params) => encodedTextParam(params, 'categoryName') !== null && positive(intParam(params, 'categoryId')),
  ],
  [
    RoutePaths.brandDetail,
    (params) => cnTextParam(params, 'titleName') !== null && /^[1-9]\d{0,15}$/.test(rawParam(params, 'id') ?? ''),
  ],
  [RoutePaths.projectSelectionDetail, (params) => positive(intParam(params, 'id'))],
  [RoutePaths.searchGoods, () => true],
])

const loginScreens: ReadonlyMap<string, ParamsCheck> = new Map<string, ParamsCheck>([
  [
    RoutePaths.mineOrder,
    (params) => {
      const showType = intParam(params, 'showType')
      return showType !== null && showType >= 0 && showType <= 4
    },
  ],
  [RoutePaths.mineOrderDetail, (params) => positive(intParam(params, 'orderId'))],
  [RoutePaths.address, () => true],
  [RoutePaths.mineCollect, () => true],
  [RoutePaths.mineFootprint, () => true],
  [RoutePaths.mineCoupon, () => true],
  [RoutePaths.interests, () => true],
])

/** The list of unpaid orders ("待付款"). */
export const unpaidOrdersPath = `${RoutePaths.mineOrder}?showType=1`

export function planStartLink(address: string): StartLinkPlan | null {
  const { path, query } = splitPath(address)
  const params = parseQueryString(query)
  if (path === RoutePaths.fillInOrder) {
    // Checkout marks its address with the order once one is placed (the cashier keeps that address).
    return positive(intParam(params, 'orderId'))
      ? { path: unpaidOrdersPath, needsLogin: true }
      : { tab: cartTabIndex, needsLogin: true }
  }
  const open = openScreens.get(path)
  if (open) return open(params) ? { path: address, needsLogin: false } : null
  const gated = loginScreens.get(path)
  if (gated) return gated(params) ? { path: address, needsLogin: true } : null
  return null
}
