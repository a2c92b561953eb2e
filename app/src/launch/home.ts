// Home's page runs this inline, before any file has arrived: the position, its region and the
// first shops are on their way while the app's code loads, and the app takes them over
// (`startNearby`, the request function). Nothing here may assume the app has run.
import { routes } from '@rekova/contract/routes'
import { consentStored, getToken } from '@/common/store'
import { SHOP_REGION_HEADER } from '@rekova/contract/rules'
import { sendReadingHeader } from '@/common/send'
import { putEarly } from '@/kit/early'
import { getLocation } from '@/kit/location'
import { locateRegion } from '@/pages/index/locate'
import { EARLY_LOCATED, EARLY_SHOPS, positionQuery, type EarlyShops } from '@/pages/index/nearbyQuery'

/** The page's hints of the screen's files, held back (the phone has six connections to share). */
const HELD_HINTS = 'held-hints'
/** The longest the hints wait for the position (a phone without a quick fix). */
const HOLD_MS = 150

let released = false
function releaseHints(): void {
  if (released) return
  const held = document.getElementById(HELD_HINTS)
  // this script comes first in the head: the parser may not have reached them yet
  if (!held && document.readyState === 'loading') {
    setTimeout(releaseHints, 10)
    return
  }
  released = true
  if (held instanceof HTMLTemplateElement) document.head.append(held.content)
}

setTimeout(releaseHints, HOLD_MS)
// before the notice is agreed to, the position is not asked for
if (consentStored()) {
  const position = getLocation('gcj02')
  const located = locateRegion(position)
  putEarly(EARLY_LOCATED, located)
  // the shops go out beside the geocoding, not after it: the service finds the position's region
  // itself, and the app keeps the reply when that region is the geocoder's
  const shops = position.then((p) =>
    sendReadingHeader('GET', routes.agentList.path, positionQuery(p), getToken(), SHOP_REGION_HEADER).then(
      ({ body, header }): EarlyShops => ({ body, region: header }),
    ),
  )
  shops.catch(() => undefined)
  putEarly(EARLY_SHOPS, shops)
  // the region's and the shops' requests go out first, then the files queue behind them
  const afterAsking = () => setTimeout(releaseHints, 0)
  position.then(afterAsking, afterAsking)
} else releaseHints()
