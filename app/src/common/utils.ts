/*
 * Small helpers shared by the screens: moves on the page stack, picture addresses, phone masking,
 * dates and distances. They keep no state, and each can be imported by name or reached through the
 * `utils` object, which also carries showToast and headquartersAddress from their own modules.
 */
import { navigateBack, reLaunch as relaunchAt, type PageUrl } from '@/kit/pageStack'
import { showToast } from '@/kit/ui'
import { settings } from './settings'
import { headquartersAddress } from './headquarters'

export { headquartersAddress }

export function reLaunch(route: PageUrl): void {
  relaunchAt(route)
}

export function goBack(n: number): void {
  navigateBack(n)
}

/** The address of a stored picture; the name is used as it comes. */
export function montageImg(name: string): string {
  return settings.siteRoot + '/static/uploads/' + name
}

export function phoneFormat(text: string | null | undefined): string {
  if (text === undefined || text === null) return ''
  // Without the g flag only the first match is masked: 13812345678 becomes 138****5678, and a
  // second number in the text stays readable.
  return String(text).replace(/(\d{3})\d{4}(\d{4})/, '$1****$2')
}

const pad = (n: number, width: number) => String(n).padStart(width, '0')

/** Local calendar date as YYYY-MM-DD. */
export function formatDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`
}

const EARTH_RADIUS_KM = 6371
/**
 * Text that is no number becomes NaN, which passes through the sums and comes out as the text
 * "NaN".
 */
const rad = (deg: number | string) => (Number(deg) * Math.PI) / 180

/** Great-circle distance in kilometres, as text with two decimals. */
export function calculateDistance(lat1: number | string, lng1: number | string, lat2: number | string, lng2: number | string): string {
  const φ1 = rad(lat1)
  const φ2 = rad(lat2)
  const dφ = φ2 - φ1
  const dλ = rad(lng2) - rad(lng1)
  // Haversine formula: `a` runs from 0 for the same point to 1 for opposite ones, where c is π and
  // the result 20015.09.
  const a = Math.sin(dφ / 2) ** 2 + Math.cos(φ1) * Math.cos(φ2) * Math.sin(dλ / 2) ** 2
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a))
  return (EARTH_RADIUS_KM * c).toFixed(2)
}

export const utils = {
  showToast,
  reLaunch,
  goBack,
  montageImg,
  phoneFormat,
  formatDate,
  calculateDistance,
  headquartersAddress,
} as const

export type Utils = typeof utils
