// The page every app path gets: the built index.html with hints for the route's own chunks and,
// for the home screen, the public replies in front of its largest paint (banner and notice), so
// the browser fetches the banner picture beside the app's code instead of two round trips later.
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { CODE_OK } from './envelope'

/** The app's entry route, opened at `/`. */
export const ENTRY_ROUTE = 'pages/index/index'

interface ManifestEntry {
  file: string
  name?: string
  dynamicImports?: string[]
  css?: string[]
  imports?: string[]
  isEntry?: boolean
  isDynamicEntry?: boolean
}
type Manifest = Record<string, ManifestEntry>

/** A public GET whose reply the page carries; the app takes it from there instead of asking. */
export interface CarriedCall {
  path: string
  query: Record<string, string | number>
  /** stored picture names in the reply the screen shows first, to preload */
  pictures?: (data: unknown) => string[]
  /** the reply follows only from rows whose changes move the shell's catalogue version */
  catalogue?: true
}

const firstBanner = (data: unknown) => {
  const first: unknown = Array.isArray(data) ? data[0] : undefined
  const name = first && typeof first === 'object' ? (first as { images?: unknown }).images : undefined
  return typeof name === 'string' && name !== '' ? [name] : []
}

/** What a launch screen is drawn from: the pictures to preload and the replies the page carries. */
interface LaunchContent {
  pictures: string[]
  replies: Record<string, unknown>
  query: URLSearchParams
}

/**
 * The launch screen of a route, drawn by the page's own markup and inline style before any script:
 * what the screen will draw first, where it will draw it, from the replies the page carries.
 */
const LAUNCH: Readonly<Record<string, (c: LaunchContent) => string | undefined>> = {
  [ENTRY_ROUTE]: ({ pictures: [banner] }) =>
    banner === undefined
      ? undefined
      : '<div id="splash" class="launch"><div class="launch__page"><div class="launch__bar">首页</div><div class="launch__band"></div>' +
        `<img class="launch__banner" src="${pictureUrl(banner)}" alt="" fetchpriority="high"></div></div>`,
  'pages/category/goodDetailst': ({ replies, query }) => {
    const id = pageId(query, 'goods_id')
    const record = id ? acceptedData(replies[carriedKey('/goods/info', { goods_id: id })]) : undefined
    return record && typeof record === 'object' ? goodsLaunch(record as Record<string, unknown>) : undefined
  },
  'pages/category/index': ({ replies }) => {
    const [sides, brands, goods] = (CARRIED['pages/category/index'] ?? []).map((c) => acceptedData(replies[carriedKey(c.path, c.query)]))
    const rows = goods && typeof goods === 'object' ? (goods as { data?: unknown }).data : undefined
    return Array.isArray(rows) && rows.length ? categoryLaunch(listOf(sides), listOf(brands), rows.slice(0, 4)) : undefined
  },
}

/** The `data` of an accepted carried reply. */
const acceptedData = (reply: unknown) =>
  reply && typeof reply === 'object' && (reply as { code?: unknown }).code === CODE_OK ? (reply as { data?: unknown }).data : undefined

/** The names of a list reply's rows, whether it came as a list or as a page. */
function listOf(data: unknown): string[] {
  const rows: unknown = Array.isArray(data) ? data : data && typeof data === 'object' ? (data as { data?: unknown }).data : undefined
  return Array.isArray(rows) ? rows.map((r: unknown) => textOf(r && typeof r === 'object' ? (r as { name?: unknown }).name : '')).filter((n) => n !== '') : []
}

