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
  /** an entry an open sheet or dialog holds above its screen */
  overlay?: 1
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
  /** how a screen's code is fetched and drawn; tests use the loaded component directly */
  wrap?: (loader: ScreenLoader, path: string) => Component
  /** how long a screen that has just come up ignores taps (`SETTLE_MS` unless told) */
  settleMs?: number
}

/**
 * A screen that has just come up ignores taps this long: the second tap of a double tap that
 * moved the app on would otherwise land on whatever the new screen draws under the finger.
 */
export const SETTLE_MS = 450

export interface Target {
  path: string
  query: Query
}

/** A query value decoded once; a value that is not valid percent-encoding stays as written. */
export function decodeQueryValue(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * `/a/b?x=1&y=2` → path and query. Values are decoded once here, and only here, so an
 * address typed or shared from outside and a move inside the app open the same screen.
 */
export function parseTarget(url: string): Target {
  const q = url.indexOf('?')
  const rawPath = q < 0 ? url : url.slice(0, q)
  const search = q < 0 ? '' : url.slice(q + 1)
  const path = rawPath.replace(/^\/+/, '').replace(/\/+$/, '')
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    if (eq < 0) query[decodeQueryValue(pair)] = ''
    else query[decodeQueryValue(pair.slice(0, eq))] = decodeQueryValue(pair.slice(eq + 1))
  }
  return { path, query }
}

/** The address of a screen: the inverse of `parseTarget`. */
export function formatTarget(path: string, query: Query): string {
  const search = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return '/' + path + (search ? '?' + search : '')
}

function isOurState(s: unknown): s is HistoryState {
  return typeof s === 'object' && s !== null && (s as HistoryState).rekova === 1
}

/** An open sheet, picker or dialog: the back key closes it before it leaves the screen. */
export interface OverlayHandle {
  /** the overlay closed by itself (a button, a tap outside): give its history entry back */
  release(): void
}

interface Overlay {
  slot: number
  pageId: number
  onBack: () => void
}

type HistoryOp = { kind: 'push' | 'replace'; state: HistoryState; url: string } | { kind: 'go'; delta: number; asBack?: boolean }

export type PageStack = ReturnType<typeof createPageStack>

