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
  'pages/mine/branch/index': () => import('./pages/mine/branch/index.vue'),
  'pages/index/branchManage/index': () => import('./pages/index/branchManage/index.vue'),
  'pages/index/branchManage/BranchSet/index': () => import('./pages/index/branchManage/BranchSet/index.vue'),
  'pages/index/branchManage/BranchSet/editBranch': () => import('./pages/index/branchManage/BranchSet/editBranch.vue'),
  'pages/index/branchManage/publishProduct': () => import('./pages/index/branchManage/publishProduct.vue'),
  'pages/index/branchManage/submitSuccess': () => import('./pages/index/branchManage/submitSuccess.vue'),
  'pages/index/branchManage/productManage': () => import('./pages/index/branchManage/productManage.vue'),
  'pages/index/branchManage/batchDelist': () => import('./pages/index/branchManage/batchDelist.vue'),
}
