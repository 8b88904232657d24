import { splitPath, parseQueryString } from '../platform/navigation/queryString'
import type { AnyRoute } from './declareRoute'
import { routes } from './routes'

export { cartTabIndex, unpaidOrdersPath } from './routes'

const declared: readonly AnyRoute[] = Object.values(routes)

/**
 * What an address opened from outside the app (a link, a reload) shows above
 * the home page: a screen by its path, or a tab of the main shell. Each
 * screen's route (`routes`) says whether it is opened this way and with which
 * parameters; every other address, or one with parameters its screen cannot
 * use, opens the home page alone.
 */
export type StartLinkPlan =
  | { readonly path: string; readonly needsLogin: boolean }
  | { readonly tab: number; readonly needsLogin: true }

export function planStartLink(address: string): StartLinkPlan | null {
  const { path, query } = splitPath(address)
  const screen = declared.find((route) => route.path === path)
  const verdict = screen?.link?.(screen.read(parseQueryString(query)))
  if (!screen || !verdict) return null
  const needsLogin = screen.needsShopper === true
  if (verdict === true) return { path: address, needsLogin }
  return 'tab' in verdict ? { tab: verdict.tab, needsLogin: true } : { path: verdict.path, needsLogin }
}
