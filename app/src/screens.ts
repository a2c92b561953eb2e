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
  'pages/mine/index': () => import('./pages/mine/index.vue'),
  'pages/mine/myList/wallet/index': () => import('./pages/mine/myList/wallet/index.vue'),
  'pages/mine/myList/wallet/withdrawal': () => import('./pages/mine/myList/wallet/withdrawal.vue'),
  'pages/mine/myList/wallet/withdrawalRecords': () => import('./pages/mine/myList/wallet/withdrawalRecords.vue'),
  'pages/mine/myList/wallet/billDetails': () => import('./pages/mine/myList/wallet/billDetails.vue'),
  'pages/mine/myList/wallet/cardInfo': () => import('./pages/mine/myList/wallet/cardInfo.vue'),
  'pages/mine/myList/wallet/addCard': () => import('./pages/mine/myList/wallet/addCard.vue'),
  'pages/mine/serviceList/myAgent/index': () => import('./pages/mine/serviceList/myAgent/index.vue'),
  'pages/mine/serviceList/myAgent/authentication/index': () => import('./pages/mine/serviceList/myAgent/authentication/index.vue'),
  'pages/mine/serviceList/myAgent/authentication/certifiedAgent': () => import('./pages/mine/serviceList/myAgent/authentication/certifiedAgent.vue'),
  'pages/mine/serviceList/myAgent/authentication/certificationRecords': () =>
    import('./pages/mine/serviceList/myAgent/authentication/certificationRecords.vue'),
  'pages/mine/serviceList/myAgent/authentication/recordsDetail': () => import('./pages/mine/serviceList/myAgent/authentication/recordsDetail.vue'),
  'pages/mine/serviceList/myAgent/manage/index': () => import('./pages/mine/serviceList/myAgent/manage/index.vue'),
  'pages/mine/serviceList/myAgent/manage/revenueDetails': () => import('./pages/mine/serviceList/myAgent/manage/revenueDetails.vue'),
  'pages/mine/serviceList/myAgent/manage/myTeam': () => import('./pages/mine/serviceList/myAgent/manage/myTeam.vue'),
}
