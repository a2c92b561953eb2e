/*
 * Exports the popup under its own name and as the default.
 */
import GoodPopup from './GoodPopup.vue'

export type { GoodPopupProps, GoodPopupConfirm, GoodPopupEmits } from './GoodPopup.vue'
export { GoodPopup }
export default GoodPopup
