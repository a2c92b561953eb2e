import { httpRequest } from '@/kit/http'
import { amapHost, amapKey } from './settings'

export interface Region {
  province: string
  city: string
  district: string
}

function text(v: unknown): string {
  // the geocoder answers an empty list where a level has no name
  return typeof v === 'string' ? v : ''
}

/**
 * Province, city and district of a position; rejects when the service gives none (an error
 * reply, or a point it has no address for). Where the city has no name of its own (the four
 * municipalities) the province stands for it, as the shop records write it.
 */
export async function reverseGeocode(longitude: number, latitude: number): Promise<Region> {
  const res = await httpRequest<{ status?: unknown; regeocode?: { addressComponent?: Record<string, unknown> } }>({
    url: amapHost + '/v3/geocode/regeo',
    data: { output: 'JSON', location: `${longitude},${latitude}`, key: amapKey },
    header: { 'Content-Type': 'application/text' },
  })
  const body = typeof res.data === 'object' && res.data !== null ? res.data : undefined
  const component = body && String(body.status ?? '1') !== '0' ? body.regeocode?.addressComponent : undefined
  const province = text(component?.province)
  if (!component || !province) throw new Error('no address for this position')
  return { province, city: text(component.city) || province, district: text(component.district) }
}
