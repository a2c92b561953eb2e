/*
 * Holds the catalogue of endpoint methods and paths against the contract that declares them, then
 * tests the build plugin that writes it as module code. Generated code is judged by importing it
 * and comparing what it exports, not by its text.
 */
import { endpoints } from '@rekova/contract'
import { routes, type Route } from '@rekova/contract/routes'
import { describe, expect, it } from 'vitest'
import { createRequire } from 'node:module'
import { catalogueModule, contractRoutes } from '../vite/contractRoutes'

/**
 * Reduces each endpoint to method and path, dropping the rest, so that strict equality with the
 * catalogue is possible.
 */
const declared = Object.fromEntries(Object.entries(endpoints).map(([key, e]) => [key, { method: e.method, path: e.path }]))

describe('the endpoint catalogue the app bundles', () => {
  it('gives every endpoint the method and path the contract declares beside its schemas, and nothing more', () => {
    expect(routes).toStrictEqual(declared)
  })

  it('is written as module code that gives the same catalogue back', async () => {
    const code = catalogueModule(declared as Record<string, Route>)
    // A `data:` URL lets the generated text run as a module without a file. The ignore mark keeps
    // Vite from analysing an import whose target exists only at run time.
    const module = (await import(/* @vite-ignore */ `data:text/javascript,${encodeURIComponent(code)}`)) as { routes: unknown }
    expect(module.routes).toStrictEqual(declared)
  })

  it.each([
    ['a method other than GET or POST', { method: 'PUT', path: '/x' }],
    ['a path that is not the service\'s', { method: 'GET', path: 'http://elsewhere/x' }],
  ])('refuses %s', (_, route) => {
    // The error has to name the offending endpoint key.
    expect(() => catalogueModule({ odd: route as Route })).toThrow(/odd/)
  })

  it.each([
    ['the whole catalogue', undefined, declared],
    ['only the endpoints a small script asks for', ['agentList'], { agentList: declared.agentList }],
  ])('the plugin gives %s', async (_, keys, want) => {
    const plugin = contractRoutes(keys)
    const id = createRequire(import.meta.url).resolve('@rekova/contract/routes')
    // The hook is called directly, so the test supplies the one context method it needs and the
    // resolved path of the real routes module as the id.
    const load = plugin.load as (this: { addWatchFile: (f: string) => void }, id: string) => Promise<string>
    const code = await load.call({ addWatchFile: () => undefined }, id)
    const module = (await import(/* @vite-ignore */ `data:text/javascript,${encodeURIComponent(code)}`)) as { routes: unknown }
    expect(module.routes).toStrictEqual(want)
  })

  it('refuses an endpoint the contract does not declare', async () => {
    const load = contractRoutes(['noSuchEndpoint']).load as (this: { addWatchFile: (f: string) => void }, id: string) => Promise<string>
    // An unknown key makes the load fail instead of being left out of the catalogue unnoticed.
    await expect(load.call({ addWatchFile: () => undefined }, createRequire(import.meta.url).resolve('@rekova/contract/routes'))).rejects.toThrow(/noSuchEndpoint/)
  })
})
