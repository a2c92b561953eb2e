// The home screen's first shops wait on the position and its region. The entry starts that chain
// when the visit opens home, so it runs beside the screen's code instead of after it.
import { ROLE } from '@rekova/contract/rules'
import type { Data, Params } from '@rekova/contract'
import { call, type Reply } from '@/common/api'
import { reverseGeocode, type Region } from '@/common/amap'
import { getLocation, type Position } from '@/kit/location'

export interface Located {
  position: Position
  /** missing when the position has no address: the list loads with the filter as it was */
  region?: Region
}

/** The position in the map's system and the region it lies in; rejects without a position. */
export async function locateRegion(): Promise<Located> {
  const position = await getLocation('gcj02')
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

export interface EarlyNearby {
  located: Promise<Located>
  /** the query asked and its reply, once the region is known */
  shops: Promise<{ query: Params<'agentList'>; reply: Reply<Data<'agentList'>> }>
}

let early: EarlyNearby | undefined

/** Starts locating and the first shop list, once per visit. */
export function startNearby(): void {
  if (early) return
  const located = locateRegion()
  const shops = located.then(async (l) => {
    const query = regionQuery(l)
    return { query, reply: await call('agentList', query) }
  })
  // whoever takes it handles a failure; one never taken is not an unhandled rejection
  located.catch(() => undefined)
  shops.catch(() => undefined)
  early = { located, shops }
  // the shop cards' stars, drawn with the first shops
  void import('@/components/star-rating/StarRating.vue').catch(() => undefined)
}

/** What `startNearby` began, handed out once. */
export function takeNearby(): EarlyNearby | undefined {
  const e = early
  early = undefined
  return e
}
