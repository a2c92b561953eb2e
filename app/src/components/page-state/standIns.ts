import { h, type FunctionalComponent } from 'vue'
import type { ScreenStandIns } from '@/kit/screenLoader'
import ScreenStandIn from './ScreenStandIn.vue'

const Loading: FunctionalComponent<{ path: string }> = (props) => h(ScreenStandIn, { path: props.path })
const Failed: FunctionalComponent<{ path: string }, ['retry']> = (props, { emit }) =>
  h(ScreenStandIn, { path: props.path, failed: true, onRetry: () => emit('retry') })
Loading.props = ['path']
Failed.props = ['path']
Failed.emits = ['retry']

/** What the page stack draws for a screen whose code is on its way or could not be fetched. */
export const SCREEN_STAND_INS: ScreenStandIns = { loading: Loading, failed: Failed }
