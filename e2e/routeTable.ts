// The app's route table as the crawl and the pictures walk it, and what each route needs to show something.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, BrowserContext } from 'playwright-core'
import { ROUTES } from '../app/src/common/routeTable'
import { apiCall, DEMO, PHONE, ROOT, type Service } from './harness'

/** every route of the table, and those with a screen (its file, `src/<route>.vue`) */
export const ROUTE_TABLE: readonly string[] = ROUTES.map((r) => r.path)
export const BUILT = new Set(ROUTE_TABLE.filter((r) => existsSync(join(ROOT, 'app', 'src', `${r}.vue`))))

/** a route's query where its screen needs one to show anything */
export const QUERIES: Record<string, string> = {
  'pages/category/goodDetailst': 'goods_id=3',
  'pages/category/goodList': 'cat_id=2',
  'pages/category/searchList': 'keyword=iPhone',
  'pages/index/priceList/priceImg': 'price_id=1',
  'pages/index/guide/guideImg': 'images=guide-1.svg',
  'pages/mine/serviceList/contactUS/afterSales': 'id=11',
  'pages/mine/setUp/index': 'tel=13800000001',
  'pages/mine/setUp/changPassword': 'tel=13800000001',
}

export const routeUrl = (route: string, query = QUERIES[route]) => '/' + route + (query ? '?' + query : '')

/** The account whose screen a route is: the shop's console and goods as the shop, the agent's as the agent. */
export function ownerOf(route: string): string {
  if (/branchManage|mine\/branch\/|Quality/.test(route)) return DEMO.shop
  if (/myAgent\/manage/.test(route)) return DEMO.agent
  return DEMO.member
}

/** A phone signed in as one account on every load (so a sign-out tapped on the way is undone by the next visit). */
export async function signedInContext(browser: Browser, service: Service, token: string): Promise<BrowserContext> {
  // a phone in China: its calendar day is the one the service files footprints under
  const context = await browser.newContext({ ...PHONE, baseURL: service.url, timezoneId: 'Asia/Shanghai' })
  await context.addInitScript((t: string) => {
    localStorage.setItem('rekova:privacy_agreed', 'true')
    localStorage.setItem('rekova:token', JSON.stringify(t))
  }, token)
  // outside the machine nothing is reached: dialer and chat links go nowhere
  await context.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/])/, (r) => r.abort())
  return context
}

/**
 * Fills the lists the demo data leaves empty for `token` (favourites, footprints), and gives the
 * queries of the records it can name (its first order).
 */
export async function withData(service: Service, token: string): Promise<Record<string, string>> {
  await apiCall(service, 'collectAdd', { goods_id: 3 }, token)
  await apiCall(service, 'traceAdd', { goods_id: 3 }, token)
  const orders = await apiCall(service, 'orderList', { page: 1 }, token)
  const first = orders.data?.data?.[0]
  return first ? { 'pages/mine/order/orderDetails': `order_id=${first.order_id}` } : {}
}
