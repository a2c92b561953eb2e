// Scripts a page runs inline before any of the app's files arrive, each built apart into one
// classic script and listed by route in `.vite/launch.json` (route → code and where it goes),
// which the service's page shell reads (and hashes for its content policy). Such a script imports
// only light modules: all it needs is bundled into it.
import { build, type InlineConfig, type Plugin, type Rollup } from 'vite'

export const LAUNCH_FILE = '.vite/launch.json'

export interface LaunchScript {
  entry: string
  /** the endpoints it calls: its catalogue holds only these */
  endpoints: readonly string[]
  /**
   * `head`: work that starts before any file (home's position and first shops), last in the head;
   * `splash`: a launch screen drawn from the phone's storage, right after the splash it replaces.
   */
  at: 'head' | 'splash'
}

/** `entries`: route → its script; `base`: the resolving and plugins the app's own build uses. */
export function launchScripts(entries: Record<string, LaunchScript>, base: (script: LaunchScript) => InlineConfig): Plugin {
  return {
    name: 'rekova-launch-scripts',
    apply: 'build',
    async generateBundle() {
      const scripts: Record<string, { code: string; at: LaunchScript['at'] }> = {}
      for (const [route, script] of Object.entries(entries)) {
        const built = await build({
          ...base(script),
          configFile: false,
          logLevel: 'warn',
          build: {
            write: false,
            minify: true,
            // runs inline, where every browser the app targets has class fields
            target: 'es2022',
            emptyOutDir: false,
            copyPublicDir: false,
            lib: { entry: script.entry, formats: ['iife'], name: 'rekovaLaunch' },
            // reading a property of the modules it shares with the app has no effect worth keeping:
            // a table it names one key of stays out whole
            rollupOptions: { output: { inlineDynamicImports: true }, treeshake: { propertyReadSideEffects: false } },
          },
        })
        const outputs = (Array.isArray(built) ? built : [built]) as Rollup.RollupOutput[]
        const chunk = outputs.flatMap((o) => o.output).find((o): o is Rollup.OutputChunk => o.type === 'chunk')
        if (!chunk) throw new Error(`launch script of ${route}: nothing built`)
        // written inline: it must not end the script element or open a comment
        if (/<\/script|<!--/i.test(chunk.code)) throw new Error(`launch script of ${route} cannot be written inline`)
        scripts[route] = { code: chunk.code.trim(), at: script.at }
      }
      this.emitFile({ type: 'asset', fileName: LAUNCH_FILE, source: JSON.stringify(scripts) })
    },
  }
}
