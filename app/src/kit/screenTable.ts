// The table of screens (each screen's chunk, with the chunks and style sheets it needs) is a chunk
// of its own, fetched once the page is idle or when a screen is first opened: the entry names no
// screen, so it does not grow with every screen added. The first screen of a visit comes straight
// from the page, which names its chunk and style sheets (the service writes them there).
import type { ScreenLoader, ScreenModule } from './pageStack'
import { applyHintedStyles } from './styles'

type Table = Readonly<Record<string, ScreenLoader>>

/** The screen the page names: its route and chunk. */
function pageScreen(): { route: string; url: string } | undefined {
  const link = document.querySelector<HTMLLinkElement>('link[rel="modulepreload"][data-screen]')
  const route = link?.dataset.screen
  return link && route ? { route, url: link.href } : undefined
}

/**
 * Loaders for `routes`, each fetching the table first, except the page's own screen, which is
 * imported from the page's hint with its style sheets applied before it shows.
 */
export function lazyScreens(
  routes: readonly string[],
  table: () => Promise<Table>,
  importUrl: (url: string) => Promise<ScreenModule> = (url) => import(/* @vite-ignore */ url) as Promise<ScreenModule>,
): Record<string, ScreenLoader> {
  let first = pageScreen()
  const fromTable = (route: string) =>
    table().then((t) => {
      const load = t[route]
      if (!load) throw new Error(`screen ${route} is not built`)
      return load()
    })
  return Object.fromEntries(
    routes.map((route): [string, ScreenLoader] => [
      route,
      () => {
        if (first?.route !== route) return fromTable(route)
        const { url } = first
        return Promise.all([importUrl(url), applyHintedStyles('[data-screen-style]')]).then(([m]) => {
          // later loads (and a screen opened again) go through the table, which names the same chunk
          first = undefined
          return m
        })
      },
    ]),
  )
}

/**
 * Fetches the code of `routes` (each screen's chunk with its own imports and style sheets)
 * without drawing them; a screen that cannot be fetched now is fetched again when opened.
 */
export function prefetchScreens(routes: readonly string[], table: () => Promise<Table>): Promise<void> {
  return table().then(
    (t) => Promise.all(routes.map((r) => t[r]?.().catch(() => undefined))).then(() => undefined),
    () => undefined,
  )
}
