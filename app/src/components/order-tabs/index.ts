/*
 * Exports the order tabs under their own name and as default.
 */
import OrderTabs from './OrderTabs.vue'

export type { OrderTab, OrderTabsProps, OrderTabsActive, OrderTabsEmits } from './OrderTabs.vue'
export { OrderTabs }
export default OrderTabs
