// Where the visitor is: the position and its region. Home's first visit has it from the launch
// script, so the screen loads this only when it must ask itself.
import { reverseGeocode } from '@/common/amap'
import { getLocation, type Position } from '@/kit/location'
import type { Located } from './nearbyQuery'

/** The position in the map's system (or the one asked already) and the region it lies in; rejects without a position. */
export async function locateRegion(asked: Promise<Position> = getLocation('gcj02')): Promise<Located> {
  const position = await asked
  const region = await reverseGeocode(position.longitude, position.latitude).catch(() => undefined)
  return { position, region }
}
