// The contract declares each endpoint's method and path beside its schemas, and its catalogue
// module derives key → method and path from them. The app needs the catalogue only, so that
// module is evaluated in Node and its code replaced by the catalogue as plain data: no schema
// and no TypeBox reach the app's chunks.
import { createRequire } from 'node:module'
import { runnerImport, type Plugin } from 'vite'
import type { Route } from '@rekova/contract/routes'

/** The catalogue as module code, each entry written by its method's helper (as short as by hand). */
export function catalogueModule(routes: Record<string, Route>): string {
  const entries = Object.entries(routes).map(([key, route]) => {
    if (route.method !== 'GET' && route.method !== 'POST') throw new Error(`endpoint ${key}: method ${String(route.method)}`)
    if (typeof route.path !== 'string' || !route.path.startsWith('/')) throw new Error(`endpoint ${key}: path ${String(route.path)}`)
    return `  ${JSON.stringify(key)}: ${route.method === 'GET' ? 'get' : 'post'}(${JSON.stringify(route.path)}),\n`
  })
  return [
    "const get = (path) => ({ method: 'GET', path })\n",
    "const post = (path) => ({ method: 'POST', path })\n",
    `export const routes = {\n${entries.join('')}}\n`,
  ].join('')
}

/** `keys`: only these endpoints in the catalogue (a script that calls a few and must stay small). */
export function contractRoutes(keys?: readonly string[]): Plugin {
  const catalogue = createRequire(import.meta.url).resolve('@rekova/contract/routes')
  let code: Promise<string> | undefined
  let sources = new Set<string>()
  const evaluate = async () => {
    const { module, dependencies } = await runnerImport<{ routes: Record<string, Route> }>(catalogue, { logLevel: 'error' })
    sources = new Set([catalogue, ...dependencies])
    const wanted = keys ? Object.fromEntries(keys.map((k) => [k, module.routes[k]])) : module.routes
    for (const [k, r] of Object.entries(wanted)) if (!r) throw new Error(`endpoint ${k}: not in the contract`)
    return catalogueModule(wanted as Record<string, Route>)
  }
  return {
    name: 'rekova-contract-routes',
    enforce: 'pre',
    async load(id) {
      if (id !== catalogue) return null
      code ??= evaluate().catch((e: unknown) => {
        code = undefined
        throw e
      })
      const text = await code
      // an edit of an endpoint's declaration rebuilds the catalogue (the dev server reloads)
      for (const file of sources) this.addWatchFile(file)
      return text
    },
    watchChange(id) {
      if (sources.has(id)) code = undefined
    },
  }
}
