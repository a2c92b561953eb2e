import type { ScreenLoader } from './kit/pageStack'

// Screens that exist, each its own chunk. A route of the table without an entry here is refused.
export const SCREENS: Readonly<Record<string, ScreenLoader>> = {
  'pages/index/index': () => import('./pages/index/index.vue'),
  'pages/login/index': () => import('./pages/login/index.vue'),
  'pages/login/register': () => import('./pages/login/register.vue'),
  'pages/login/forgotPassword': () => import('./pages/login/forgotPassword.vue'),
  'pages/login/userAgreement': () => import('./pages/login/userAgreement.vue'),
}
