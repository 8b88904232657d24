import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { ComponentResolver } from 'unplugin-vue-components'
import { vantIconFontAsFile } from './scripts/vite/vantIconFontAsFile.ts'
import { precompressAssets } from './scripts/vite/precompressAssets.ts'
import { VitePWA } from 'vite-plugin-pwa'
import { contentSecurityPolicyMeta } from './scripts/vite/contentSecurityPolicy.ts'
import { screenAdapterStyleTexts } from './src/platform/screenAdapter.ts'
import { appFiles } from './scripts/vite/appFiles.ts'
import { dropComponentNames } from './scripts/vite/dropComponentNames.ts'
import { FIRST_VIEW_ASSETS } from './src/page/home/firstViewAssets.ts'
import { screenChunks } from './scripts/vite/screenChunk.ts'

/** Chunks the first path loads beside the first script (src/main.ts). */
const FIRST_PATH_MODULES = ['src/page/home/HomeLowerSections.vue', 'src/widgets/AgreementDialog.vue']

// The goods detail, the home page's most likely tap, comes as one script and one style sheet.
const oneChunkScreens = screenChunks({
  entry: 'src/main.ts',
  firstPath: FIRST_PATH_MODULES,
  screens: { GoodsDetail: 'src/page/goods/GoodsDetail.vue' },
})

// What the service worker precaches at its install, and what it fetches later (see appFiles.ts).
const workerFiles = appFiles({
  firstPathModules: FIRST_PATH_MODULES,
  firstPathPictures: FIRST_VIEW_ASSETS.map((asset) => `src/assets/${asset}`),
  offlinePictures: ['src/assets/images/network_error.png'],
})

/** Vant's resolver, importing `Swipe` from 'vant/es/swipe' instead of from 'vant/es'. */
function vantComponentModules(): ComponentResolver {
  const resolver = VantResolver()
  return {
    type: 'component',
    resolve(name) {
      const resolved = resolver.resolve(name)
      if (!resolved || typeof resolved === 'string' || typeof resolved.sideEffects !== 'string') return resolved
      return { ...resolved, from: resolved.sideEffects.replace(/\/style\/index$/, '') }
    },
  }
}

export default defineConfig(({ mode }) => ({
  define: {
    // Every component is written with the Composition API; leaving out Options API support trims the bundle.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    // Browser-test hooks exist only in the test build (`vite build --mode e2e`); the shop's own build has none.
    __QS_TEST_HOOKS__: JSON.stringify(mode === 'e2e'),
  },
  plugins: [
    vantIconFontAsFile(),
    vue(),
    dropComponentNames(),
    oneChunkScreens.plugin,
    // Imports each Vant component used in a template together with its own styles.
    // Each import names the component's own module rather than Vant's index.
    Components({ resolvers: [vantComponentModules()], dts: false, dirs: [] }),
    workerFiles.plugin,
    // The service worker (src/worker/sw.ts) keeps the built app for the next start and for starts without a network.
    VitePWA({
      injectRegister: false,
      manifest: false,
      registerType: 'prompt',
      strategies: 'injectManifest',
      srcDir: 'src/worker',
      filename: 'sw.ts',
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,png,avif}'],
        manifestTransforms: [workerFiles.manifestTransform],
        buildPlugins: { vite: [workerFiles.workerPlugin()] },
      },
    }),
    contentSecurityPolicyMeta(loadEnv(mode, process.cwd(), 'VITE_').VITE_API_BASE_URL ?? '', screenAdapterStyleTexts()),
    precompressAssets(),
  ],
  build: {
    // Class fields and the like as they are: every browser the shop supports has them, and no helpers ride along.
    target: 'es2022',
    // Preload lists beside the lazy imports cost the first script about 0.7 KB (Brotli) for all
    // screens: only the goods detail has one, so its files (its one chunk, its style sheet, the
    // chunk runtime) are all asked for at once, not each after the chunk importing it (a goods card
    // is the home page's most likely tap). Any other screen's shared chunks load when its own chunk
    // asks for them. After the first start the service worker answers all of them from its cache.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (file, deps) => (/\/GoodsDetail-[\w-]+\.js$/.test(file) ? deps : []),
    },
    cssCodeSplit: true,
    assetsInlineLimit: 0,
    rolldownOptions: { output: { codeSplitting: oneChunkScreens.codeSplitting } },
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
      '/cashier': 'http://localhost:8080',
    },
  },
}))
