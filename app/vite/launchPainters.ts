// Launch screens drawn from the phone's storage, before the app's code arrives: each
// `src/pages/<route>.launch.ts` is built into one classic script, minified, that the service writes
// inline into that route's page (`.vite/launch.json`: route → code; the page's policy allows each by
// its hash). Such a script imports only light modules: all it needs is bundled into it.
import { readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { build, type Plugin, type ResolvedConfig, type Rollup } from 'vite'

export const LAUNCH_FILE = '.vite/launch.json'

function launchSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) =>
    d.isDirectory() ? launchSources(join(dir, d.name)) : d.name.endsWith('.launch.ts') ? [join(dir, d.name)] : [],
  )
}

export function launchPainters(srcDir: string): Plugin {
  let config: ResolvedConfig
  return {
    name: 'rekova-launch-painters',
    apply: 'build',
    configResolved(c) {
      config = c
    },
    async generateBundle() {
      const painters: Record<string, string> = {}
      for (const file of launchSources(join(srcDir, 'pages'))) {
        const route = relative(srcDir, file).replace(/\\/g, '/').replace(/\.launch\.ts$/, '')
        const built = await build({
          configFile: false,
          root: config.root,
          mode: config.mode,
          envDir: config.envDir,
          logLevel: 'warn',
          resolve: { alias: config.resolve.alias },
          build: { write: false, target: 'es2020', minify: true, lib: { entry: file, formats: ['iife'], name: 'launch' } },
        })
        const outputs = (Array.isArray(built) ? built : [built]) as Rollup.RollupOutput[]
        const chunk = outputs.flatMap((o) => o.output).find((o): o is Rollup.OutputChunk => o.type === 'chunk')
        const code = chunk?.code.trim() ?? ''
        // written inline into the page: it must not end the script element or open a comment
        if (!code || /<\/script|<!--/i.test(code)) throw new Error(`launch painter for ${route} cannot be written inline`)
        painters[route] = code
      }
      this.emitFile({ type: 'asset', fileName: LAUNCH_FILE, source: JSON.stringify(painters) })
    },
  }
}
