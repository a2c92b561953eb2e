/*
 * Tests the stack of screens behind the app's navigation, first alone and then tied to a
 * browser-like history. `setup` builds a stack with small screens that record their loads, and
 * `memoryHistory` stands in for the session history, moving at once but reporting a move only
 * later. A test starts the stack, makes moves or opens overlays, lets pending pops arrive, and
 * then compares the screens with the history entries. The last group watches the short time after
 * a move in which taps are ignored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPageStack, formatTarget, parseTarget, SETTLE_MS, type HistoryLike, type PageStack, type Query } from '@/kit/pageStack'
import { onLoad, PageFrame } from '@/kit/page'

/** A screen that counts its loads and keeps a bit of state of its own. */
function screen(name: string, loads: Record<string, Query[]>) {
  return defineComponent({
    setup() {
      // The count lives in the component instance, so it survives only while the screen stays
      // mounted; a rebuilt screen shows 0 again.
      const taps = ref(0)
      onLoad((q) => void (loads[name] ??= []).push(q))
      return () => h('button', { class: 'screen', 'data-name': name, onClick: () => taps.value++ }, `${name}:${taps.value}`)
    },
  })
}

/**
 * The last route is listed here but gets no screen in `setup`, which makes it the unbuilt route of
 * the refusal tests.
 */
const ROUTES = ['pages/index/index', 'pages/a', 'pages/b', 'pages/login/index', 'pages/not/built']

/** The browser's session history in memory: pops arrive later, as in a browser. */
function memoryHistory() {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }]
  let at = 0
  const listeners = new Set<(ev: { state: unknown }) => void>()
  const h: HistoryLike & { entries: typeof entries; at: () => number; back: () => void } = {
    get state() {
      return entries[at]!.state
    },
    entries,
    at: () => at,
    pushState(state, _u, url) {
      // A push drops everything ahead of the current entry: with three entries and `at` 0, the two
      // later ones go and the new one lands at index 1. No listener is told, just as a browser
      // fires no popstate for a push or a replace.
      entries.splice(at + 1, entries.length, { state, url })
      at++
    },
    replaceState(state, _u, url) {
      entries[at] = { state, url }
    },
    go(delta) {
      // Clamped to both ends: from index 2 of three entries, `go(-9)` lands on 0 and `go(5)` stays
      // on 2. A move that ends where it began sends no event.
      const next = Math.min(Math.max(at + delta, 0), entries.length - 1)
      if (next === at) return
      at = next
      // The index has already changed while the event is still waiting, and the state is read only
      // when the timer fires. Two moves in one turn therefore both report the entry reached last.
      setTimeout(() => listeners.forEach((l) => l({ state: entries[at]!.state })), 0)
    },
    back() {
      h.go(-1)
    },
    listen(cb) {
      listeners.add(cb)
      return () => listeners.delete(cb)
    },
  }
  return h
}

function setup(history: HistoryLike | null = null, onQuit?: () => void) {
  const loads: Record<string, Query[]> = {}
  // Loaders are async, so a screen's content appears only after promises are flushed, although
  // `stack.pages` changes at once.
  const screens = Object.fromEntries(
    ['pages/index/index', 'pages/a', 'pages/b', 'pages/login/index'].map((p) => [p, async () => screen(p, loads)]),
  )
  // With the default `null` history the stack runs by itself, and going back takes effect without
  // waiting for an event.
  const stack = createPageStack({ routes: ROUTES, screens, quitRoutes: ['pages/index/index'], history, onQuit })
  const Host = defineComponent({
    // Covered pages are hidden, not removed, and the entry id as key ties each one to its
    // component instance. Keying by position or path would let Vue reuse a screen after a redirect
    // and lose the separate load.
    setup: () => () =>
      stack.pages.map((entry, i) =>
        h('div', { key: entry.id, class: 'page', style: i === stack.pages.length - 1 ? '' : 'display:none' }, [h(PageFrame, { entry })]),
      ),
  })
  return { stack, loads, mountHost: () => mount(Host) }
}

/**
 * Looks for `display: none` with a space, the form in which the DOM gives the style back, although
 * the host writes it without one.
 */
const visible = (w: ReturnType<ReturnType<typeof setup>['mountHost']>) =>
  w.findAll('.page').filter((p) => !(p.attributes('style') ?? '').includes('display: none'))

let stacks: PageStack[] = []
afterEach(() => {
  // Runs even when an assertion has failed midway, so a stack tied to a history does not stay
  // active into later tests.
  stacks.forEach((s) => s.stop())
  stacks = []
})

