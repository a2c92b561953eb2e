/*
 * Gathers the region sheet, its types and the region data functions under one import path.
 */
import RegionSheet from './RegionSheet.vue'

export type { RegionSheetProps, RegionSheetEmits, RegionSelection, RegionNames } from './RegionSheet.vue'
export type { Province, City, District } from './regions'
export { buildRegions, loadRegions } from './regions'
export { RegionSheet }
export default RegionSheet
