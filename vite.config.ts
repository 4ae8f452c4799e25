import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

// Paths the local marketplace answers; the dev server forwards them so the app stays same-origin.
const marketplacePaths = ['/api', '/img', '/imgapi', '/amap', '/help', '/pay', '/promo', '/dev']
const marketplace = process.env.MIRTAVO_MARKETPLACE ?? 'http://localhost:8080'

export default defineConfig({
  plugins: [
    vue(),
    Components({
      dts: false,
      resolvers: [VantResolver()],
    }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    port: 5173,
    proxy: Object.fromEntries(marketplacePaths.map((p) => [p, { target: marketplace }])),
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 400,
  },
})
