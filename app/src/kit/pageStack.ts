import { defineAsyncComponent, markRaw, shallowReactive, type Component } from 'vue'
import { debugError } from './log'

export type Query = Record<string, string>
export type ScreenModule = Component | { default: Component }
export type ScreenLoader = () => Promise<ScreenModule>

export interface PageEntry {
  readonly id: number
  readonly path: string
  readonly query: Query
  /** position in the browser's session history, counted from the app's first entry in this tab */
  readonly historyIndex: number
  readonly component: Component
}

interface HistoryState {
  rekova: 1
  index: number
  path: string
  query: Query
}

/** The part of the browser's history the stack mirrors itself into. */
export interface HistoryLike {
  readonly state: unknown
  pushState(state: unknown, unused: string, url: string): void
  replaceState(state: unknown, unused: string, url: string): void
  go(delta: number): void
  /** calls back on every move through the history; gives a function that stops it */
  listen(cb: (ev: { state: unknown }) => void): () => void
}

export function browserHistory(win: Window = window): HistoryLike {
  const h = win.history
  return {
    get state() {
      return h.state
    },
    pushState: (s, u, url) => h.pushState(s, u, url),
    replaceState: (s, u, url) => h.replaceState(s, u, url),
    go: (d) => h.go(d),
    listen(cb) {
      const handler = (ev: PopStateEvent) => cb({ state: ev.state })
      win.addEventListener('popstate', handler)
      return () => win.removeEventListener('popstate', handler)
    },
  }
}

export interface PageStackOptions {
  /** every route of the app, built or not */
  routes: readonly string[]
  /** screens that exist; a route without one is refused */
  screens: Readonly<Record<string, ScreenLoader>>
  /** routes on which the back key leaves the app */
  quitRoutes?: readonly string[]
  history?: HistoryLike | null
  onQuit?: () => void
  /** tests use the loaded component directly instead of an async wrapper */
  wrap?: (loader: ScreenLoader) => Component
}

export interface Target {
  path: string
  query: Query
}

/** `/pages/a/b?x=1&y=2` → path and raw query; values stay as they were written. */
export function parseTarget(url: string): Target {
  const q = url.indexOf('?')
  const rawPath = q < 0 ? url : url.slice(0, q)
  const search = q < 0 ? '' : url.slice(q + 1)
  const path = rawPath.replace(/^\/+/, '').replace(/\/+$/, '')
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    if (eq < 0) query[pair] = ''
    else query[pair.slice(0, eq)] = pair.slice(eq + 1)
  }
  return { path, query }
}

export function formatTarget(path: string, query: Query): string {
  const search = Object.entries(query)
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  return '/' + path + (search ? '?' + search : '')
}

function isOurState(s: unknown): s is HistoryState {
  return typeof s === 'object' && s !== null && (s as HistoryState).rekova === 1
}

export type PageStack = ReturnType<typeof createPageStack>

