// The shop filter of home and of the nearby shops: region buttons, and one-column pickers for
// distance, category and level. Each screen applies a region choice by its own rule.
import { reactive } from 'vue'
import { useBackClose } from '@/kit/backClose'
import type { NamedId } from '@/common/store'
import { DISTANCE_LABELS, STAR_LABELS, type RegionLevel } from './home'

export type PickerKind = 'distance' | 'category' | 'stars'
export type RegionNames = { province: string; city: string; area: string }
type PickedOption = { text?: string | number; value?: string | number } | undefined

export interface ShopFilterHandlers {
  region: (level: RegionLevel, chosen: RegionNames) => void
  category: (id: number | string) => void
  stars: (stars: number) => void
}

/** The picker's rows: the labels of its kind, each valued by its position. */
export function pickerColumns(kind: PickerKind | '', categories: readonly NamedId[]): { text: string; value: number }[] {
  const labels = kind === 'distance' ? DISTANCE_LABELS : kind === 'stars' ? STAR_LABELS : categories.map((c) => c.name)
  return labels.map((text, value) => ({ text, value }))
}

export function useShopFilter(categories: () => readonly NamedId[], on: ShopFilterHandlers) {
  const f = reactive({
    /** the labels chosen, shown on the buttons */
    distance: '',
    category: '',
    stars: '',
    level: 0 as 0 | RegionLevel,
    regionShown: false,
    // the sheets' code loads on their first opening
    regionMounted: false,
    pickerMounted: false,
    picker: { show: false, kind: '' as PickerKind | '' },
    columns: () => pickerColumns(f.picker.kind, categories()),
    openRegion(level: RegionLevel): void {
      f.level = level
      f.regionMounted = true
      f.regionShown = true
    },
    onSelected(e: { cancel: number; data: RegionNames }): void {
      f.regionShown = false
      if (e.cancel !== 0 || f.level === 0) return
      on.region(f.level, e.data)
    },
    openPicker(kind: PickerKind): void {
      f.picker.kind = kind
      f.picker.show = true
      f.pickerMounted = true
    },
    closePicker(): void {
      f.picker.show = false
    },
    /** the popup's own closing (a tap on its overlay) */
    pickerShown(show: boolean): void {
      if (!show) f.picker.show = false
    },
    onPicked({ selectedOptions }: { selectedOptions: PickedOption[] }): void {
      f.picker.show = false
      const option = selectedOptions[0]
      if (!option) return
      const label = String(option.text ?? '')
      if (f.picker.kind === 'distance') {
        f.distance = label
      } else if (f.picker.kind === 'category') {
        f.category = label
        on.category(categories().find((c) => c.name === label)?.id ?? '')
      } else if (f.picker.kind === 'stars') {
        f.stars = label
        on.stars(Number(option.value) + 1)
      }
    },
  })
  useBackClose(() => f.picker.show, f.closePicker)
  return f
}

export type ShopFilter = ReturnType<typeof useShopFilter>
