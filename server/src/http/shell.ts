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

/**
 * The launch screen of a route, drawn by the page's own markup and inline style before any script:
 * the home screen's title bar and its first banner picture, where the screen will draw them.
 */
const LAUNCH: Readonly<Record<string, (pictures: string[]) => string | undefined>> = {
  [ENTRY_ROUTE]: ([banner]) =>
    banner === undefined
      ? undefined
      : '<div id="splash" class="launch"><div class="launch__page"><div class="launch__bar">首页</div><div class="launch__band"></div>' +
        `<img class="launch__banner" src="${pictureUrl(banner)}" alt="" fetchpriority="high"></div></div>`,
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

interface Template {
  mtimeMs: number
  html: string
  manifest: Manifest
  hints: Map<string, ReturnType<typeof routeHints>>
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
export function createShell(appDist: string, inject: Inject, catalogueVersion?: () => number): Shell {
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
    template = { mtimeMs, html: readFileSync(indexFile, 'utf8'), manifest, hints: new Map() }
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
      const stamp = keepable ? `${t.mtimeMs} ${catalogueVersion()}` : ''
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
      const head = [
        // the first picture is the largest paint's
        ...pictures.map((p, i) => `<link rel="preload" as="image"${i === 0 ? ' fetchpriority="high"' : ''} href="${pictureUrl(p)}">`),
        ...hints.js.map((f) => `<link rel="modulepreload" crossorigin href="/${attr(f)}"${f === hints.screen ? ` data-screen="${attr(route)}"` : ''}>`),
        ...hints.css.map((f) => `<link rel="preload" as="style" crossorigin href="/${attr(f)}" data-screen-style>`),
      ].join('\n    ')
      const body = Object.keys(replies).length ? `<script type="application/json" id="carried-replies">${scriptSafeJson(replies)}</script>` : ''
      const launch = LAUNCH[route]?.(pictures)
      const page = t.html
        .replace('</head>', () => (head ? `  ${head}\n  </head>` : '</head>'))
        .replace(/<div id="splash">[^<]*<\/div>/, (plain) => launch ?? plain)
        .replace('</body>', () => `${body}</body>`)
      // a change while the replies were asked for leaves the page unkept
      if (keepable && stamp === keptFor && stamp === `${t.mtimeMs} ${catalogueVersion()}`) kept.set(urlPath, page)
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
