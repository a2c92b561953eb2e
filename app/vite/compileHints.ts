// A first visit runs nearly every function of the entry and of its screen's chunks at once. Chrome
// compiles a function only when it is first called, on the main thread, in the middle of the launch;
// a file that starts with this comment has all its functions compiled beside its download instead,
// off the main thread (V8's explicit compile hints). Chunks loaded later for a tap keep the lazy way.
import type { Plugin } from 'vite'

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

interface ChunkGraph {
  isEntry: boolean
  isDynamicEntry: boolean
  facadeModuleId: string | null
  imports: string[]
}

const SCREEN = /[\\/]src[\\/]pages[\\/].+\.vue$/

/** The chunks a first visit runs at once: the entry, each screen's chunk, and what they import statically. */
export function launchChunks(chunks: Record<string, ChunkGraph>): Set<string> {
  const out = new Set<string>()
  const add = (name: string) => {
    const c = chunks[name]
    if (!c || out.has(name)) return
    out.add(name)
    c.imports.forEach(add)
  }
  for (const [name, c] of Object.entries(chunks)) if (c.isEntry || (c.isDynamicEntry && SCREEN.test(c.facadeModuleId ?? ''))) add(name)
  return out
}

export function compileHints(): Plugin {
  return {
    name: 'rekova-compile-hints',
    apply: 'build',
    enforce: 'post',
    // after the minifier (which drops comments) and after the build's own lines at the top of a chunk
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks: Record<string, ChunkGraph & { code: string }> = {}
        for (const [name, out] of Object.entries(bundle)) if (out.type === 'chunk') chunks[name] = out
        for (const name of launchChunks(chunks)) {
          const out = bundle[name]
          if (out?.type === 'chunk') out.code = COMPILE_HINT + out.code
        }
      },
    },
    writeBundle(_options, bundle) {
      // the comment works only as the file's first line
      for (const name of launchChunks(Object.fromEntries(Object.entries(bundle).filter(([, o]) => o.type === 'chunk')) as Record<string, ChunkGraph>)) {
        const out = bundle[name]
        if (out?.type === 'chunk' && !out.code.startsWith(COMPILE_HINT)) this.error(`${name}: the compile hint is not its first line`)
      }
    },
  }
}