describe('parseTarget', () => {
  // The query is split before it is decoded, so `%26` inside `scene` becomes a plain `&` and
  // starts no new parameter. Only the first `=` separates name from value, and decoding happens
  // once: `%257B` gives `%7B`, not a brace. Text that cannot be decoded, such as a lone `%` or the
  // cut-off `%E5%B0`, is kept as it stands.
  it.each([
    ['/pages/a?x=1&y=a=b', 'pages/a', { x: '1', y: 'a=b' }],
    ['pages/category/searchList?keyword=华为 P40', 'pages/category/searchList', { keyword: '华为 P40' }],
    ['/pages/login/register?scene=invite_code%3DAB%26pid%3D7', 'pages/login/register', { scene: 'invite_code=AB&pid=7' }],
    ['/pages/category/searchList?keyword=%E5%B0%8F%E7%B1%B3', 'pages/category/searchList', { keyword: '小米' }],
    ['/pages/a?d=%257B%2522a%2522%257D', 'pages/a', { d: '%7B%22a%22%7D' }],
    ['/pages/a?k=100%&z=%E5%B0', 'pages/a', { k: '100%', z: '%E5%B0' }],
    ['/pages/b', 'pages/b', {}],
    ['/pages/b?flag', 'pages/b', { flag: '' }],
  ])('%s', (url, path, query) => {
    expect(parseTarget(url)).toEqual({ path, query })
  })
})

describe('formatTarget', () => {
  // The value that already looks escaped is the telling one: its percent signs must be escaped
  // again, or reading it back would give `{"a"}`.
  it.each([['小米 14'], ['100%'], ['a&b=c'], ['%7B%22a%22%7D'], ['']])('an address made from %j reads back the same value', (value) => {
    expect(parseTarget(formatTarget('pages/a', { keyword: value })).query).toEqual({ keyword: value })
  })
})

describe('page stack', () => {
  it('a pushed screen covers the one below, which keeps its state and is not loaded again on return', async () => {
    const { stack, loads, mountHost } = setup()
    stack.start('/pages/index/index')
    const w = mountHost()
    await flushPromises()
    await w.find('[data-name="pages/index/index"]').trigger('click')
    stack.navigateTo('/pages/a?goods_id=12')
    await flushPromises()
    expect(visible(w).map((p) => p.text())).toEqual(['pages/a:0'])
    stack.navigateBack()
    await flushPromises()
    // The `1` is the tap made before the push, which shows that the same instance came back rather
    // than a new one.
    expect(visible(w).map((p) => p.text())).toEqual(['pages/index/index:1'])
    expect(loads['pages/index/index']).toHaveLength(1)
    expect(loads['pages/a']).toEqual([{ goods_id: '12' }])
  })

  it('redirect replaces the top screen with a new one; relaunch closes every screen', async () => {
    const { stack, loads, mountHost } = setup()
    stack.start('/pages/index/index')
    mountHost()
    stack.navigateTo('/pages/a')
    stack.redirectTo('/pages/b')
    await flushPromises()
    expect(stack.pages.map((p) => p.path)).toEqual(['pages/index/index', 'pages/b'])
    // The top screen is already `pages/b`, yet the redirect must build a new entry and load it
    // with the new query.
    stack.redirectTo('/pages/b?again=1')
    await flushPromises()
    expect(loads['pages/b']).toEqual([{}, { again: '1' }])
    stack.reLaunch('/pages/index/index')
    await flushPromises()
    expect(stack.pages.map((p) => p.path)).toEqual(['pages/index/index'])
    // Relaunching at the route that was at the bottom does not reuse its screen: one load from the
    // start, one from the relaunch.
    expect(loads['pages/index/index']).toHaveLength(2)
  })

  it('going back n screens pops n, never the last one', () => {
    const { stack } = setup()
    stack.start('/pages/index/index')
    stack.navigateTo('/pages/a')
    stack.navigateTo('/pages/b')
    stack.navigateTo('/pages/a')
    // From index, a, b, a, going back 2 leaves index, a; asking for 9 then stops at the one
    // remaining screen.
    stack.navigateBack(2)
    expect(stack.pages.map((p) => p.path)).toEqual(['pages/index/index', 'pages/a'])
    stack.navigateBack(9)
    expect(stack.pages.map((p) => p.path)).toEqual(['pages/index/index'])
  })

  it.each([
    ['an unbuilt route', '/pages/not/built'],
    ['an unknown route', '/pages/nowhere'],
  ])('refuses %s with a logged error and keeps the stack', (_, url) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { stack } = setup()
    stack.start('/pages/index/index')
    expect(stack.navigateTo(url)).toBe(false)
    expect(stack.redirectTo(url)).toBe(false)
    expect(stack.reLaunch(url)).toBe(false)
    expect(stack.pages.map((p) => p.path)).toEqual(['pages/index/index'])
    // One log entry for each of the three refused moves.
    expect(error).toHaveBeenCalledTimes(3)
  })

  it('opens the screen the address names, else the entry route', () => {
    const a = setup()
    // The second argument is the address the app was opened with; when it names a usable screen,
    // that screen stands alone, with no entry route beneath it.
    a.stack.start('/pages/index/index', '/pages/a?scene=x%3D1')
    expect(a.stack.pages.map((p) => [p.path, p.query])).toEqual([['pages/a', { scene: 'x=1' }]])
    const b = setup()
    b.stack.start('/pages/index/index', '/pages/not/built')
    expect(b.stack.top()?.path).toBe('pages/index/index')
  })
})

