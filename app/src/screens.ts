import type { ScreenLoader } from './kit/pageStack'

// Screens that exist, each its own chunk. A route of the table without an entry here is refused.
export const SCREENS: Readonly<Record<string, ScreenLoader>> = {
  'pages/index/index': () => import('./pages/index/index.vue'),
  'pages/login/index': () => import('./pages/login/index.vue'),
  'pages/login/register': () => import('./pages/login/register.vue'),
  'pages/login/forgotPassword': () => import('./pages/login/forgotPassword.vue'),
  'pages/login/userAgreement': () => import('./pages/login/userAgreement.vue'),
  'pages/category/index': () => import('./pages/category/index.vue'),
  'pages/category/goodList': () => import('./pages/category/goodList.vue'),
  'pages/category/searchList': () => import('./pages/category/searchList.vue'),
  'pages/category/goodDetailst': () => import('./pages/category/goodDetailst.vue'),
  'pages/truck/index': () => import('./pages/truck/index.vue'),
  'pages/index/branchDetails': () => import('./pages/index/branchDetails.vue'),
  'pages/mine/myList/address/index': () => import('./pages/mine/myList/address/index.vue'),
  'pages/mine/myList/address/addAddress': () => import('./pages/mine/myList/address/addAddress.vue'),
  'pages/category/placeOrder': () => import('./pages/category/placeOrder.vue'),
  'pages/category/selectAddress': () => import('./pages/category/selectAddress.vue'),
  'pages/index/addAddress': () => import('./pages/index/addAddress.vue'),
  'pages/index/batchOrder': () => import('./pages/index/batchOrder.vue'),
  'pages/mine/order/orderList': () => import('./pages/mine/order/orderList.vue'),
  'pages/mine/order/orderDetails': () => import('./pages/mine/order/orderDetails.vue'),
  'pages/mine/order/orderQuality': () => import('./pages/mine/order/orderQuality.vue'),
  'pages/mine/order/addQuality': () => import('./pages/mine/order/addQuality.vue'),
  'pages/mine/order/editQuality': () => import('./pages/mine/order/editQuality.vue'),
}
