/*
 * Starts the console: it sets up the router, guards navigation by session and role, and mounts the
 * app once the first navigation has settled. The guard reads `operator` and the target route's
 * meta, asking the server for an open session first if none is known.
 */
import { createApp } from 'vue'
import { createRouter, createWebHistory } from 'vue-router'
import { ElMessage } from 'element-plus'
import 'element-plus/theme-chalk/base.css'
import ConsoleApp from './ConsoleApp.vue'
import { ROUTES } from './screens'
import { operator, resumeSession, roleAllows, forgetSession } from './session'
import { onSignedOut } from './consoleApi'
import './console.css'

const router = createRouter({ history: createWebHistory('/admin/'), routes: ROUTES })

/**
 * Set before the await, so the guard asks the server at most once per page load, even when the
 * answer is no.
 */
let resumed = false
router.beforeEach(async (to) => {
  if (!resumed && !operator.value) {
    resumed = true
    await resumeSession()
  }
  if (to.name === 'sign-in') return operator.value ? { name: 'dashboard' } : true
  if (!operator.value) return { name: 'sign-in', query: to.fullPath === '/' ? {} : { next: to.fullPath } }
  const needed = to.meta.role ?? 'viewer'
  if (!roleAllows(operator.value.role, needed)) {
    ElMessage.error('当前账号没有权限查看此页面')
    return { name: 'dashboard' }
  }
  return true
})
router.afterEach((to) => {
  document.title = `${to.meta.title ?? '商家后台'} · 青穗商城商家后台`
})

// The operator must be cleared before the push; while one is set, the guard sends sign-in to the
// dashboard.
onSignedOut(() => {
  forgetSession()
  void router.push({ name: 'sign-in', query: { next: router.currentRoute.value.fullPath } })
})

// the page's own text ("正在加载…") stays until the first screen can be drawn
const app = createApp(ConsoleApp).use(router)
void router.isReady().then(() => app.mount('#console'))
