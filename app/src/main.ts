import { createApp, watch } from 'vue'
import App from './App.vue'
import { browserHistory, createPageStack, setActiveStack } from './kit/pageStack'
import { quitWebApp } from './kit/quit'
import { ENTRY_ROUTE, QUIT_ROUTES, ROUTES } from './common/routes'
import { installGlobals } from './globals'
import { screenWrapper } from './kit/screenLoader'
import { SCREEN_STAND_INS } from './components/page-state/standIns'
import { applyEntryStyles } from './kit/styles'
import { lazyScreens, prefetchScreens } from './kit/screenTable'
import { whenIdle } from './kit/idle'

// Nearly every screen uses these: kept in the entry, since a chunk of their own each would cost
// every first visit one more request for a few hundred bytes.
export { call } from './common/api'
export { useBackClose } from './kit/backClose'
export { LocationHint } from './components/page-state'
export { useSignInGate } from './common/useSignInGate'

// the splash waits on entryStylesApplied(); nothing here needs to
void applyEntryStyles()

// every route of the table has a screen (a test holds the table to it)
const routes = ROUTES.map((r) => r.path)
const screenTable = () => import('./screens').then((m) => m.SCREENS)
whenIdle(screenTable)

const stack = createPageStack({
  routes,
  screens: lazyScreens(routes, screenTable),
  quitRoutes: QUIT_ROUTES,
  history: browserHistory(),
  onQuit: () => quitWebApp(stack),
  wrap: screenWrapper(SCREEN_STAND_INS),
})
setActiveStack(stack)
stack.start('/' + ENTRY_ROUTE, window.location.pathname + window.location.search)
// whichever screen is on top, the screens it most likely leads to are fetched while it stands idle
watch(
  () => stack.top()?.path,
  (route) => {
    if (route) whenIdle(() => import('./common/likelyMoves').then((m) => prefetchScreens(m.likelyMovesFrom(route), screenTable)))
  },
  { immediate: true },
)

const app = createApp(App)
installGlobals(app)
app.mount('#app')
