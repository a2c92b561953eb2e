// The home screen's first shops wait on the position and its region. The entry starts that chain
// when the visit opens home, so it runs beside the screen's code instead of after it.
import type { Data, Params } from '@rekova/contract'
import { call, toReply, type Reply } from '@/common/api'
import { takeEarly } from '@/kit/early'
import { EARLY_LOCATED, EARLY_SHOPS, locateRegion, regionQuery, type EarlyShops, type Located } from './nearbyQuery'

export { locateRegion, regionQuery, shopQuery, type Located, type ShopFilterValues } from './nearbyQuery'

export interface EarlyNearby {
  located: Promise<Located>
  /** the query asked and its reply, once the region is known */
  shops: Promise<{ query: Params<'agentList'>; reply: Reply<Data<'agentList'>> }>
}

let early: EarlyNearby | undefined

/** Starts locating and the first shop list, once per visit. */
export function startNearby(): void {
  if (early) return
  // the page's own script may have begun it before this code arrived
  const located = takeEarly<Located>(EARLY_LOCATED) ?? locateRegion()
  const shops = located.then(async (l) => {
    const query = regionQuery(l)
    // the launch script's request when it asked the same; without a reply there, asked again
    const sent = await takeEarly<EarlyShops>(EARLY_SHOPS)?.catch(() => undefined)
    const asked = sent && JSON.stringify(sent.query) === JSON.stringify(query)
    return { query, reply: asked ? toReply<Data<'agentList'>>(sent.body) : await call('agentList', query) }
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