// the category screen's search band, side list, brand strip and first goods tiles
const CATEGORY_LAUNCH_STYLE =
  '<style>' +
  '.cl{display:flex;flex-direction:column;height:100vh;overflow:hidden}' +
  '.cl-search{padding:8px 12px;background:#fff}' +
  '.cl-search div{box-sizing:border-box;height:34px;padding:0 12px 0 34px;border-radius:17px;background:#f5f5f5;color:#757575;font-size:14px;line-height:34px}' +
  '.cl-body{flex:1;display:flex;min-height:0}' +
  '.cl-side{flex:0 0 88px;background:#f0f2f2}' +
  '.cl-side p{box-sizing:border-box;min-height:50px;margin:0;padding:16px 8px;font-size:13px;line-height:17px;color:#555;text-align:center}' +
  '.cl-side p:first-child{background:#f5f5f5;color:#007a5f;font-weight:600}' +
  '.cl-main{flex:1;min-width:0}' +
  '.cl-strip{display:flex;gap:8px;padding:10px 8px 2px;overflow:hidden}' +
  '.cl-strip span{flex:none;box-sizing:border-box;height:28px;padding:0 12px;border:1px solid #e4e7e7;border-radius:14px;background:#fff;font-size:13px;line-height:26px;color:#555;white-space:nowrap}' +
  '.cl-strip span:first-child{border-color:#009877;background:#e6f5f1;color:#007a5f;font-weight:600}' +
  '.cl-grid{display:grid;grid-template-columns:repeat(2,minmax(0,1fr));gap:8px;padding:8px}' +
  '.cl-card{display:flex;flex-direction:column;background:#fff;border-radius:8px;overflow:hidden;color:#333}' +
  '.cl-pic{position:relative;aspect-ratio:1/1;background:#f7f8f8}' +
  '.cl-pic img{position:absolute;inset:0;width:100%;height:100%;object-fit:contain;padding:8px;box-sizing:border-box}' +
  '.cl-card>div+div{padding:6px 8px 8px;display:flex;flex-direction:column;gap:3px}' +
  '.cl-name{margin:0;font-size:13px;font-weight:500;line-height:18px;min-height:36px;overflow:hidden}' +
  '.cl-price{margin:0;font-size:11px;color:#6b6b6b;white-space:nowrap;overflow:hidden}' +
  '.cl-price b{margin-left:4px;font-size:15px;color:#007a5f}' +
  '</style>'

