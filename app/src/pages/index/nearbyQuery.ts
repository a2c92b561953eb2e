// Where the visitor is and the shop query for it: light enough for home's inline launch script too.
import { ROLE } from '@rekova/contract/rules'
import type { Params } from '@rekova/contract'
import { reverseGeocode, type Region } from '@/common/amap'
import { getLocation, type Position } from '@/kit/location'

export interface Located {
  position: Position
  /** missing when the position has no address: the list loads with the filter as it was */
  region?: Region
}

/** The position in the map's system (or the one asked already) and the region it lies in; rejects without a position. */
export async function locateRegion(asked: Promise<Position> = getLocation('gcj02')): Promise<Located> {
  const position = await asked
  const region = await reverseGeocode(position.longitude, position.latitude).catch(() => undefined)
  return { position, region }
}

export interface ShopFilterValues {
  province: string
  city: string
  country: string
  categoryId: number | string
  starLevel: number | ''
}

/** The shop list's first page for a filter, as home asks for it. */
export function shopQuery(f: ShopFilterValues): Params<'agentList'> {
  return {
    ar_id: ROLE.shop,
    page: 1,
    province: f.province,
    city: f.city,
    country: f.country,
    address: '',
    category_id: f.categoryId,
    is_recommend: '',
    stars: f.starLevel,
  }
}

/** The unfiltered query for where the position lies. */
export const regionQuery = (located: Located) =>
  shopQuery({ province: located.region?.province ?? '', city: located.region?.city ?? '', country: located.region?.district ?? '', categoryId: '', starLevel: '' })

/** The names the launch script hands its position and first shops over by. */
export const EARLY_LOCATED = 'home:located'
export const EARLY_SHOPS = 'home:shops'

/** The launch script's shop request: its query and the reply body. */
export interface EarlyShops {
  query: Params<'agentList'>
  body: unknown
}