describe('page stack and the browser history', () => {
  // the history answers a move a moment later, as a browser does
  beforeEach(() => {
    // The pops of `memoryHistory` wait on `setTimeout`, so under fake timers they arrive only when
    // a test runs the timers.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('the address follows the top screen and the back key goes back one screen', async () => {
    const history = memoryHistory()
    const { stack } = setup(history)
    stacks.push(stack)
    stack.start('/pages/index/index')
    stack.navigateTo('/pages/a?k=v')
    stack.navigateTo('/pages/b')
    // The history began with one entry of its own, yet three screens give three entries: the start
    // replaces that entry and only the pushes add to it.
    expect(history.entries.map((e) => e.url)).toEqual(['/pages/index/index', '/pages/a?k=v', '/pages/b'])
    history.back()
    await vi.runAllTimersAsync()
    expect(stack.pages.map((p) => p.path)).toEqual(['pages/index/index', 'pages/a'])
    stack.redirectTo('/pages/b?r=1')
    // After the back key the index is 1, and the redirect rewrites that entry in place instead of
    // adding one.
    expect(history.entries[history.at()]!.url).toBe('/pages/b?r=1')
  })

  it('relaunch leaves one history entry for the new screen', async () => {
    const history = memoryHistory()
    const { stack } = setup(history)
    stacks.push(stack)
    stack.start('/pages/index/index')
    stack.navigateTo('/pages/a')
    stack.navigateTo('/pages/b')
    stack.reLaunch('/pages/login/index')
    // The relaunch has two entries to walk back over, and that move is reported only later, so the
    // history is checked after the timers have run.
    await vi.runAllTimersAsync()
    expect(history.at()).toBe(0)
    expect(history.entries[0]!.url).toBe('/pages/login/index')
    expect(stack.pages.map((p) => p.path)).toEqual(['pages/login/index'])
    stack.navigateTo('/pages/a')
    // Goes on from the relaunched state to show that stack and history are still in step: one push
    // and one back end on the login screen.
    history.back()
    await vi.runAllTimersAsync()
    expect(stack.pages.map((p) => p.path)).toEqual(['pages/login/index'])
  })

  it('the back key on the entry route leaves the app', async () => {
    const history = memoryHistory()
    const onQuit = vi.fn()
    const { stack } = setup(history, onQuit)
    stacks.push(stack)
    stack.start('/pages/a')
    stack.navigateTo('/pages/index/index')
    // There is a screen below, but the top one is on a quit route, so the back key calls `onQuit`
    // and `pages/a` is not uncovered.
    history.back()
    await vi.runAllTimersAsync()
    expect(onQuit).toHaveBeenCalledTimes(1)
    expect(stack.top()?.path).toBe('pages/index/index')
  })
})

