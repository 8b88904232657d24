/** The four tabs of the main shell, in order. */
export interface MainTab {
  label: string
  normalIcon: string
  selectedIcon: string
  needsLogin: boolean
}

export const mainTabs: readonly MainTab[] = [
  { label: '首页', normalIcon: 'images/home_tab_normal.png', selectedIcon: 'images/home_tab_select.png', needsLogin: false },
  { label: '分类', normalIcon: 'images/class_tab_normal.png', selectedIcon: 'images/class_tab_select.png', needsLogin: false },
  { label: '购物车', normalIcon: 'images/shop_tab_normal.png', selectedIcon: 'images/shop_tab_select.png', needsLogin: true },
  { label: '我的', normalIcon: 'images/mine_tab_normal.png', selectedIcon: 'images/mine_tab_select.png', needsLogin: true },
]
