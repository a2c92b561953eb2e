import { calculateDistance } from './utils'

/** What a distance reads while the phone's position is not known (refused, or not yet there). */
export const NO_DISTANCE = '--'

/** Kilometres from the position to a place, or "--" without a position; never measured from 0, 0. */
export function distanceText(place: { latitude?: unknown; longitude?: unknown }, latitude: number | string, longitude: number | string): string {
  if (latitude === '' || longitude === '') return NO_DISTANCE
  return calculateDistance(place.latitude as number | string, place.longitude as number | string, latitude, longitude)
}
