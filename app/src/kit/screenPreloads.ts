// The chunks each screen imports, from a table the build writes beside the app (named in the page
// by a meta element). With it a screen's imports come beside the screen's own chunk instead of
// one level after another. The entry carries no such lists: they would grow with every screen.
import type { ScreenLoader } from './pageStack'

interface PreloadTable {
  files: string[]
  screens: Record<string, number[]>
}

const META = 'meta[name="screen-preloads"]'

let table: PreloadTable | undefined
let loading: Promise<PreloadTable | undefined> | undefined
const hinted = new Set<string>()

function isTable(v: unknown): v is PreloadTable {
  const t = v as PreloadTable | null
  return !!t && Array.isArray(t.files) && !!t.screens && typeof t.screens === 'object'
}

/** Fetches the table once; a failed fetch is tried again on the next call. Resolves with it, or undefined. */
export function loadScreenPreloads(): Promise<PreloadTable | undefined> {
  const url = document.querySelector<HTMLMetaElement>(META)?.content
  if (!url) return Promise.resolve(undefined)
  loading ??= fetch(url)
    .then((r) => (r.ok ? r.json() : undefined))
    .then((t: unknown) => (table = isTable(t) ? t : undefined))
    .catch(() => undefined)
    .finally(() => {
      if (!table) loading = undefined
    })
  return loading
}

function hint(route: string): void {
  for (const i of table?.screens[route] ?? []) {
    const file = table?.files[i]
    if (typeof file !== 'string' || hinted.has(file)) continue
    hinted.add(file)
    const link = document.createElement('link')
    link.rel = 'modulepreload'
    link.crossOrigin = ''
    link.href = file
    document.head.appendChild(link)
  }
}

/**
 * The screens with their imports hinted as each is loaded. Before the table has come (the first
 * screen, which the page itself hints) a screen loads as it is.
 */
export function withPreloads(screens: Readonly<Record<string, ScreenLoader>>): Record<string, ScreenLoader> {
  return Object.fromEntries(
    Object.entries(screens).map(([route, load]) => [
      route,
      () => {
        if (table) hint(route)
        else void loading?.then(() => hint(route))
        return load()
      },
    ]),
  )
}
