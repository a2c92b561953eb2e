// Scripts a page runs inline before any of the app's files arrive (home's launch), each built
// apart into one classic script and listed by route in `.vite/launch.json`, which the service's
// page shell reads (and hashes for its content policy).
import { build, type InlineConfig, type Plugin, type Rollup } from 'vite'

export const LAUNCH_FILE = '.vite/launch.json'

export interface LaunchScript {
  entry: string
  /** the endpoints it calls: its catalogue holds only these */
  endpoints: readonly string[]
}

/** `entries`: route → its script; `base`: the resolving and plugins the app's own build uses. */
export function launchScripts(entries: Record<string, LaunchScript>, base: (script: LaunchScript) => InlineConfig): Plugin {
  return {
    name: 'rekova-launch-scripts',
    apply: 'build',
    async generateBundle() {
      const scripts: Record<string, string> = {}
      for (const [route, script] of Object.entries(entries)) {
        const built = await build({
          ...base(script),
          configFile: false,
          logLevel: 'warn',
          build: {
            write: false,
            minify: true,
            // runs inline on home's page only, where every browser the app targets has class fields
            target: 'es2022',
            emptyOutDir: false,
            copyPublicDir: false,
            lib: { entry: script.entry, formats: ['iife'], name: 'rekovaLaunch' },
            rollupOptions: { output: { inlineDynamicImports: true } },
          },
        })
        const outputs = (Array.isArray(built) ? built : [built]) as Rollup.RollupOutput[]
        const chunk = outputs.flatMap((o) => o.output).find((o): o is Rollup.OutputChunk => o.type === 'chunk')
        if (!chunk) throw new Error(`launch script of ${route}: nothing built`)
        // a closing script tag inside would end the inline element early
        if (/<\/script/i.test(chunk.code)) throw new Error(`launch script of ${route}: holds "</script"`)
        scripts[route] = chunk.code.trim()
      }
      this.emitFile({ type: 'asset', fileName: LAUNCH_FILE, source: JSON.stringify(scripts) })
    },
  }
}
