import type { TabIconName } from './tabIcons'

/** The four tabs of the main shell, in order. */
export interface MainTab {
  label: string
  icon: TabIconName
  needsLogin: boolean
}

export const mainTabs: readonly MainTab[] = [
  { label: '首页', icon: 'home', needsLogin: false },
  { label: '分类', icon: 'category', needsLogin: false },
  { label: '购物车', icon: 'cart', needsLogin: true },
  { label: '我的', icon: 'mine', needsLogin: true },
]
