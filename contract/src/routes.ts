// The endpoint catalogue, key → method and path, taken from the endpoints' own declarations.
// The app bundles this module as plain data (its build evaluates it and inlines the result),
// so the schemas beside each path stay on the service and in tests.
import type { Method, Route } from './endpoint'
import { endpoints, type Endpoints } from './endpoints'

export type Routes = { readonly [K in keyof Endpoints]: Route<Endpoints[K]['method'], Endpoints[K]['path']> }
export type EndpointKey = keyof Routes
export type { Method, Route }

export const routes = Object.fromEntries(Object.entries(endpoints).map(([key, { method, path }]) => [key, { method, path }])) as Routes
