import type { PageUrl } from '@/kit/pageStack'
import { ENTRY_ROUTE, ROUTES, type BarStyle, type RouteDef, type RoutePath } from './routeTable'

export * from './routeTable'
export type { PageUrl }

export const ROUTE_BY_PATH: ReadonlyMap<string, RouteDef> = new Map(ROUTES.map((r) => [r.path, r]))

/** Query values go in as given: a caller that needs encoding (a record as JSON, say) encodes itself. */
export type RouteQuery = Record<string, string | number>

/** The navigation target of a route of the table, with its query: the only way to make a `PageUrl`. */
export function pageUrl(path: RoutePath, query: RouteQuery = {}): PageUrl {
  const pairs = Object.entries(query).map(([k, v]) => `${k}=${v}`)
  return `/${path}${pairs.length ? '?' + pairs.join('&') : ''}` as PageUrl
}

/** A record handed to a screen in its query: JSON text, encoded twice. */
export function recordQuery(record: unknown): string {
  return encodeURIComponent(encodeURIComponent(JSON.stringify(record)))
}

export const HOME_ROUTE = pageUrl(ENTRY_ROUTE)
export const LOGIN_ROUTE = pageUrl('pages/login/index')

/** A good's detail. */
export const goodsDetailUrl = (goods_id: number | string) => pageUrl('pages/category/goodDetailst', { goods_id })

/** The keyword as typed reaches the search list whole, "&", "=" and "%" included. */
export const searchUrl = (keyword: string) => pageUrl('pages/category/searchList', { keyword: encodeURIComponent(keyword) })

/** A shop's details; the record travels in the query. */
export const shopDetailsUrl = (record: unknown) => pageUrl('pages/index/branchDetails', { data: recordQuery(record) })

/** The title bar's style: "white" selects white, anything else green. */
export function barTheme(bg: string | undefined): BarStyle {
  return bg === 'white' ? 'white' : 'green'
}
