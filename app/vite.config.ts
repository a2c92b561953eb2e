import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'

// The dev server forwards the service's paths, so the app can use its own origin as the site root.
const service = process.env.REKOVA_SERVICE_URL ?? 'http://127.0.0.1:8080'

/**
 * Most launches open the home screen: let the browser fetch its chunk alongside the entry
 * instead of one round trip later. It stays its own chunk.
 */
function preloadEntryScreen(screenFile: string): Plugin {
  return {
    name: 'rekova-preload-entry-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const screen = Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(screenFile))
        if (!screen || screen.type !== 'chunk') return
        const js = new Set<string>()
        const css = new Set<string>()
        const visit = (name: string) => {
          const c = bundle[name]
          // the entry and what it imports are in the page already
          if (!c || c.type !== 'chunk' || c.isEntry || js.has(name)) return
          js.add(name)
          c.viteMetadata?.importedCss.forEach((f) => css.add(f))
          c.imports.forEach(visit)
        }
        visit(screen.fileName)
        const entryCss = new Set(Object.values(bundle).flatMap((c) => (c.type === 'chunk' && c.isEntry ? [...(c.viteMetadata?.importedCss ?? [])] : [])))
        const hint = (attrs: Record<string, string>) => ({ tag: 'link', attrs: { ...attrs, 'data-screen': '' }, injectTo: 'head' as const })
        return [
          ...[...js].map((f) => hint({ rel: 'modulepreload', crossorigin: '', href: '/' + f })),
          ...[...css].filter((f) => !entryCss.has(f)).map((f) => hint({ rel: 'preload', as: 'style', crossorigin: '', href: '/' + f })),
        ]
      },
    },
  }
}

/**
 * Vant's icon font comes inline as WOFF2 with a fallback on the vendor's CDN. Every browser the app
 * runs in takes the inline one; the fallback only draws a content-policy report (fonts come from
 * the app itself) and would be a request to an outside host. It is dropped.
 */
function inlineIconFontOnly(): Plugin {
  const cdnFallback = /,\s*url\(\s*["']?(?:https?:)?\/\/at\.alicdn\.com\/[^)]*\)\s*format\(\s*["']woff["']\s*\)/g
  return {
    name: 'rekova-inline-icon-font-only',
    transform(code, id) {
      if (!/\/vant\/.*\.css($|\?)/.test(id) || !code.includes('at.alicdn.com')) return undefined
      return { code: code.replace(cdnFallback, ''), map: null }
    },
  }
}

export default defineConfig({
  plugins: [vue(), inlineIconFontOnly(), preloadEntryScreen('/src/pages/index/index.vue')],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: { '/api': service, '/static/uploads': service, '/v3': service },
  },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    chunkSizeWarningLimit: 600,
  },
})
