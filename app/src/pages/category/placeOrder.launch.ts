// Run by the page itself, inline, before the app's code (see `launchScripts` of the build).
import { drawPlacementLaunch } from './placeOrderLaunch'

const splash = document.getElementById('splash')
if (splash) drawPlacementLaunch(splash)
