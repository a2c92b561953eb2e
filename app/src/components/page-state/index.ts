/*
 * Gathers the shared loading, empty and failure states with their texts; PageState is the default.
 */
import PageState from './PageState.vue'
import LocationHint from './LocationHint.vue'
import ScreenStandIn from './ScreenStandIn.vue'

export type { PageStateProps } from './PageState.vue'
export { STATE_TEXT, type LoadStatus } from './texts'
export { PageState, LocationHint, ScreenStandIn }
export default PageState