describe('sheets and dialogs over a screen', () => {
  // These tests use real timers; 5 ms is enough for the history's zero-delay pop to be delivered.
  const tick = () => new Promise((ok) => setTimeout(ok, 5))

  it('the back key closes the newest overlay first, then the next, then leaves the screen', async () => {
    const history = memoryHistory()
    const { stack } = setup(history)
    stacks.push(stack)
    stack.start('/pages/index/index')
    stack.navigateTo('/pages/a')
    const closed: string[] = []
    // The callback is for the back key; an overlay closed in another way gives up its place
    // through the returned handle's `release`.
    stack.openOverlay(() => closed.push('sheet'))
    stack.openOverlay(() => closed.push('picker'))
    history.back()
    await tick()
    expect(closed).toEqual(['picker'])
    expect(stack.top()?.path).toBe('pages/a')
    history.back()
    await tick()
    expect(closed).toEqual(['picker', 'sheet'])
    expect(stack.top()?.path).toBe('pages/a')
    history.back()
    await tick()
    expect(stack.pages.map((p) => p.path)).toEqual(['pages/index/index'])
  })

  it('an overlay on the entry route is closed by the back key without leaving the app', async () => {
    const history = memoryHistory()
    const onQuit = vi.fn()
    const { stack } = setup(history, onQuit)
    stacks.push(stack)
    stack.start('/pages/index/index')
    const onBack = vi.fn()
    stack.openOverlay(onBack)
    // The route is a quit route, so this press would leave the app if the overlay did not use it
    // up.
    history.back()
    await tick()
    expect(onBack).toHaveBeenCalledTimes(1)
    expect(onQuit).not.toHaveBeenCalled()
  })

  it('a dialog closed by its own button and followed at once by a move leaves a history the back key walks right', async () => {
    const history = memoryHistory()
    const { stack } = setup(history)
    stacks.push(stack)
    stack.start('/pages/index/index')
    stack.navigateTo('/pages/a')
    const onBack = vi.fn()
    const dialog = stack.openOverlay(onBack)
    // Released and followed by a push in the same turn, before any pop can be delivered. The stack
    // has to order the two itself, or the late pop would undo the new screen or leave an entry
    // behind for the closed dialog.
    dialog.release()
    stack.navigateTo('/pages/login/index')
    await tick()
    // Only entries up to the current one count, as those ahead cannot be reached with the back
    // key; there must be one per screen.
    expect(history.entries.slice(0, history.at() + 1).map((e) => e.url)).toEqual(['/pages/index/index', '/pages/a', '/pages/login/index'])
    history.back()
    await tick()
    expect(stack.pages.map((p) => p.path)).toEqual(['pages/index/index', 'pages/a'])
    expect(onBack).not.toHaveBeenCalled()
  })

  it('the title bar arrow of a screen opened alone leads home; otherwise it goes back', async () => {
    const history = memoryHistory()
    const { stack } = setup(history)
    stacks.push(stack)
    stack.start('/pages/index/index', '/pages/a?goods_id=3')
    // Nothing lies below `pages/a`, so the arrow opens the entry route given to `start`. With
    // `pages/b` pushed on top of that, the second call simply goes back.
    stack.backOrHome()
    await tick()
    expect(stack.pages.map((p) => p.path)).toEqual(['pages/index/index'])
    stack.navigateTo('/pages/b')
    stack.backOrHome()
    await tick()
    expect(stack.pages.map((p) => p.path)).toEqual(['pages/index/index'])
    expect(history.at()).toBe(0)
  })
})

describe('a screen that has just come up', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['a push', (s: PageStack) => s.navigateTo('/pages/a')],
    ['a redirect', (s: PageStack) => s.redirectTo('/pages/b')],
    ['a relaunch', (s: PageStack) => s.reLaunch('/pages/login/index')],
    ['going back', (s: PageStack) => s.navigateBack()],
  ])('ignores taps for a moment after %s, then takes them', (_, move) => {
    const { stack } = setup()
    stack.start('/pages/index/index')
    stack.navigateTo('/pages/b')
    // Lets the wait caused by the setup's own push run out, so that the one measured next comes
    // from `move` alone. Two screens are open by now, which leaves the going-back case somewhere
    // to go.
    vi.advanceTimersByTime(SETTLE_MS)
    expect(stack.state.settling).toBe(false)
    move(stack)
    expect(stack.state.settling).toBe(true)
    vi.advanceTimersByTime(SETTLE_MS - 1)
    expect(stack.state.settling).toBe(true)
    vi.advanceTimersByTime(1)
    expect(stack.state.settling).toBe(false)
  })

  it('the first screen, a refused move and a sheet opening take taps at once', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { stack } = setup(memoryHistory())
    stacks.push(stack)
    stack.start('/pages/index/index')
    expect(stack.state.settling).toBe(false)
    stack.navigateTo('/pages/nowhere')
    // Only one screen is open, so this changes nothing and must not start a wait.
    stack.navigateBack()
    stack.openOverlay(() => {})
    expect(stack.state.settling).toBe(false)
  })

  it('a screen whose code arrives late waits from its drawing; the first screen never waits', () => {
    const { stack } = setup()
    stack.start('/pages/index/index')
    stack.drawn(stack.top()!.id)
    expect(stack.state.settling).toBe(false)
    stack.navigateTo('/pages/a')
    // The wait begun by the push is long over before the screen is drawn. `drawn` must start a
    // full new one, or taps would hit a screen that has only just appeared.
    vi.advanceTimersByTime(SETTLE_MS * 3)
    expect(stack.state.settling).toBe(false)
    stack.drawn(stack.top()!.id)
    vi.advanceTimersByTime(SETTLE_MS - 1)
    expect(stack.state.settling).toBe(true)
    vi.advanceTimersByTime(1)
    expect(stack.state.settling).toBe(false)
  })

  it('a second move restarts the wait', () => {
    const { stack } = setup()
    stack.start('/pages/index/index')
    stack.navigateTo('/pages/a')
    vi.advanceTimersByTime(SETTLE_MS - 10)
    stack.navigateTo('/pages/b')
    // The first wait would have ended 10 ms into this step. Taps are still ignored, so the second
    // push must have cancelled the old timer rather than let it end the new wait.
    vi.advanceTimersByTime(SETTLE_MS - 10)
    expect(stack.state.settling).toBe(true)
  })
})