function categoryLaunch(sides: string[], brands: string[], rows: unknown[]): string {
  const cell = (r: unknown) => {
    const row = (r && typeof r === 'object' ? r : {}) as Record<string, unknown>
    const thumb = textOf(row.goods_thumb)
    return (
      '<div class="cl-card">' +
      `<div class="cl-pic">${thumb ? `<img src="${pictureUrl(thumb)}" alt="">` : ''}</div>` +
      `<div><p class="cl-name">${html(textOf(row.goods_name))}</p><p class="cl-price">预估价<b>￥${html(textOf(row.goods_price))}</b></p></div></div>`
    )
  }
  return (
    `<div id="splash" class="launch">${CATEGORY_LAUNCH_STYLE}<div class="launch__page cl">` +
    '<div class="launch__bar">分类</div>' +
    '<div class="cl-search"><div>请输入您需要搜索的型号</div></div>' +
    '<div class="cl-body">' +
    `<div class="cl-side">${['全部设备', ...sides].map((n) => `<p>${html(n)}</p>`).join('')}</div>` +
    `<div class="cl-main"><div class="cl-strip">${['全部', ...brands.filter((b) => b !== '全部')].map((n) => `<span>${html(n)}</span>`).join('')}</div>` +
    `<div class="cl-grid">${rows.map(cell).join('')}</div></div>` +
    '</div></div></div>'
  )
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const html = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

// the goods screen's cards as its style draws them (same boxes, so its text lands where the screen's will)
const GOODS_LAUNCH_STYLE =
  '<style>' +
  '.launch__bar--white{position:relative;background:#fff;color:#333}' +
  '.launch__back{position:absolute;left:15px;bottom:11px}' +
  '.gl-card{margin:10px 12px 0;padding:12px;background:#fff;border-radius:10px;color:#333}' +
  '.gl-head{display:flex;gap:12px;height:104px}' +
  '.gl-pic{flex:0 0 104px;height:104px;border-radius:8px;background:#f7f8f8;overflow:hidden}' +
  '.gl-pic img{width:100%;height:100%;object-fit:contain;display:block}' +
  '.gl-info{flex:1;min-width:0}' +
  '.gl-name{margin:0;font-size:16px;font-weight:600;line-height:22px;color:#222;overflow-wrap:anywhere}' +
  '.gl-brand{margin:6px 0 0;font-size:12px;color:#6b6b6b}' +
  '.gl-progress{box-sizing:border-box;height:43px;display:flex;align-items:center}' +
  '.gl-progress span{flex:1;height:6px;margin-left:40px;border-radius:6px;background:#e6f0ee}' +
  '.gl-num{box-sizing:border-box;height:54px;display:flex;align-items:center;justify-content:space-between;font-size:14px}' +
  '.gl-step{display:flex;align-items:center;border:1px solid #e5e5e5;border-radius:16px}' +
  '.gl-step b{width:34px;height:28px;line-height:28px;text-align:center;font-size:18px;font-weight:400;background:#f7f7f7;border-radius:15px 0 0 15px}' +
  '.gl-step b+i+b{border-radius:0 15px 15px 0}.gl-step i{min-width:40px;text-align:center;font-style:normal}' +
  '.gl-title{margin:0 0 8px;font-size:15px;font-weight:600}' +
  '.gl-desc{margin:0;font-size:13px;line-height:20px;color:#666;overflow-wrap:anywhere;white-space:pre-wrap}' +
  '</style>'

/** The goods screen's first cards: title bar, picture, name and brand, the choice bar, the quantity, the description. */
function goodsLaunch(record: Record<string, unknown>): string {
  const thumb = textOf(record.goods_thumb)
  const brand = record.goods_brand && typeof record.goods_brand === 'object' ? textOf((record.goods_brand as { brand_name?: unknown }).brand_name) : ''
  const description = textOf(record.descriptions)
  const combinations = Array.isArray(record.goodsOptionValue) && record.goodsOptionValue.length > 0
  const back =
    '<svg class="launch__back" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">' +
    '<path d="M15 4 7 12l8 8" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>'
  return (
    `<div id="splash" class="launch">${GOODS_LAUNCH_STYLE}<div class="launch__page">` +
    `<div class="launch__bar launch__bar--white">${back}商品详情</div>` +
    '<div class="gl-card gl-head">' +
    `<div class="gl-pic">${thumb ? `<img src="${pictureUrl(thumb)}" alt="" fetchpriority="high">` : ''}</div>` +
    `<div class="gl-info"><p class="gl-name">${html(textOf(record.goods_name))}</p><p class="gl-brand">型号名称：${html(brand)}</p></div></div>` +
    (combinations ? '<div class="gl-card gl-progress"><span></span></div>' : '') +
    '<div class="gl-card gl-num"><span>数量:</span><span class="gl-step"><b>-</b><i>1</i><b>+</b></span></div>' +
    (description ? `<div class="gl-card"><p class="gl-title">品牌描述</p><p class="gl-desc">品牌要求：${html(description)}</p></div>` : '') +
    '</div></div>'
  )
}

const pictureUrl = (name: string) => `/static/uploads/${attr(encodeURI(name))}`

const firstThumbs = (data: unknown) => {
  const rows: unknown = data && typeof data === 'object' ? (data as { data?: unknown }).data : undefined
  if (!Array.isArray(rows)) return []
  return rows
    .slice(0, 4)
    .map((r: unknown) => (r && typeof r === 'object' ? (r as { goods_thumb?: unknown }).goods_thumb : undefined))
    .filter((t): t is string => typeof t === 'string' && t !== '')
}

const goodsThumb = (data: unknown) => {
  const thumb: unknown = data && typeof data === 'object' ? (data as { goods_thumb?: unknown }).goods_thumb : undefined
  return typeof thumb === 'string' && thumb !== '' ? [thumb] : []
}

/** A page query's id as the screen reads it (a positive whole number), else nothing to carry. */
const pageId = (query: URLSearchParams, name: string) => {
  const v = query.get(name) ?? ''
  return /^[1-9][0-9]{0,9}$/.test(v) ? v : undefined
}

/** Calls that depend on the page's own query: a record the address names, in its public view. */
const CARRIED_BY_QUERY: Readonly<Record<string, (query: URLSearchParams) => readonly CarriedCall[]>> = {
  'pages/category/goodDetailst': (query) => {
    const id = pageId(query, 'goods_id')
    return id ? [{ path: '/goods/info', query: { goods_id: id }, pictures: goodsThumb, catalogue: true }] : []
  },
}

/** The calls a page for this address carries. */
export function carriedCalls(route: string, query: URLSearchParams): readonly CarriedCall[] {
  return [...(CARRIED[route] ?? []), ...(CARRIED_BY_QUERY[route]?.(query) ?? [])]
}

/**
 * What each route's screen asks first, the same for every visitor, that the page can carry.
 * The queries are exactly those the screens send.
 */
export const CARRIED: Readonly<Record<string, readonly CarriedCall[]>> = {
  [ENTRY_ROUTE]: [
    { path: '/notice/info', query: { notice_id: 1 } },
    { path: '/images/list', query: { cat_id: 10 }, pictures: firstBanner },
    { path: '/goodscategory/list', query: { pid: 0, channel: 2 }, catalogue: true },
  ],
  'pages/category/index': [
    { path: '/goodscategory/list', query: { pid: 0, channel: 2 }, catalogue: true },
    { path: '/brand/list', query: { page: 1, cat_id: 0, channel: 2 }, catalogue: true },
    {
      path: '/goods/list1',
      query: { page: 1, cat_id: '', brand_id: '', keyWord: '', order_by: '', desc_asc: 'asc', channel: 2 },
      pictures: firstThumbs,
      catalogue: true,
    },
  ],
}

/** The key the app looks a carried reply up by: method, path and the query sorted by name. */
export function carriedKey(path: string, query: Record<string, string | number>): string {
  const q = new URLSearchParams(
    Object.keys(query)
      .sort()
      .map((k) => [k, String(query[k])]),
  )
  return `GET ${path}?${q}`
}

/** The route a page path opens: `/` and `/index.html` are the entry route. */
export function routeOfPath(urlPath: string): string {
  const bare = (urlPath.split('?')[0] ?? '').replace(/^\/+|\/+$/g, '')
  return bare === '' || bare === 'index.html' ? ENTRY_ROUTE : bare
}

/** JSON that stays data inside a script element whatever the texts in it hold. */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
}

