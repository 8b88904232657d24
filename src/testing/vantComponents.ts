import type { Component } from 'vue'
import { Checkbox, Icon, NavBar, PullRefresh, Swipe, SwipeItem, Tab, Tabbar, TabbarItem, Tabs } from 'vant'

/**
 * The Vant components the screens' templates use, by the names the build
 * registers them under, for `mountOnStack`'s `components`.
 */
export const vantComponents: Record<string, Component> = {
  VanNavBar: NavBar,
  VanTabs: Tabs,
  VanTab: Tab,
  VanTabbar: Tabbar,
  VanTabbarItem: TabbarItem,
  VanSwipe: Swipe,
  VanSwipeItem: SwipeItem,
  VanPullRefresh: PullRefresh,
  VanIcon: Icon,
  VanCheckbox: Checkbox,
}