export function createPageStack(options: PageStackOptions) {
  const known = new Set(options.routes)
  const quitRoutes = new Set(options.quitRoutes ?? [])
  const history = options.history ?? null
  const wrap = options.wrap ?? ((loader: ScreenLoader) => defineAsyncComponent(loader as () => Promise<Component>))
  const components = new Map<string, Component>()
  const pages = shallowReactive<PageEntry[]>([])
  // `settling`: the top screen has just come up and takes no tap yet (the app draws a shield)
  const state = shallowReactive({ exited: false, settling: false })
  const settleMs = options.settleMs ?? SETTLE_MS
  let settleTimer: ReturnType<typeof setTimeout> | undefined
  const overlays: Overlay[] = []
  let nextId = 1
  let homeUrl = ''
  // where the browser will stand once every queued history step has run
  let slot = 0
  // history steps run one after another: a step back lands later, and what follows waits for it
  const queue: HistoryOp[] = []
  let waitingForPop = false

  function pump(): void {
    if (!history) return
    while (!waitingForPop && queue.length) {
      const op = queue.shift()!
      if (op.kind === 'go') {
        if (op.delta === 0) continue
        // a step taken for the user lands as if the back key had been pressed
        waitingForPop = !op.asBack
        history.go(op.delta)
      } else if (op.kind === 'push') history.pushState(op.state, '', op.url)
      else history.replaceState(op.state, '', op.url)
    }
  }

  function enqueue(op: HistoryOp): void {
    if (!history) return
    queue.push(op)
    pump()
  }

  function goTo(target: number): void {
    if (target !== slot) enqueue({ kind: 'go', delta: target - slot })
    slot = target
  }

  function componentFor(path: string): Component {
    let c = components.get(path)
    if (!c) {
      const loader = options.screens[path]
      // resolve() refuses a route without a screen before an entry is made
      if (!loader) throw new Error(`no screen for ${path}`)
      c = markRaw(wrap(loader, path))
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

  function stateOf(e: PageEntry, overlay = false): HistoryState {
    const s: HistoryState = { rekova: 1, index: e.historyIndex, path: e.path, query: { ...e.query } }
    if (overlay) s.overlay = 1
    return s
  }

  function write(kind: 'push' | 'replace', e: PageEntry): void {
    enqueue({ kind, state: stateOf(e), url: formatTarget(e.path, e.query) })
  }

  // screens a move opened: their code may still be on its way, so their drawing waits again
  const opened = new Set<number>()

  /** Another screen is on top: taps wait a moment, whichever way it came. */
  function settle(fresh?: PageEntry): void {
    if (settleMs <= 0) return
    for (const id of opened) if (!pages.some((p) => p.id === id)) opened.delete(id)
    if (fresh) opened.add(fresh.id)
    quiet()
  }

  function quiet(): void {
    state.settling = true
    clearTimeout(settleTimer)
    settleTimer = setTimeout(() => (state.settling = false), settleMs)
  }

  /** A screen has drawn itself (its stand-in, then itself): when a move brought it up, taps wait from now. */
  function drawn(id: number): void {
    if (opened.has(id) && top()?.id === id && settleMs > 0) quiet()
  }

  function top(): PageEntry | undefined {
    return pages[pages.length - 1]
  }

  /** The highest history slot the screens still on the stack hold (theirs or their overlays'). */
  function heldSlot(): number {
    const t = top()
    let held = t ? t.historyIndex : 0
    const ids = new Set(pages.map((p) => p.id))
    for (let i = overlays.length - 1; i >= 0; i--) {
      const o = overlays[i]!
      if (!ids.has(o.pageId)) overlays.splice(i, 1)
      else held = Math.max(held, o.slot)
    }
    return held
  }

  /** Drops the overlays of the top screen, stepping back over their history entries. */
  function leaveTopOverlays(): void {
    const t = top()
    if (!t) return
    for (let i = overlays.length - 1; i >= 0; i--) if (overlays[i]!.pageId === t.id) overlays.splice(i, 1)
    goTo(heldSlot())
  }

  function navigateTo(url: string): boolean {
    const target = resolve(url)
    if (!target) return false
    const below = top()
    const entry = makeEntry(target, below ? slot + 1 : 0)
    pages.push(entry)
    if (below) {
      settle(entry)
      slot = entry.historyIndex
      write('push', entry)
    } else {
      slot = 0
      write('replace', entry)
    }
    return true
  }

  function redirectTo(url: string): boolean {
    const target = resolve(url)
    if (!target) return false
    leaveTopOverlays()
    const old = top()
    const entry = makeEntry(target, old ? old.historyIndex : 0)
    if (old) pages.splice(pages.length - 1, 1, entry)
    else pages.push(entry)
    settle(entry)
    write('replace', entry)
    return true
  }

  function reLaunch(url: string): boolean {
    const target = resolve(url)
    if (!target) return false
    const entry = makeEntry(target, 0)
    state.exited = false
    overlays.length = 0
    goTo(0)
    pages.splice(0, pages.length, entry)
    settle(entry)
    write('replace', entry)
    return true
  }

  function navigateBack(delta = 1): void {
    const want = Math.max(1, Math.floor(delta) || 1)
    const n = Math.min(want, pages.length - 1)
    if (n < 1) {
      // after a reload the screens below are gone: let the browser go back and rebuild them
      const t = top()
      if (history && t && t.historyIndex > 0) enqueue({ kind: 'go', delta: -Math.min(want, t.historyIndex), asBack: true })
      return
    }
    pages.splice(pages.length - n, n)
    settle()
    goTo(heldSlot())
  }

  /** Whether going back one screen leads anywhere inside the app. */
  function canGoBack(): boolean {
    const t = top()
    return pages.length > 1 || (!!history && !!t && t.historyIndex > 0)
  }

  /** The title bar's arrow: back one screen, or home when this screen is the only one. */
  function backOrHome(): void {
    if (canGoBack() || !homeUrl) navigateBack(1)
    else reLaunch(homeUrl)
  }

  function openOverlay(onBack: () => void): OverlayHandle {
    const t = top()
    if (!history || !t) return { release: () => {} }
    const overlay: Overlay = { slot: slot + 1, pageId: t.id, onBack }
    overlays.push(overlay)
    slot = overlay.slot
    enqueue({ kind: 'push', state: { ...stateOf(t, true), index: overlay.slot }, url: formatTarget(t.path, t.query) })
    return {
      release() {
        const at = overlays.indexOf(overlay)
        if (at < 0) return
        overlays.splice(at, 1)
        // an entry under a newer one cannot be taken out; the back key steps over it later
        if (overlay.slot === slot) goTo(heldSlot())
      },
    }
  }

  function quit(): void {
    if (options.onQuit) options.onQuit()
    else state.exited = true
  }

  function onPopState(ev: { state: unknown }): void {
    if (waitingForPop) {
      waitingForPop = false
      pump()
      return
    }
    const current = top()
    if (!isOurState(ev.state) || !current) return
    const to = ev.state.index
    if (to < slot) {
      const from = slot
      slot = to
      // the back key closes what is open over the screen first
      let closed = false
      for (let i = overlays.length - 1; i >= 0; i--) {
        const o = overlays[i]!
        if (o.slot > to) {
          overlays.splice(i, 1)
          o.onBack()
          closed = true
        }
      }
      if (current.historyIndex > to) {
        if (quitRoutes.has(current.path) && !closed) {
          quit()
          return
        }
        const keep = pages.filter((p) => p.historyIndex <= to)
        if (keep.length) pages.splice(keep.length, pages.length - keep.length)
        else if (options.screens[ev.state.path]) {
          // a reload forgot the screens below; rebuild the one the browser went back to
          pages.splice(0, pages.length, makeEntry({ path: ev.state.path, query: ev.state.query }, to))
        }
        settle()
      }
      // an entry left by an overlay that has since closed: step over it
      if (ev.state.overlay && !overlays.some((o) => o.slot === to) && from > to) goTo(heldSlot())
    } else if (to > slot && !ev.state.overlay && options.screens[ev.state.path]) {
      slot = to
      const entry = makeEntry({ path: ev.state.path, query: ev.state.query }, to)
      pages.push(entry)
      settle(entry)
    } else if (to > slot) {
      // forward onto an overlay's entry: nothing is open there any more
      slot = to
      goTo(heldSlot())
    }
  }

  /** Opens the first screen: the one the address names, else the entry route. */
  let unlisten: (() => void) | null = null

  function start(entryUrl: string, addressUrl?: string): void {
    homeUrl = entryUrl
    unlisten = history?.listen(onPopState) ?? null
    const saved = history?.state
    if (isOurState(saved) && options.screens[saved.path]) {
      slot = saved.index
      pages.push(makeEntry({ path: saved.path, query: saved.query }, saved.index))
      return
    }
    const fromAddress = addressUrl ? parseTarget(addressUrl) : null
    const url = fromAddress && fromAddress.path && options.screens[fromAddress.path] ? addressUrl! : entryUrl
    navigateTo(url)
  }

  function stop(): void {
    clearTimeout(settleTimer)
    state.settling = false
    unlisten?.()
    unlisten = null
  }

  return { pages, state, drawn, navigateTo, redirectTo, reLaunch, navigateBack, canGoBack, backOrHome, openOverlay, quit, start, stop, top }
}

let active: PageStack | null = null

export function setActiveStack(stack: PageStack | null): void {
  active = stack
}

export function runningStack(): PageStack | null {
  return active
}

export function activeStack(): PageStack {
  if (!active) throw new Error('no page stack is running')
  return active
}

declare const pageUrlBrand: unique symbol
/**
 * A target the app's route helpers made (`pageUrl` and its kin in `@/common/routes`), or the
 * route of a screen on the stack: a text written by hand is refused by the compiler.
 */
export type PageUrl = string & { readonly [pageUrlBrand]: true }

export const navigateTo = (url: PageUrl) => activeStack().navigateTo(url)
export const redirectTo = (url: PageUrl) => activeStack().redirectTo(url)
export const reLaunch = (url: PageUrl) => activeStack().reLaunch(url)
export const navigateBack = (delta = 1) => activeStack().navigateBack(delta)
export const quitApp = () => activeStack().quit()
export const backOrHome = () => activeStack().backOrHome()
/** The back key closes the overlay first; without a running stack (tests of one widget) nothing is held. */
export const openOverlay = (onBack: () => void): OverlayHandle => (active ? active.openOverlay(onBack) : { release: () => {} })
/** The route of the screen on top, as a target with a leading slash. */
export const currentRoute = (): PageUrl => {
  const t = activeStack().top()
  return (t ? formatTarget(t.path, t.query) : '') as PageUrl
}
