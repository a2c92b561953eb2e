import { httpRequest } from '@/kit/http'
import { settings } from './settings'

export interface Region {
  province: string
  city: string
  district: string
}

function text(v: unknown): string {
  // the geocoder answers an empty list where a level has no name
  return typeof v === 'string' ? v : ''
}

/** Province, city and district of a position; rejects when the service gives none. */
export async function reverseGeocode(longitude: number, latitude: number): Promise<Region> {
  const res = await httpRequest<{ regeocode?: { addressComponent?: Record<string, unknown> } }>({
    url: settings.amapHost + '/v3/geocode/regeo',
    data: { output: 'JSON', location: `${longitude},${latitude}`, key: settings.amapKey },
    header: { 'Content-Type': 'application/text' },
  })
  const component = typeof res.data === 'object' ? res.data?.regeocode?.addressComponent : undefined
  if (!component) throw new Error('no address for this position')
  return { province: text(component.province), city: text(component.city), district: text(component.district) }
}
