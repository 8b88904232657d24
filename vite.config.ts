import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { vantIconFontAsFile } from './scripts/vite/vantIconFontAsFile.ts'
import { precompressAssets } from './scripts/vite/precompressAssets.ts'
import { contentSecurityPolicyMeta } from './scripts/vite/contentSecurityPolicy.ts'
import { screenAdapterStyleTexts } from './src/platform/screenAdapter.ts'

export default defineConfig(({ mode }) => ({
  define: {
    // Every component is written with the Composition API; leaving out Options API support trims the bundle.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  plugins: [
    vantIconFontAsFile(),
    vue(),
    // Imports each Vant component used in a template together with its own styles.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    contentSecurityPolicyMeta(loadEnv(mode, process.cwd(), 'VITE_').VITE_API_BASE_URL ?? '', screenAdapterStyleTexts()),
    precompressAssets(),
  ],
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    assetsInlineLimit: 0,
  },
  server: {
    port: 5173,
    proxy: {
      '/wx': 'http://localhost:8080',
      '/icon': 'http://localhost:8080',
      '/img': 'http://localhost:8080',
      '/activity': 'http://localhost:8080',
      '/zcyx.html': 'http://localhost:8080',
      '/ys.html': 'http://localhost:8080',
      '/xy.html': 'http://localhost:8080',
      '/agreement.css': 'http://localhost:8080',
    },
  },
}))
