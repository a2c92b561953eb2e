import { createHash } from 'node:crypto'
import type { Plugin, Rollup } from 'vite'

/** Where the page names the table, for the page stack to fetch. */
export const PRELOADS_META = 'screen-preloads'

/** A screen's chunk: a dynamic entry made from a file under `src/pages`. */
export function screenRoute(chunk: Pick<Rollup.OutputChunk, 'facadeModuleId' | 'isDynamicEntry'>): string | undefined {
  if (!chunk.isDynamicEntry || !chunk.facadeModuleId) return undefined
  return /\/src\/(pages\/.+)\.vue$/.exec(chunk.facadeModuleId.replace(/\\/g, '/'))?.[1]
}

export interface PreloadTable {
  /** the files, each once (addresses in the written table) */
  files: string[]
  /** route → indexes into `files` */
  screens: Record<string, number[]>
}

type Chunks = Record<string, Pick<Rollup.OutputChunk, 'type' | 'fileName' | 'imports' | 'isEntry' | 'isDynamicEntry' | 'facadeModuleId'> | { type: 'asset' }>

/**
 * For every screen, the chunks it imports that the entry has not loaded already, so they can be
 * fetched beside the screen's own chunk instead of one level after another.
 */
export function preloadTable(bundle: Chunks): PreloadTable {
  const chunk = (f: string) => {
    const c = bundle[f]
    return c && c.type === 'chunk' ? c : undefined
  }
  const reach = (from: string, into: Set<string>) => {
    for (const f of chunk(from)?.imports ?? []) {
      if (into.has(f)) continue
      into.add(f)
      reach(f, into)
    }
  }
  const loaded = new Set<string>()
  for (const c of Object.values(bundle)) {
    if (c.type !== 'chunk' || !c.isEntry) continue
    loaded.add(c.fileName)
    reach(c.fileName, loaded)
  }
  const files: string[] = []
  const index = new Map<string, number>()
  const screens: Record<string, number[]> = {}
  for (const c of Object.values(bundle)) {
    if (c.type !== 'chunk') continue
    const route = screenRoute(c)
    if (!route) continue
    const deps = new Set<string>()
    reach(c.fileName, deps)
    screens[route] = [...deps]
      .filter((f) => !loaded.has(f))
      .sort()
      .map((f) => {
        let i = index.get(f)
        if (i === undefined) index.set(f, (i = files.push(f) - 1))
        return i
      })
  }
  return { files, screens }
}

/**
 * Vite writes, beside every dynamic import, the list of chunks to fetch with it; for the screen
 * table in the entry that is hundreds of hashed file names, growing with every screen, all
 * fetched before anything shows. The screens' lists go to a file of their own instead, which the
 * page stack fetches once the first screen is up (`kit/screenPreloads`). Style sheets stay in
 * Vite's lists: a screen must not show before its styles apply.
 */
export function screenPreloads(): {
  plugins: Plugin[]
  resolveDependencies: (file: string, deps: string[], ctx: { hostId: string; hostType: 'html' | 'js' }) => string[]
} {
  const screens = new Set<string>()
  const entries = new Set<string>()
  let base = '/'
  const collect: Plugin = {
    name: 'rekova-screen-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    generateBundle: {
      // before Vite writes its lists: which chunks are screens, which the entry
      order: 'pre',
      handler(_, bundle) {
        screens.clear()
        entries.clear()
        for (const c of Object.values(bundle)) {
          if (c.type !== 'chunk') continue
          if (c.isEntry) entries.add(c.fileName)
          if (screenRoute(c)) screens.add(c.fileName)
        }
      },
    },
  }
  const table: Plugin = {
    name: 'rekova-screen-preloads-table',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // once the page is written: the table, and its name in the page
      order: 'post',
      handler(_, bundle) {
        const found = preloadTable(bundle as Chunks)
        const source = JSON.stringify({ ...found, files: found.files.map((f) => base + f) })
        const fileName = `assets/screen-preloads-${createHash('sha256').update(source).digest('base64url').slice(0, 8)}.json`
        this.emitFile({ type: 'asset', fileName, source })
        const page = bundle['index.html']
        if (page?.type !== 'asset' || typeof page.source !== 'string') this.error('the page to name the screen preloads in is missing')
        page.source = page.source.replace('</head>', `  <meta name="${PRELOADS_META}" content="${base}${fileName}">\n  </head>`)
      },
    },
  }
  return {
    plugins: [collect, table],
    resolveDependencies: (file, deps, { hostId, hostType }) => (hostType === 'js' && entries.has(hostId) && screens.has(file) ? [] : deps),
  }
}