const attr = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

function closure(manifest: Manifest, key: string, js: Set<string>, css: Set<string>): void {
  const entry = manifest[key]
  if (!entry || js.has(entry.file)) return
  js.add(entry.file)
  entry.css?.forEach((f) => css.add(f))
  entry.imports?.forEach((k) => closure(manifest, k, js, css))
}

/**
 * Chunks and style sheets a route's screen needs beyond what the entry pulls in itself, and the
 * screen's own chunk: the app loads the first screen from the page's hints, before it has the
 * table of screens.
 */
export function routeHints(manifest: Manifest, route: string): { js: string[]; css: string[]; screen?: string } {
  const key = `src/${route}.vue`
  const screen = manifest[key]
  if (!screen?.isDynamicEntry) return { js: [], css: [] }
  const entryJs = new Set<string>()
  const entryCss = new Set<string>()
  for (const k of Object.keys(manifest)) if (manifest[k]?.isEntry) closure(manifest, k, entryJs, entryCss)
  const js = new Set<string>()
  const css = new Set<string>()
  closure(manifest, key, js, css)
  return { js: [...js].filter((f) => !entryJs.has(f)), css: [...css].filter((f) => !entryCss.has(f)), screen: screen.file }
}

/** Where the build lists the scripts a route's page runs inline before any file arrives. */
const LAUNCH_SCRIPTS_FILE = join('.vite', 'launch.json')

/** The element a launch script takes the held hints from. */
const HELD_HINTS = 'held-hints'

/** A route's inline script: `head`, work begun before any file; `splash`, a launch screen drawn from storage. */
export interface LaunchScript {
  code: string
  at: 'head' | 'splash'
}

/** Route → the inline script its page runs (home's: the position and first shops at once). */
export function readLaunchScripts(appDist: string): Record<string, LaunchScript> {
  let parsed: unknown
  try {
    parsed = JSON.parse(readFileSync(join(appDist, LAUNCH_SCRIPTS_FILE), 'utf8'))
  } catch {
    // a build without them: the app starts that work itself
    return {}
  }
  const scripts: Record<string, LaunchScript> = {}
  if (parsed && typeof parsed === 'object') {
    for (const [route, entry] of Object.entries(parsed)) {
      const { code, at } = (entry ?? {}) as Partial<LaunchScript>
      if (typeof code === 'string' && (at === 'head' || at === 'splash') && !/<\/script/i.test(code)) scripts[route] = { code, at }
    }
  }
  return scripts
}

