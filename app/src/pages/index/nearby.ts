// The home screen's first shops wait on the position and its region. Home's page starts that chain
// itself before any file arrives (its launch script); the screen takes it over from there.
import type { Data, Params } from '@rekova/contract'
import { call, toReply, type Reply } from '@/common/api'
import { readShopRegion } from '@rekova/contract/rules'
import { takeEarly } from '@/kit/early'
import { EARLY_LOCATED, EARLY_SHOPS, regionQuery, type EarlyShops, type Located } from './nearbyQuery'

export { regionQuery, shopQuery, type Located, type ShopFilterValues } from './nearbyQuery'

/** Locates anew, its code fetched first (a visit the launch script began needs none of it). */
export const locateRegion = (): Promise<Located> => import('./locate').then((m) => m.locateRegion())

/** Asks for the position alone (a pull to refresh). */
export const askPosition = () => import('@/kit/location').then((m) => m.getLocation('gcj02'))

export interface EarlyNearby {
  located: Promise<Located>
  /** the query asked and its reply, once the region is known */
  shops: Promise<{ query: Params<'agentList'>; reply: Reply<Data<'agentList'>> }>
}

let early: EarlyNearby | undefined

/**
 * Whether the launch script's reply by position is the list the geocoder's region asks for: the
 * region the service found gives the same query (no region on both sides, the unfiltered list).
 */
export function earlyFits(located: Located, sent: EarlyShops): boolean {
  const named = readShopRegion(sent.region)
  return named !== undefined && JSON.stringify(regionQuery({ ...located, region: named ?? undefined })) === JSON.stringify(regionQuery(located))
}

/** Starts locating and the first shop list, once per visit. */
export function startNearby(): void {
  if (early) return
  // the page's own script may have begun it before this code arrived
  const located = takeEarly<Located>(EARLY_LOCATED) ?? locateRegion()
  const shops = located.then(async (l) => {
    const query = regionQuery(l)
    // the launch script's request when it is this region's list; without a reply there, asked again
    const sent = await takeEarly<EarlyShops>(EARLY_SHOPS)?.catch(() => undefined)
    return { query, reply: sent && earlyFits(l, sent) ? toReply<Data<'agentList'>>(sent.body) : await call('agentList', query) }
  })
  // whoever takes it handles a failure; one never taken is not an unhandled rejection
  located.catch(() => undefined)
  shops.catch(() => undefined)
  early = { located, shops }
}

/** What `startNearby` began (begun now when nothing has), handed out once. */
export function takeNearby(): EarlyNearby | undefined {
  startNearby()
  const e = early
  early = undefined
  return e
}
