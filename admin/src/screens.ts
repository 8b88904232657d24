/*
 * Declares the console's side menu and its route table as plain data. The two lists are separate:
 * a menu entry refers to a screen by path, while the router's guard looks at the route's own
 * `meta.role` and never at the menu. A new screen therefore needs a route, and a menu entry as
 * well if it is to be listed there.
 */
import type { RouteRecordRaw } from 'vue-router'
import type { Role } from './session'

/** One screen of the side menu: its path, title, and the role that may open it. */
export interface MenuEntry {
  path: string
  title: string
  icon: string
  /**
   * Repeats the role in the matching route's meta. Changing it here alone does not change who can
   * open the path.
   */
  role: Role
}

export interface MenuGroup {
  title: string
  entries: MenuEntry[]
}

/**
 * Paths are absolute within the router, whose history base is `/admin/`, so `/goods` appears in
 * the browser as `/admin/goods`. The two entries with role `owner` have routes that carry the same
 * role; the others have routes without one, which the guard treats as `viewer`.
 */
export const MENU: readonly MenuGroup[] = [
  { title: '概览', entries: [{ path: '/', title: '数据概览', icon: 'DataLine', role: 'viewer' }] },
  {
    title: '商品',
    entries: [
      { path: '/goods', title: '商品管理', icon: 'Goods', role: 'viewer' },
      { path: '/categories', title: '商品分类', icon: 'Menu', role: 'viewer' },
      { path: '/brands', title: '品牌', icon: 'Medal', role: 'viewer' },
      { path: '/topics', title: '专题', icon: 'Notebook', role: 'viewer' },
      { path: '/home', title: '首页装修', icon: 'House', role: 'viewer' },
    ],
  },
  {
    title: '交易',
    entries: [
      { path: '/orders', title: '订单管理', icon: 'List', role: 'viewer' },
      { path: '/coupons', title: '优惠券', icon: 'Ticket', role: 'viewer' },
    ],
  },
  {
    title: '用户',
    entries: [
      { path: '/shoppers', title: '会员', icon: 'User', role: 'viewer' },
      { path: '/feedback', title: '意见反馈', icon: 'ChatDotRound', role: 'viewer' },
    ],
  },
  {
    title: '系统',
    entries: [
      { path: '/operators', title: '操作员', icon: 'Avatar', role: 'owner' },
      { path: '/audit', title: '操作日志', icon: 'Document', role: 'owner' },
    ],
  },
]

/**
 * Merges these fields into the router's own meta type, so `to.meta.role` and `to.meta.title` are
 * type-checked where the guard and the title hook read them.
 */
declare module 'vue-router' {
  interface RouteMeta {
    /** The role needed to open the screen (viewer when absent). */
    role?: Role
    /**
     * Goes into the document title after navigation; a general title is used when absent.
     */
    title?: string
  }
}

/**
 * Each component is a dynamic import, so a screen's code is loaded when it is first visited. The
 * names `sign-in` and `dashboard` are redirect targets of the guard and must stay in step with it.
 * Ids match digits only: `/goods/12` opens the editor, `/goods/new` the form for a new record, and
 * `/goods/abc` falls to the catch-all `not-found`.
 */
export const ROUTES: RouteRecordRaw[] = [
  { path: '/sign-in', name: 'sign-in', component: () => import('./screens/SignInScreen.vue'), meta: { title: '登录' } },
  {
    path: '/',
    // The layout is the parent of the screens below, which render inside it; sign-in sits outside
    // and appears without it. Child paths have no leading slash, as one would make them absolute.
    component: () => import('./screens/ConsoleLayout.vue'),
    children: [
      { path: '', name: 'dashboard', component: () => import('./screens/DashboardScreen.vue'), meta: { title: '数据概览' } },
      { path: 'goods', name: 'goods', component: () => import('./screens/GoodsListScreen.vue'), meta: { title: '商品管理' } },
      { path: 'goods/new', name: 'goods-new', component: () => import('./screens/GoodsEditScreen.vue'), meta: { title: '新增商品' } },
      { path: 'goods/:id(\\d+)', name: 'goods-edit', component: () => import('./screens/GoodsEditScreen.vue'), meta: { title: '编辑商品' } },
      { path: 'categories', name: 'categories', component: () => import('./screens/CategoriesScreen.vue'), meta: { title: '商品分类' } },
      { path: 'brands', name: 'brands', component: () => import('./screens/BrandsScreen.vue'), meta: { title: '品牌' } },
      { path: 'topics', name: 'topics', component: () => import('./screens/TopicsScreen.vue'), meta: { title: '专题' } },
      { path: 'home', name: 'home', component: () => import('./screens/HomeSectionsScreen.vue'), meta: { title: '首页装修' } },
      { path: 'coupons', name: 'coupons', component: () => import('./screens/CouponListScreen.vue'), meta: { title: '优惠券' } },
      { path: 'coupons/new', name: 'coupon-new', component: () => import('./screens/CouponEditScreen.vue'), meta: { title: '新增优惠券' } },
      { path: 'coupons/:id(\\d+)', name: 'coupon-edit', component: () => import('./screens/CouponEditScreen.vue'), meta: { title: '编辑优惠券' } },
      { path: 'orders', name: 'orders', component: () => import('./screens/OrderListScreen.vue'), meta: { title: '订单管理' } },
      { path: 'orders/:id(\\d+)', name: 'order', component: () => import('./screens/OrderDetailScreen.vue'), meta: { title: '订单详情' } },
      { path: 'shoppers', name: 'shoppers', component: () => import('./screens/ShoppersScreen.vue'), meta: { title: '会员' } },
      { path: 'feedback', name: 'feedback', component: () => import('./screens/FeedbackScreen.vue'), meta: { title: '意见反馈' } },
      { path: 'operators', name: 'operators', component: () => import('./screens/OperatorsScreen.vue'), meta: { title: '操作员', role: 'owner' } },
      { path: 'audit', name: 'audit', component: () => import('./screens/AuditLogScreen.vue'), meta: { title: '操作日志', role: 'owner' } },
      { path: ':rest(.*)*', name: 'not-found', component: () => import('./screens/NotFoundScreen.vue'), meta: { title: '页面不存在' } },
    ],
  },
]
