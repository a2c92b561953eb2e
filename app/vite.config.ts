import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { iconFontSubset } from './vite/iconFont'

// The dev server forwards the service's paths, so the app can use its own origin as the site root.
const service = process.env.REKOVA_SERVICE_URL ?? 'http://127.0.0.1:8080'

/**
 * The entry's style sheets are hinted, not linked: a linked sheet holds back the first paint,
 * and the inline splash needs none. `kit/styles` applies them before the splash goes.
 */
function deferEntryStyles(): Plugin {
  return {
    name: 'rekova-defer-entry-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(/<link rel="stylesheet"([^>]*) href="([^"]+\.css)"\s*\/?>/g, '<link rel="preload" as="style"$1 href="$2" data-entry-style>'),
    },
  }
}

export default defineConfig({
  plugins: [vue(), iconFontSubset(fileURLToPath(new URL('./src', import.meta.url))), deferEntryStyles()],
  // every component here and in Vant is written with setup(); the options API code is dead weight
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: { '/api': service, '/static/uploads': service, '/v3': service },
  },
  build: {
    target: 'es2020',
    // the service reads it to hint each route's own chunks
    manifest: true,
    // every browser the app targets preloads modules itself
    modulePreload: { polyfill: false },
    cssCodeSplit: true,
    chunkSizeWarningLimit: 600,
  },
})
