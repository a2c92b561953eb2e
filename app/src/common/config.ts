import { settings } from './settings'

export const config = {
  /** the API base URL */
  path: settings.siteRoot + '/api',
  SUCCESS: 2000,
  FAILE: 4000,
  appName: 'Rekova',
  appLogo: '',
} as const

export type AppConfig = typeof config
