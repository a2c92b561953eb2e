/*
 * Turns the browser's callback-style geolocation into a promise for a single position, converted
 * to GCJ-02 unless the caller asks for WGS-84.
 */
import { wgs84ToGcj02 } from './gcj02'

export type CoordType = 'gcj02' | 'wgs84'

export interface Position {
  latitude: number
  longitude: number
}

export interface Geolocator {
  getCurrentPosition(ok: (p: { coords: { latitude: number; longitude: number } }) => void, fail: (e: unknown) => void, opts?: PositionOptions): void
}

/** One position in the asked system; rejects when refused or without a fix. */
export function getLocation(type: CoordType, geo: Geolocator | undefined = globalThis.navigator?.geolocation): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (!geo) {
      reject(new Error('no location service'))
      return
    }
    // A fix up to 60 seconds old may be reused; a wait beyond 15 seconds rejects with the error as
    // given.
    geo.getCurrentPosition(
      ({ coords }) => {
        // browsers answer in WGS-84
        if (type === 'wgs84') resolve({ latitude: coords.latitude, longitude: coords.longitude })
        else {
          // Longitude goes in and comes out first, the reverse of `Position`; a swap would still
          // type-check.
          const [lng, lat] = wgs84ToGcj02(coords.longitude, coords.latitude)
          resolve({ latitude: lat, longitude: lng })
        }
      },
      reject,
      { enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 },
    )
  })
}
