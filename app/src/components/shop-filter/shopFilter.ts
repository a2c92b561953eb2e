// The shop filter of home and of the nearby shops: region buttons, and one-column pickers for
// distance, category and level. Each screen applies a region choice by its own rule. Only the
// buttons come with the screen; the sheets (`ShopFilterSheets`) load on the first tap.
import { reactive } from 'vue'
import type { NamedId } from '@/common/store'
import type { RegionLevel } from '@/pages/index/home'

export type PickerKind = 'distance' | 'category' | 'stars'
export type RegionNames = { province: string; city: string; area: string }

export interface ShopFilterHandlers {
  region: (level: RegionLevel, chosen: RegionNames) => void
  /** the category or the level changed */
  changed: () => void
}

export function useShopFilter(categories: () => readonly NamedId[], on: ShopFilterHandlers) {
  const f = reactive({
    /** the labels chosen, shown on the buttons */
    distance: '',
    category: '',
    stars: '',
    /** what the list is filtered by: the category's id and the level from 1 ('' for any) */
    categoryId: '' as number | string,
    starLevel: '' as number | '',
    level: 0 as 0 | RegionLevel,
    regionShown: false,
    /** a sheet was asked for: the sheets are mounted from then on */
    opened: false,
    picker: { show: false, kind: '' as PickerKind | '' },
    categories,
    on,
    openRegion(level: RegionLevel): void {
      f.level = level
      f.regionShown = true
      f.opened = true
    },
    openPicker(kind: PickerKind): void {
      f.picker.kind = kind
      f.picker.show = true
      f.opened = true
    },
  })
  return f
}

export type ShopFilter = ReturnType<typeof useShopFilter>
