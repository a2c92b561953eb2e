import { siteRoot } from './settings'

/** the API base URL */
export const API_BASE = siteRoot + '/api'

export const config = {
  /** the API base URL */
  path: API_BASE,
  SUCCESS: 2000,
  FAILE: 4000,
  appName: 'Rekova',
  appLogo: '',
} as const

export type AppConfig = typeof config
