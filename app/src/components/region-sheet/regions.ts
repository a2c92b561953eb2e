import { debugError } from '@/kit/log'

export interface District {
  name: string
}

export interface City {
  name: string
  list: District[]
}

export interface Province {
  name: string
  list: City[]
}

/** Names keyed by six-digit administrative codes, as the region data set ships them. */
export interface AreaCodeList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

/**
 * Nests the flat code lists: a city belongs to the province sharing its first two digits,
 * a district to the city sharing its first four. Codes keep their numeric order.
 */
export function buildRegions(area: AreaCodeList): Province[] {
  const byCode = (a: string, b: string) => Number(a) - Number(b)
  const provinces = new Map<string, Province>()
  const cities = new Map<string, City>()
  for (const code of Object.keys(area.province_list).sort(byCode)) {
    provinces.set(code.slice(0, 2), { name: area.province_list[code] ?? '', list: [] })
  }
  for (const code of Object.keys(area.city_list).sort(byCode)) {
    const city: City = { name: area.city_list[code] ?? '', list: [] }
    const province = provinces.get(code.slice(0, 2))
    if (!province) continue
    province.list.push(city)
    cities.set(code.slice(0, 4), city)
  }
  for (const code of Object.keys(area.county_list).sort(byCode)) {
    cities.get(code.slice(0, 4))?.list.push({ name: area.county_list[code] ?? '' })
  }
  return [...provinces.values()]
}

let loading: Promise<Province[]> | null = null

/** Fetches the data set the first time a sheet needs it; later calls share the result. */
export function loadRegions(): Promise<Province[]> {
  if (!loading) {
    loading = import('@vant/area-data').then(
      (m) => buildRegions(m.areaList),
      (err: unknown) => {
        // let the next opening try again
        loading = null
        debugError('region data failed to load', err)
        throw err
      },
    )
  }
  return loading
}
