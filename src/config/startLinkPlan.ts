import { splitPath, parseQueryString } from '../platform/navigation/queryString'
import { Routers } from './Routers'

export { cartTabIndex } from './screens/goodsScreens'
export { unpaidOrdersPath } from './screens/mineScreens'

/**
 * What an address opened from outside the app (a link, a reload) shows above
 * the home page: a screen by its path, or a tab of the main shell. Each
 * screen's declaration says whether it is opened this way and with which
 * parameters; every other address, or one with parameters its screen cannot
 * use, opens the home page alone.
 */
export type StartLinkPlan =
  | { readonly path: string; readonly needsLogin: boolean }
  | { readonly tab: number; readonly needsLogin: true }

export function planStartLink(address: string): StartLinkPlan | null {
  const { path, query } = splitPath(address)
  const screen = Routers.table.find((route) => route[0] === path)?.[1]
  const verdict = screen?.link?.(screen.read(parseQueryString(query)))
  if (!screen || !verdict) return null
  const needsLogin = screen.needsShopper === true
  if (verdict === true) return { path: address, needsLogin }
  return 'tab' in verdict ? { tab: verdict.tab, needsLogin: true } : { path: verdict.path, needsLogin }
}
