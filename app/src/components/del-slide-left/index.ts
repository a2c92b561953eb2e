/*
 * Offers the slide-to-delete row together with its types.
 */
import DelSlideLeft from './DelSlideLeft.vue'

export type { DelSlideLeftProps, DelSlideLeftEmits, DelItemReport, SlideRow } from './DelSlideLeft.vue'
export { DelSlideLeft }
export default DelSlideLeft
