import { endpoints } from '@rekova/contract'
import { routes, type Route } from '@rekova/contract/routes'
import { describe, expect, it } from 'vitest'
import { catalogueModule } from '../vite/contractRoutes'

const declared = Object.fromEntries(Object.entries(endpoints).map(([key, e]) => [key, { method: e.method, path: e.path }]))

describe('the endpoint catalogue the app bundles', () => {
  it('gives every endpoint the method and path the contract declares beside its schemas, and nothing more', () => {
    expect(routes).toStrictEqual(declared)
  })

  it('is written as module code that gives the same catalogue back', async () => {
    const code = catalogueModule(declared as Record<string, Route>)
    const module = (await import(/* @vite-ignore */ `data:text/javascript,${encodeURIComponent(code)}`)) as { routes: unknown }
    expect(module.routes).toStrictEqual(declared)
  })

  it.each([
    ['a method other than GET or POST', { method: 'PUT', path: '/x' }],
    ['a path that is not the service\'s', { method: 'GET', path: 'http://elsewhere/x' }],
  ])('refuses %s', (_, route) => {
    expect(() => catalogueModule({ odd: route as Route })).toThrow(/odd/)
  })
})
