/*
 * Offers the share sheet as a named and a default export.
 */
import SharePopup from './SharePopup.vue'

export type { SharePopupProps, SharePopupEmits } from './SharePopup.vue'
export { SharePopup }
export default SharePopup
