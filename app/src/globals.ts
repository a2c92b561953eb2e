/*
 * Puts the shared helpers and two components on the app, then declares the same names to
 * TypeScript. `installGlobals` does the work at run time and has to run before a screen that uses
 * these names is rendered.
 */
import type { App } from 'vue'
import { utils } from './common/utils'
import { APIURL } from './common/apiurl'
import { config } from './common/config'
import { request } from './common/http'
import NavigationBar from './components/navigation-bar/NavigationBar.vue'
import GoodPopup from './components/good-Popup/GoodPopup.vue'

/** What every screen reaches by name without importing it. */
export function installGlobals(app: App): void {
  const g = app.config.globalProperties
  g.utils = utils
  g.$utils = utils
  g.APIURL = APIURL
  g.config = config
  g.request = request
  // registered under the names the screens use
  // eslint-disable-next-line vue/component-definition-name-casing
  app.component('navigationBar', NavigationBar)
  // eslint-disable-next-line vue/component-definition-name-casing
  app.component('goodPopup', GoodPopup)
}

/**
 * Types only, nothing is registered here. A name added to or dropped from `installGlobals` must
 * change here too, or the type check of the screens no longer matches what runs.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    utils: typeof utils
    $utils: typeof utils
    APIURL: typeof APIURL
    config: typeof config
    request: typeof request
  }
  interface GlobalComponents {
    navigationBar: typeof NavigationBar
    goodPopup: typeof GoodPopup
  }
}
