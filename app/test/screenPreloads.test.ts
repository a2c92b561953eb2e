/*
 * Covers both ends of the preload table. At build time preloadTable turns a bundle into a list of
 * files and, for each screen route, indexes into that list. In the page, loadScreenPreloads
 * fetches that table from the address in a meta tag, and the loaders wrapped by withPreloads add
 * modulepreload links from it. The later tests hold that a late, missing or broken table costs
 * only the hints: the screen still loads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { preloadTable } from '../vite/screenPreloads'

/**
 * A page gets a .vue facade and a dynamic one keeps the extension it is given. Both count as
 * dynamic entries, so only the facade path tells a screen from a dialog.
 */
const chunk = (fileName: string, imports: string[], how: { entry?: true; page?: string; dynamic?: string } = {}) => ({
  type: 'chunk' as const,
  fileName,
  imports,
  isEntry: !!how.entry,
  isDynamicEntry: !!(how.page ?? how.dynamic),
  facadeModuleId: how.page ? `/repo/app/src/${how.page}.vue` : how.dynamic ? `/repo/app/src/${how.dynamic}` : null,
})

describe('the table of what each screen imports', () => {
  it('lists every level of a screen\'s imports, without what the entry loads, each file once', () => {
    const bundle = {
      'assets/main.js': chunk('assets/main.js', ['assets/vue.js'], { entry: true }),
      'assets/vue.js': chunk('assets/vue.js', []),
      'assets/home.js': chunk('assets/home.js', ['assets/vue.js', 'assets/field.js'], { page: 'pages/index/index' }),
      'assets/field.js': chunk('assets/field.js', ['assets/use-id.js']),
      'assets/use-id.js': chunk('assets/use-id.js', ['assets/vue.js']),
      'assets/login.js': chunk('assets/login.js', ['assets/field.js'], { page: 'pages/login/index' }),
      // a dialog loaded on demand is not a screen
      'assets/dialogs.js': chunk('assets/dialogs.js', ['assets/field.js'], { dynamic: 'kit/dialogs.ts' }),
      'assets/home.css': { type: 'asset' as const },
    }
    const t = preloadTable(bundle)
    const named = (route: string) => (t.screens[route] ?? []).map((i) => t.files[i])
    // home.js imports vue.js and field.js. The entry already loads vue.js, so it drops out, while
    // field.js stays and brings in use-id.js one level down.
    expect(named('pages/index/index')).toEqual(['assets/field.js', 'assets/use-id.js'])
    expect(named('pages/login/index')).toEqual(['assets/field.js', 'assets/use-id.js'])
    expect(Object.keys(t.screens).sort()).toEqual(['pages/index/index', 'pages/login/index'])
    // Both screens need the same two files, which are stored once and shared by index: two
    // entries, not four.
    expect(t.files).toHaveLength(2)
  })
})

describe('screen chunks hinted from the table', () => {
  afterEach(() => {
    document.head.innerHTML = ''
    vi.unstubAllGlobals()
    // Dropping the module cache makes the next import in kit() evaluate the module anew, so no
    // table or hint record carries over between tests.
    vi.resetModules()
  })

  const hints = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => new URL(l.href).pathname)

  // Passing an Error as the table makes the fetch reject with it; anything else is sent back as
  // JSON. The meta tag and the fetch stub are set before the import, so the module finds them
  // whenever it looks.
  async function kit(table: unknown, meta = true) {
    if (meta) document.head.innerHTML = '<meta name="screen-preloads" content="/assets/screen-preloads-x.json">'
    const fetched: string[] = []
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        fetched.push(url)
        if (table instanceof Error) throw table
        return new Response(JSON.stringify(table))
      }),
    )
    const m = await import('@/kit/screenPreloads')
    const loaded: string[] = []
    const screens = m.withPreloads({
      'pages/a': async () => (loaded.push('a'), { default: {} }),
      'pages/b': async () => (loaded.push('b'), { default: {} }),
    })
    return { ...m, screens, fetched, loaded }
  }

  it('hints a screen\'s imports once the table is here, each file once, and still loads the screen', async () => {
    const k = await kit({ files: ['/assets/x.js', '/assets/y.js', '/assets/z.js'], screens: { 'pages/a': [0, 1], 'pages/b': [1, 2] } })
    await k.loadScreenPreloads()
    await k.screens['pages/a']!()
    await k.screens['pages/b']!()
    // Screen a takes indexes 0 and 1, screen b takes 1 and 2. The shared y.js is hinted by a and
    // not repeated for b, which leaves three links.
    expect(hints()).toEqual(['/assets/x.js', '/assets/y.js', '/assets/z.js'])
    expect(k.loaded).toEqual(['a', 'b'])
    expect(k.fetched).toEqual(['/assets/screen-preloads-x.json'])
  })

  it('loads a screen opened before the table came as it is, and hints it when the table arrives', async () => {
    const k = await kit({ files: ['/assets/x.js'], screens: { 'pages/a': [0] } })
    // Left pending on purpose: the screen has to open while the table is still on its way.
    const table = k.loadScreenPreloads()
    await k.screens['pages/a']!()
    expect(k.loaded).toEqual(['a'])
    await table
    // Gives work chained on the table's promise one more microtask turn before the links are read.
    await Promise.resolve()
    expect(hints()).toEqual(['/assets/x.js'])
  })

  it.each([
    ['no table named in the page (the dev server)', { files: [], screens: {} }, false, 0],
    ['a table that could not be fetched, asked again next time', new Error('offline'), true, 2],
    ['a reply that is not a table', { screens: 'nope' }, true, 2],
  ])('with %s the screens load without hints', async (_what, table, meta, fetches) => {
    const k = await kit(table, meta)
    // Asked twice to see what is remembered: a failed or malformed reply is not kept, so there are
    // two fetches, and without a meta tag there are none.
    await k.loadScreenPreloads()
    await k.loadScreenPreloads()
    await k.screens['pages/a']!()
    expect(k.loaded).toEqual(['a'])
    expect(hints()).toEqual([])
    expect(k.fetched).toHaveLength(fetches)
  })
})
