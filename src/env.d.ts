/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Base URL of the mall backend; empty means the page's own origin. */
  readonly VITE_API_BASE_URL?: string
  /** Customer-service telephone number shown on the Mine page. */
  readonly VITE_SERVICE_PHONE?: string
  /** QQ number for the home page's chat link. */
  readonly VITE_QQ_NUMBER?: string
  /** Domain the QQ chat link names as its source. */
  readonly VITE_QQ_WEB_SRC?: string
}

/** True only in the browser-test build (`vite build --mode e2e`): the test hooks are compiled in. */
declare const __QS_TEST_HOOKS__: boolean

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** Vant's icon font declaration, written by the build (scripts/vite/vantIconFontAsFile.ts). */
declare module 'virtual:vant-icon-font.css'