export function createPageStack(options: PageStackOptions) {
  const known = new Set(options.routes)
  const quitRoutes = new Set(options.quitRoutes ?? [])
  const history = options.history ?? null
  const wrap = options.wrap ?? ((loader: ScreenLoader) => defineAsyncComponent(loader as () => Promise<Component>))
  const components = new Map<string, Component>()
  const pages = shallowReactive<PageEntry[]>([])
  const state = shallowReactive({ exited: false })
  let nextId = 1
  // pops we caused ourselves with history.go, and what to write once the last of them lands
  let ownPops = 0
  let afterOwnPops: (() => void) | null = null

  function componentFor(path: string): Component {
    let c = components.get(path)
    if (!c) {
      const loader = options.screens[path]
      // resolve() refuses a route without a screen before an entry is made
      if (!loader) throw new Error(`no screen for ${path}`)
      c = markRaw(wrap(loader))
      components.set(path, c)
    }
    return c
  }

  function resolve(url: string): Target | null {
    const target = parseTarget(url)
    if (!known.has(target.path)) {
      debugError(`navigation refused: no route ${target.path}`)
      return null
    }
    if (!options.screens[target.path]) {
      debugError(`navigation refused: screen ${target.path} is not built`)
      return null
    }
    return target
  }

  function makeEntry(target: Target, historyIndex: number): PageEntry {
    return Object.freeze({
      id: nextId++,
      path: target.path,
      query: Object.freeze({ ...target.query }),
      historyIndex,
      component: componentFor(target.path),
    })
  }

  function stateOf(e: PageEntry): HistoryState {
    return { rekova: 1, index: e.historyIndex, path: e.path, query: { ...e.query } }
  }

  function top(): PageEntry | undefined {
    return pages[pages.length - 1]
  }

  function navigateTo(url: string): boolean {
    const target = resolve(url)
    if (!target) return false
    const below = top()
    const entry = makeEntry(target, below ? below.historyIndex + 1 : 0)
    pages.push(entry)
    if (below) history?.pushState(stateOf(entry), '', formatTarget(entry.path, entry.query))
    else history?.replaceState(stateOf(entry), '', formatTarget(entry.path, entry.query))
    return true
  }

  function redirectTo(url: string): boolean {
    const target = resolve(url)
    if (!target) return false
    const old = top()
    const entry = makeEntry(target, old ? old.historyIndex : 0)
    if (old) pages.splice(pages.length - 1, 1, entry)
    else pages.push(entry)
    history?.replaceState(stateOf(entry), '', formatTarget(entry.path, entry.query))
    return true
  }

  function reLaunch(url: string): boolean {
    const target = resolve(url)
    if (!target) return false
    const old = top()
    const entry = makeEntry(target, 0)
    state.exited = false
    pages.splice(0, pages.length, entry)
    const write = () => history?.replaceState(stateOf(entry), '', formatTarget(entry.path, entry.query))
    if (history && old && old.historyIndex > 0) {
      ownPops++
      afterOwnPops = write
      history.go(-old.historyIndex)
    } else write()
    return true
  }

  function navigateBack(delta = 1): void {
    const want = Math.max(1, Math.floor(delta) || 1)
    const n = Math.min(want, pages.length - 1)
    if (n < 1) {
      // after a reload the screens below are gone: let the browser go back and rebuild them
      const t = top()
      if (history && t && t.historyIndex > 0) history.go(-Math.min(want, t.historyIndex))
      return
    }
    pages.splice(pages.length - n, n)
    if (history) {
      ownPops++
      afterOwnPops = null
      history.go(-n)
    }
  }

  function quit(): void {
    if (options.onQuit) options.onQuit()
    else state.exited = true
  }

  function onPopState(ev: { state: unknown }): void {
    if (ownPops > 0) {
      ownPops--
      if (ownPops === 0 && afterOwnPops) {
        const write = afterOwnPops
        afterOwnPops = null
        write()
      }
      return
    }
    const current = top()
    if (!isOurState(ev.state) || !current) return
    const diff = current.historyIndex - ev.state.index
    if (diff > 0) {
      if (quitRoutes.has(current.path)) {
        quit()
        return
      }
      const keep = pages.filter((p) => p.historyIndex <= (ev.state as HistoryState).index)
      if (keep.length) pages.splice(keep.length, pages.length - keep.length)
      else if (options.screens[ev.state.path]) {
        // a reload forgot the screens below; rebuild the one the browser went back to
        pages.splice(0, pages.length, makeEntry({ path: ev.state.path, query: ev.state.query }, ev.state.index))
      }
    } else if (diff < 0 && options.screens[ev.state.path]) {
      pages.push(makeEntry({ path: ev.state.path, query: ev.state.query }, ev.state.index))
    }
  }

  /** Opens the first screen: the one the address names, else the entry route. */
  let unlisten: (() => void) | null = null

  function start(entryUrl: string, addressUrl?: string): void {
    unlisten = history?.listen(onPopState) ?? null
    const saved = history?.state
    if (isOurState(saved) && options.screens[saved.path]) {
      pages.push(makeEntry({ path: saved.path, query: saved.query }, saved.index))
      return
    }
    const fromAddress = addressUrl ? parseTarget(addressUrl) : null
    const url = fromAddress && fromAddress.path && options.screens[fromAddress.path] ? addressUrl! : entryUrl
    navigateTo(url)
  }

  function stop(): void {
    unlisten?.()
    unlisten = null
  }

  return { pages, state, navigateTo, redirectTo, reLaunch, navigateBack, quit, start, stop, top }
}

let active: PageStack | null = null

export function setActiveStack(stack: PageStack | null): void {
  active = stack
}

export function activeStack(): PageStack {
  if (!active) throw new Error('no page stack is running')
  return active
}

export const navigateTo = (url: string) => activeStack().navigateTo(url)
export const redirectTo = (url: string) => activeStack().redirectTo(url)
export const reLaunch = (url: string) => activeStack().reLaunch(url)
export const navigateBack = (delta = 1) => activeStack().navigateBack(delta)
export const quitApp = () => activeStack().quit()
/** The route of the screen on top, as a target with a leading slash. */
export const currentRoute = () => {
  const t = activeStack().top()
  return t ? formatTarget(t.path, t.query) : ''
}
