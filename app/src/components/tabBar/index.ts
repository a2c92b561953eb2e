/*
 * Offers the tab bar by name and as the default, together with the type of its props.
 */
import Tabbar from './Tabbar.vue'

export type { TabbarProps } from './Tabbar.vue'
export { Tabbar }
export default Tabbar
