// What a first visit of each route needs before its screen can show, from the build's manifest:
// the page's scripts and hints (and the route's inline launch script), the entry and everything it imports, the route's own screen chunk
// and its imports, and the style sheets of all of them (gzip sizes).
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

/** The screen module of a route, by the layout of `src/pages`. */
export const screenSource = (route) => `src/${route}.vue`

export function readManifest(dist) {
  const file = join(dist, '.vite', 'manifest.json')
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {}
}

/** The JS and CSS files a manifest entry pulls in before it runs (its static imports, not its dynamic ones). */
export function closure(manifest, key, js = new Set(), css = new Set()) {
  const entry = manifest[key]
  if (!entry || js.has(entry.file)) return { js, css }
  js.add(entry.file)
  for (const f of entry.css ?? []) css.add(f)
  for (const k of entry.imports ?? []) closure(manifest, k, js, css)
  return { js, css }
}

/** Files the built page itself names (scripts, module preloads, style sheets). */
export function pageFiles(html) {
  const js = new Set()
  const css = new Set()
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const ref = /(?:src|href)="\/?(assets\/[^"]+)"/.exec(tag)?.[1]
    if (!ref) continue
    if (ref.endsWith('.js')) js.add(ref)
    else if (ref.endsWith('.css')) css.add(ref)
  }
  return { js, css }
}

export function firstVisit(dist) {
  const manifest = readManifest(dist)
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const sizes = new Map()
  const gz = (f) => {
    if (!sizes.has(f)) sizes.set(f, existsSync(join(dist, f)) ? gzipSync(readFileSync(join(dist, f)), { level: 9 }).length : 0)
    return sizes.get(f)
  }
  const page = pageFiles(html)
  const launchFile = join(dist, '.vite', 'launch.json')
  const launch = existsSync(launchFile) ? JSON.parse(readFileSync(launchFile, 'utf8')) : {}
  const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry)
  /** @type {Record<string, { js: number, css: number, files: string[] }>} */
  const routes = {}
  for (const key of Object.keys(manifest)) {
    const m = /^src\/(pages\/.+)\.vue$/.exec(key)
    if (!m || !manifest[key].isDynamicEntry) continue
    const js = new Set(page.js)
    const css = new Set(page.css)
    for (const e of entries) closure(manifest, e, js, css)
    closure(manifest, key, js, css)
    const sum = (files) => [...files].reduce((s, f) => s + gz(f), 0)
    // a launch script comes inside the route's page, before any file
    const launched = launch[m[1]] === undefined ? 0 : gzipSync(launch[m[1]].code, { level: 9 }).length
    routes[m[1]] = { js: sum(js) + launched, css: sum(css), files: [...js, ...css] }
  }
  return { routes, html: gzipSync(html, { level: 9 }).length }
}
