// Where a user most often goes next from a screen: those screens' code is fetched while the
// screen stands idle, so the tap waits only for the next screen's replies.
import type { RoutePath } from './routes'

const TABS: RoutePath[] = ['pages/index/index', 'pages/category/index', 'pages/truck/index', 'pages/mine/index']

export const LIKELY_MOVES: Readonly<Partial<Record<RoutePath, readonly RoutePath[]>>> = {
  'pages/index/index': [...TABS, 'pages/index/branchDetails', 'pages/category/searchList'],
  'pages/category/index': [...TABS, 'pages/category/goodDetailst', 'pages/category/searchList'],
  'pages/category/searchList': ['pages/category/goodDetailst'],
  'pages/category/goodList': ['pages/category/goodDetailst'],
  'pages/index/branchDetails': ['pages/category/goodDetailst'],
  'pages/category/goodDetailst': ['pages/truck/index', 'pages/category/placeOrder', 'pages/login/index'],
  'pages/truck/index': [...TABS, 'pages/category/placeOrder', 'pages/category/goodDetailst'],
  'pages/category/placeOrder': ['pages/mine/order/orderList', 'pages/category/selectAddress'],
  'pages/mine/index': [...TABS, 'pages/mine/myList/wallet/index', 'pages/mine/order/orderList', 'pages/login/index'],
  'pages/mine/myList/wallet/index': ['pages/mine/myList/wallet/withdrawal', 'pages/mine/myList/wallet/billDetails'],
}

/** The likely next screens of `route`, itself left out. */
export const likelyMovesFrom = (route: string): readonly string[] => (LIKELY_MOVES[route as RoutePath] ?? []).filter((r) => r !== route)