interface Template {
  mtimeMs: number
  html: string
  manifest: Manifest
  launch: Record<string, LaunchScript>
  hints: Map<string, ReturnType<typeof routeHints>>
  /** built style sheets by file, read once */
  sheets: Map<string, string | undefined>
  dist: string
}

/** The entry's style hints as the build writes them into index.html. */
const ENTRY_STYLE_HINT = /<link rel="preload" as="style"[^>]*? href="([^"]+\.css)"[^>]*data-entry-style[^>]*>/g

/**
 * Style sheets written into the page, each beside a disabled link of its file: the module loader
 * finds that link and does not apply the sheet again when a later chunk needs it. Undefined when
 * one cannot be read.
 */
function inlineSheets(t: Template, files: string[]): string[] | undefined {
  const out: string[] = []
  for (const f of files) {
    if (!t.sheets.has(f)) {
      let text: string | undefined
      try {
        text = readFileSync(join(t.dist, f), 'utf8')
      } catch {
        text = undefined
      }
      t.sheets.set(f, text === undefined || /<\/style/i.test(text) ? undefined : text)
    }
    const text = t.sheets.get(f)
    if (text === undefined) return undefined
    out.push(`<style>${text}</style><link rel="stylesheet" href="/${attr(f)}" disabled>`)
  }
  return out
}

export interface Shell {
  /** the page for one path, or undefined when there is no built app */
  render(urlPath: string): Promise<string | undefined>
}

/** Answers one request in process, as the service would answer the app. */
export type Inject = (req: { method: 'GET'; url: string }) => Promise<{ statusCode: number; body: string }>

/** Pages kept at most: one per goods record opened directly, and the category screen's. */
const KEPT_PAGES = 500

