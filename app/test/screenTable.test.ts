// @vitest-environment-options { "settings": { "disableCSSFileLoading": true, "handleDisabledFileLoadingAsSuccess": true } }
import { afterEach, describe, expect, it } from 'vitest'
import { lazyScreens, prefetchScreens } from '@/kit/screenTable'

afterEach(() => {
  document.head.innerHTML = ''
})

/**
 * The log tells which way a screen came: "table:" entries from the table's loaders, "page:"
 * entries from the importer given the hint's address. The counter shows how often the table itself
 * was asked for. Route pages/c is declared but has no loader in the table.
 */
function setUp(page: string) {
  document.head.innerHTML = page
  const log: string[] = []
  const screen = (name: string) => async () => (log.push(`table:${name}`), { default: { name } })
  let tables = 0
  const table = async () => (tables++, { 'pages/a': screen('a'), 'pages/b': screen('b') })
  const screens = lazyScreens(['pages/a', 'pages/b', 'pages/c'], table, async (url) => (log.push(`page:${new URL(url).pathname}`), { default: { name: 'from page' } }))
  return { screens, log, tables: () => tables }
}

/**
 * A hinted module for pages/a, that screen's style sheet, and the entry's sheet. The last carries
 * a different marker, so loading the screen must not apply it.
 */
const PAGE =
  '<link rel="modulepreload" crossorigin href="/assets/a-1.js" data-screen="pages/a">' +
  '<link rel="preload" as="style" crossorigin href="/assets/a-1.css" data-screen-style>' +
  '<link rel="preload" as="style" crossorigin href="/assets/index.css" data-entry-style>'

describe('screens loaded by the screen table, the first from the page', () => {
  it('takes the page\'s screen from its hint with its style sheets applied, the table not fetched', async () => {
    const { screens, log, tables } = setUp(PAGE)
    // Not awaited yet: the style sheet links must already be in the head when the call returns,
    // and their load events are sent by hand below.
    const loading = screens['pages/a']!()
    const sheets = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')]
    // Only the screen's own sheet was turned into a stylesheet link; index.css is still a preload.
    expect(sheets.map((l) => l.getAttribute('href'))).toEqual(['/assets/a-1.css'])
    sheets.forEach((l) => l.dispatchEvent(new Event('load')))
    expect(await loading).toEqual({ default: { name: 'from page' } })
    expect(log).toEqual(['page:/assets/a-1.js'])
    expect(tables()).toBe(0)
  })

  it('loads other screens, and the page\'s own again, through the table', async () => {
    const { screens, log } = setUp(PAGE)
    const first = screens['pages/a']!()
    document.head.querySelectorAll('link[rel="stylesheet"]').forEach((l) => l.dispatchEvent(new Event('load')))
    await first
    await screens['pages/b']!()
    await screens['pages/a']!()
    // The page's hint serves one load. The second opening of pages/a goes through the table, as
    // pages/b does.
    expect(log).toEqual(['page:/assets/a-1.js', 'table:b', 'table:a'])
  })

  it.each([
    ['a page that names no screen (the dev server)', ''],
    ['a page that names another screen', PAGE.replace('data-screen="pages/a"', 'data-screen="pages/b"').replace('pages/b">', 'pages/b">')],
  ])('with %s, goes to the table', async (_what, page) => {
    const { screens, log } = setUp(page)
    await screens['pages/a']!()
    // No "page:" entry may appear: a hint for pages/b must not be used to answer for pages/a.
    expect(log).toEqual(['table:a'])
  })

  it('refuses a route the table has no screen for', async () => {
    const { screens } = setUp('')
    // The missing loader shows up as a rejection when the screen is opened, not as an error when
    // lazyScreens is called.
    await expect(screens['pages/c']!()).rejects.toThrow('screen pages/c is not built')
  })
})

describe('screens fetched ahead of a move', () => {
  it('fetches the code of each route named, whatever one of them does, and draws nothing', async () => {
    const fetched: string[] = []
    const table = async () => ({
      'pages/a': async () => (fetched.push('a'), { default: {} }),
      'pages/b': async () => {
        fetched.push('b')
        throw new Error('offline')
      },
      'pages/c': async () => (fetched.push('c'), { default: {} }),
    })
    // pages/b rejects and pages/unknown has no loader, yet pages/c after them is still fetched and
    // the whole call resolves.
    await expect(prefetchScreens(['pages/a', 'pages/b', 'pages/unknown', 'pages/c'], table)).resolves.toBeUndefined()
    expect(fetched).toEqual(['a', 'b', 'c'])
    // A table that cannot be fetched is swallowed as well, so a caller needs no catch of its own.
    await expect(prefetchScreens(['pages/a'], () => Promise.reject(new Error('offline')))).resolves.toBeUndefined()
  })
})
