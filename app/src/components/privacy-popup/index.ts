/*
 * Exports the privacy popup under its own name and as default.
 */
import PrivacyPopup from './PrivacyPopup.vue'

export type { PrivacyPopupProps, PrivacyPopupEmits } from './PrivacyPopup.vue'
export { PrivacyPopup }
export default PrivacyPopup
