/*
 * Exports the navigation bar under its own name and as default.
 */
import NavigationBar from './NavigationBar.vue'

export type { NavigationBarProps } from './NavigationBar.vue'
export { NavigationBar }
export default NavigationBar