/** `catalogueVersion` moves whenever goods, their combinations, categories or brands change. */
export function createShell(appDist: string, inject: Inject, catalogueVersion?: () => Promise<number>): Shell {
  const indexFile = join(appDist, 'index.html')
  let template: Template | undefined
  // pages whose carried replies all follow from the catalogue, while the build and the catalogue stay
  const kept = new Map<string, string>()
  let keptFor = ''

  // a rebuild while the service runs is picked up on the next page
  function load(): Template | undefined {
    let mtimeMs: number
    try {
      mtimeMs = statSync(indexFile).mtimeMs
    } catch {
      return undefined
    }
    if (template?.mtimeMs === mtimeMs) return template
    let manifest: Manifest = {}
    try {
      manifest = JSON.parse(readFileSync(join(appDist, '.vite', 'manifest.json'), 'utf8')) as Manifest
    } catch {
      // an app built without a manifest still runs, only without route hints
    }
    template = { mtimeMs, html: readFileSync(indexFile, 'utf8'), manifest, launch: readLaunchScripts(appDist), hints: new Map(), sheets: new Map(), dist: appDist }
    return template
  }

  async function carried(calls: readonly CarriedCall[]): Promise<{ replies: Record<string, unknown>; pictures: string[] }> {
    const replies: Record<string, unknown> = {}
    const pictures: string[] = []
    await Promise.all(
      calls.map(async (call) => {
        const q = new URLSearchParams(Object.entries(call.query).map(([k, v]) => [k, String(v)]))
        const res = await inject({ method: 'GET', url: `/api${call.path}?${q}` })
        if (res.statusCode !== 200) return
        let body: { code?: unknown; data?: unknown }
        try {
          body = JSON.parse(res.body) as typeof body
        } catch {
          return
        }
        replies[carriedKey(call.path, call.query)] = body
        if (body.code === CODE_OK && call.pictures) pictures.push(...call.pictures(body.data))
      }),
    )
    return { replies, pictures }
  }

  return {
    async render(urlPath) {
      const t = load()
      if (!t) return undefined
      const route = routeOfPath(urlPath)
      const query = new URLSearchParams(urlPath.split('?')[1] ?? '')
      const calls = carriedCalls(route, query)
      const keepable = catalogueVersion !== undefined && calls.every((c) => c.catalogue)
      const stamp = keepable ? `${t.mtimeMs} ${await catalogueVersion()}` : ''
      if (keepable) {
        if (stamp !== keptFor || kept.size >= KEPT_PAGES) {
          kept.clear()
          keptFor = stamp
        }
        const page = kept.get(urlPath)
        if (page !== undefined) return page
      }
      let hints = t.hints.get(route)
      if (!hints) t.hints.set(route, (hints = routeHints(t.manifest, route)))
      const { replies, pictures } = await carried(calls)
      const script = t.launch[route]
      const early = script?.at === 'head' ? script.code : undefined
      const painter = script?.at === 'splash' ? script.code : undefined
      const preload = (f: string) => `<link rel="modulepreload" crossorigin href="/${attr(f)}"${f === hints.screen ? ` data-screen="${attr(route)}"` : ''}>`
      const screenJs = hints.js.map(preload)
      // with a launch script the style sheets come in the page: six connections are all a phone has
      const inline = early !== undefined ? inlineSheets(t, hints.css) : undefined
      const screenCss = inline ?? hints.css.map((f) => `<link rel="preload" as="style" crossorigin href="/${attr(f)}" data-screen-style>`)
      const head = [
        // the first picture is the largest paint's
        ...pictures.map((p, i) => `<link rel="preload" as="image"${i === 0 ? ' fetchpriority="high"' : ''} href="${pictureUrl(p)}">`),
        // a launch script sends its first request before the screen's files take the connections, then adds them
        ...(early !== undefined && screenJs.length ? [`<template id="${HELD_HINTS}">${screenJs.join('')}</template>`] : screenJs),
        ...screenCss,
      ].join('\n    ')
      const body = Object.keys(replies).length ? `<script type="application/json" id="carried-replies">${scriptSafeJson(replies)}</script>` : ''
      const launch = LAUNCH[route]?.({ pictures, replies, query })
      const html = inline === undefined ? t.html : t.html.replace(ENTRY_STYLE_HINT, (hint, href: string) => inlineSheets(t, [href.replace(/^\//, '')])?.join('') ?? hint)
      const page = html
        // first in the head, before the page's style sheets are parsed: it only asks for the position,
        // and by the time the position comes the parser has asked for the entry and its chunks
        .replace('</title>', (title) => (early === undefined ? title : `${title}\n    <script>${early}</script>`))
        .replace('</head>', () => `${head ? `  ${head}\n  ` : ''}</head>`)
        // without a launch screen from replies, the route's painter draws one from the phone's storage, right away
        .replace(/<div id="splash">[^<]*<\/div>/, (plain) => launch ?? (painter === undefined ? plain : `${plain}<script>${painter}</script>`))
        .replace('</body>', () => `${body}</body>`)
      // a change while the replies were asked for leaves the page unkept
      if (keepable && stamp === keptFor && stamp === `${t.mtimeMs} ${await catalogueVersion()}`) kept.set(urlPath, page)
      return page
    },
  }
}

const PACKED_PAGES = 64
/** The compressed forms of the pages sent last: a kept page goes out many times. */
const packed = { br: new Map<string, Buffer>(), gzip: new Map<string, Buffer>() }

function pack(encoding: keyof typeof packed, page: string): Buffer {
  const forms = packed[encoding]
  let body = forms.get(page)
  if (!body) {
    if (forms.size >= PACKED_PAGES) forms.clear()
    // a page written anew is compressed at a quick brotli level, not the build's slowest
    body = encoding === 'br' ? brotliCompressSync(page, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }) : gzipSync(page)
    forms.set(page, body)
  }
  return body
}

/** Sends a page uncached (it names the current build's files), compressed when the browser takes it. */
export function sendPage(request: FastifyRequest, reply: FastifyReply, page: string): FastifyReply {
  reply.header('cache-control', 'no-cache').header('vary', 'accept-encoding').type('text/html; charset=utf-8')
  const accepts = String(request.headers['accept-encoding'] ?? '')
  if (/\bbr\b/.test(accepts)) return reply.header('content-encoding', 'br').send(pack('br', page))
  if (/\bgzip\b/.test(accepts)) return reply.header('content-encoding', 'gzip').send(pack('gzip', page))
  return reply.send(page)
}
