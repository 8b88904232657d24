import { watchEffect } from 'vue'
import type { StackNavigator } from '../platform/navigation/StackNavigator'
import { SharedPreferencesUtils } from '../utils/SharedPreferencesUtils'
import { Application } from './Application'
import { routes } from './routes'
import { requestShellTab } from '../page/main/shellTabRequest'
import { planStartLink } from './startLinkPlan'

/**
 * Opens the screen an outside address names above the main shell, Back leading
 * home. A screen that needs a shopper goes through the login screen first;
 * leaving the login without logging in leaves the home page in front. A
 * dialog the home page shows first (the consent to the service agreement) is
 * answered before the screen opens.
 */
export async function openStartLink(address: string): Promise<void> {
  const plan = planStartLink(address)
  if (!plan) return
  const router = Application.router
  await untilNoDialogOnTop(router.navigator)
  if (plan.needsLogin && !(await SharedPreferencesUtils.isLoggedIn())) {
    await router.navigateTo(null, routes.login.path, { transition: 'slideFromRight' })
    if (!(await SharedPreferencesUtils.isLoggedIn())) return
  }
  if ('tab' in plan) requestShellTab(plan.tab)
  else await router.navigateTo(null, plan.path, { transition: 'slideFromRight' })
}

function untilNoDialogOnTop(navigator: StackNavigator): Promise<void> {
  return new Promise((resolve) => {
    const stop = watchEffect(() => {
      if (navigator.top?.kind === 'dialog') return
      resolve()
      queueMicrotask(() => stop())
    })
  })
}
