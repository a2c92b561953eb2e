import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { contractRoutes } from './vite/contractRoutes'
import { iconFontSubset } from './vite/iconFont'
import { vantLayers } from './vite/vantLayers'
import { launchScripts } from './vite/launchScripts'
import { compileHints } from './vite/compileHints'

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

const MONTH_END_DAY = '\0rekova-month-end-day'

/**
 * Vant's calendar takes one date helper from the date picker's utils, and that module's shared
 * props pull in the whole picker (with its tabs and swipe): on the footprint screen, whose month
 * calendar is on screen at once, that was 9 KB gz of first paint for nothing. The calendar gets
 * the helper alone; a Vant that needs more from there fails the build on the missing export.
 */
function calendarWithoutPicker(): Plugin {
  return {
    name: 'rekova-calendar-without-picker',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === '../date-picker/utils.mjs' && importer?.replace(/\\/g, '/').endsWith('/vant/es/calendar/CalendarMonth.mjs')) return MONTH_END_DAY
      return null
    },
    load(id) {
      return id === MONTH_END_DAY ? 'export const getMonthEndDay = (year, month) => 32 - new Date(year, month - 1, 32).getDate()\n' : null
    },
  }
}

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }
// every component here and in Vant is written with setup(); the options API code is dead weight
const define = { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' }

export default defineConfig({
  plugins: [
    contractRoutes(),
    vue(),
    iconFontSubset(fileURLToPath(new URL('./src', import.meta.url))),
    vantLayers(join(dirname(createRequire(import.meta.url).resolve('vant/es/icon/index.css')), '..')),
    deferEntryStyles(),
    calendarWithoutPicker(),
    compileHints(),
    launchScripts({
      'pages/index/index': { entry: fileURLToPath(new URL('./src/launch/home.ts', import.meta.url)), endpoints: ['agentList'], at: 'head' },
      'pages/category/placeOrder': { entry: fileURLToPath(new URL('./src/pages/category/placeOrder.launch.ts', import.meta.url)), endpoints: [], at: 'splash' },
    }, (script) => ({
      root: fileURLToPath(new URL('.', import.meta.url)),
      plugins: [contractRoutes(script.endpoints)],
      define,
      resolve: { alias },
    })),
  ],
  define,
  resolve: { alias },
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
