import { routes, type EndpointKey, type Routes } from '@rekova/contract/routes'

export type ApiKey = EndpointKey

/** The endpoint catalogue: key → path (appended to the API base URL). */
export const APIURL = Object.fromEntries(Object.entries(routes).map(([key, r]) => [key, r.path])) as {
  readonly [K in EndpointKey]: Routes[K]['path']
}
