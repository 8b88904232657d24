import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { vantIconFontAsFile } from './scripts/vite/vantIconFontAsFile.ts'

export default defineConfig({
  plugins: [
    vantIconFontAsFile(),
    vue(),
    // Imports each Vant component used in a template together with its own styles.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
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
    },
  },
})
