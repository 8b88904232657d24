import { screen, type ScreenSpec } from '../../platform/navigation/ScreenSpec'
import { lazyScreen } from '../../widgets/lazyScreen'

const PlaceholderScreen = lazyScreen(() => import('../../page/PlaceholderScreen.vue'))

/** A screen that a later release fills in; until then it names itself and its parameters. */
export function placeholder(name: string, title: string, params: Record<string, unknown> = {}): ScreenSpec {
  return screen(name, PlaceholderScreen, { screenName: name, title, params })
}
