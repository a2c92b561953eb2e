import { defineAsyncComponent, ref } from 'vue'
import type { RegionNames, RegionSelection } from './RegionSheet.vue'

/** The sheet for a form's region row; its code is fetched when the row is first tapped. */
export const LazyRegionSheet = defineAsyncComponent(() => import('./RegionSheet.vue'))

/**
 * A form's region row: `open` shows the sheet (mounting it on the first tap), `onSelected`
 * closes it on a choice or a cancel and hands a confirmed choice to `chosen`.
 */
export function useRegionSheet(chosen: (names: RegionNames) => void) {
  const mounted = ref(false)
  const shown = ref(false)
  return {
    mounted,
    shown,
    open(): void {
      mounted.value = true
      shown.value = true
    },
    onSelected(choice: RegionSelection): void {
      shown.value = false
      if (choice.cancel === 0) chosen(choice.data)
    },
  }
}

/** Province, city and district as the region row shows them. */
export const regionText = (n: RegionNames) => `${n.province}/${n.city}/${n.area}`
