import { createApp } from 'vue'
import { createMallApp } from './MallApp'
import { Application } from './config/Application'
import { setupScreenAdapter } from './platform/screenAdapter'
import { isE2eMode } from './platform/e2eMode'
import { registerServiceWorker } from './platform/serviceWorker'
// Declares Vant's icon font in the first style sheet (see scripts/vite/vantIconFontAsFile.ts).
import 'virtual:vant-icon-font.css'
import './styles/global.css'

setupScreenAdapter({ designWidth: 750, designHeight: 1334, allowFontScaling: false })
createApp(createMallApp()).mount('#app')
registerServiceWorker()

// Browser tests drive navigation directly; the hook exists only in a test build's browser-test mode.
if (__QS_TEST_HOOKS__ && isE2eMode()) {
  Object.assign(window, {
    __qsTest: { navigateTo: (path: string) => Application.router.navigateTo(null, path) },
  })
}
