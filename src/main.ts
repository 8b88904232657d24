import { createApp } from 'vue'
import { createMallApp } from './MallApp'
import { Application } from './config/Application'
import { setupScreenAdapter } from './platform/screenAdapter'
import './styles/global.css'

setupScreenAdapter({ designWidth: 750, designHeight: 1334, allowFontScaling: false })
createApp(createMallApp()).mount('#app')

// Browser tests drive navigation directly; the hook exists only when a test asks for it.
if (localStorage.getItem('qs:test-hooks') === '1') {
  Object.assign(window, {
    __qsTest: { navigateTo: (path: string) => Application.router.navigateTo(null, path) },
  })
}
