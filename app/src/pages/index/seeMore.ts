import { ROLE } from '@rekova/contract/rules'
import type { AgentListRow } from '@/common/store'
import { nearestShops, shopRows, type RegionLevel } from './home'

/** One page asked of the service; pages are fetched until a short one arrives, so the list is never cut. */
export const NEARBY_PAGE_SIZE = 100
/** a guard against a service that never sends a short page */
const MAX_PAGES = 50

export interface NearbyFilter {
  province: string
  city: string
  area: string
  category_id: number | string
  stars: number | string
}

export function nearbyQuery(f: NearbyFilter, page: number): Record<string, unknown> {
  return {
    // only shops, whatever role the opener passed
    ar_id: ROLE.shop,
    province: f.province,
    city: f.city,
    country: f.area,
    address: '',
    category_id: f.category_id,
    stars: f.stars,
    page,
    per_page: NEARBY_PAGE_SIZE,
  }
}

/** A confirmed region choice sets its own level and those above; a lower level chosen earlier stays. */
export function chooseRegion(f: NearbyFilter, level: RegionLevel, chosen: { province: string; city: string; area: string }): NearbyFilter {
  const next = { ...f, province: chosen.province }
  if (level >= 2) next.city = chosen.city
  if (level === 3) next.area = chosen.area
  return next
}

/** Every shop of the filter, page after page. */
export async function fetchAllShops(fetchPage: (page: number) => Promise<unknown>): Promise<AgentListRow[]> {
  const all: AgentListRow[] = []
  for (let page = 1; page <= MAX_PAGES; page++) {
    const rows = shopRows(await fetchPage(page))
    all.push(...rows)
    if (rows.length < NEARBY_PAGE_SIZE) break
  }
  return all
}

/** Nearest first, never cut. */
export const byDistance = (rows: readonly AgentListRow[], latitude: number | string, longitude: number | string) =>
  nearestShops(rows, latitude, longitude, 0)

export const addressText = (row: AgentListRow) => `${row.province ?? ''}${row.city ?? ''}${row.country ?? ''}${row.address ?? ''}`
