// The shop query for where the visitor is: light enough for home's inline launch script too.
import { ROLE } from '@rekova/contract/rules'
import type { Params } from '@rekova/contract'
import type { Region } from '@/common/amap'
import type { Position } from '@/kit/location'

export interface Located {
  position: Position
  /** missing when the position has no address: the list loads with the filter as it was */
  region?: Region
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

/** The unfiltered query for a position alone: the service finds the region (and names it in a header). */
export const positionQuery = (position: Position): Params<'agentList'> => ({
  ...regionQuery({ position }),
  longitude: String(position.longitude),
  latitude: String(position.latitude),
})

/** The launch script's shop request by position: the reply body and the region header it came with. */
export interface EarlyShops {
  body: unknown
  /** undefined when the reply carried none */
  region: string | undefined
}
