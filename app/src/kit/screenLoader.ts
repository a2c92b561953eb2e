import { defineAsyncComponent, defineComponent, h, onBeforeUnmount, shallowRef, type Component } from 'vue'
import { debugError } from './log'
import { showToast } from './ui'
import type { ScreenLoader, ScreenModule } from './pageStack'

export const NETWORK_TOAST = '网络连接错误'

export interface ScreenStandIns {
  /** drawn while a screen's code has not arrived; props `path` */
  loading?: Component
  /** drawn when it could not be fetched; props `path`, event `retry` */
  failed: Component
}

const componentOf = (m: ScreenModule): Component => ('default' in m ? (m as { default: Component }).default : m) as Component

/**
 * A screen whose code comes over the network. When the fetch fails it draws the failed
 * stand-in with the network toast, and fetches again on a tap of its retry or as soon as the
 * browser reports the network back; once fetched it draws the screen in place.
 */
export function recoveringScreen(loader: ScreenLoader, path: string, standIns: ScreenStandIns, failedOnce = false): Component {
  let loaded: Component | null = null
  return defineComponent({
    name: 'RecoveringScreen',
    inheritAttrs: false,
    setup(_, { attrs }) {
      const status = shallowRef<'loading' | 'failed' | 'ready'>(loaded ? 'ready' : failedOnce ? 'failed' : 'loading')
      if (failedOnce && !loaded) showToast(NETWORK_TOAST)
      // a later visit to the screen fetches afresh instead of showing the old failure
      failedOnce = false
      let alive = true
      function attempt(): void {
        status.value = 'loading'
        loader()
          .then((m) => {
            loaded = componentOf(m)
            if (alive) status.value = 'ready'
          })
          .catch((err: unknown) => {
            debugError(`screen ${path} could not be fetched`, err instanceof Error ? err.message : String(err))
            if (!alive) return
            status.value = 'failed'
            showToast(NETWORK_TOAST)
          })
      }
      const onOnline = () => {
        if (status.value === 'failed') attempt()
      }
      window.addEventListener('online', onOnline)
      onBeforeUnmount(() => {
        alive = false
        window.removeEventListener('online', onOnline)
      })
      if (status.value === 'loading') attempt()
      return () => {
        if (status.value === 'ready' && loaded) return h(loaded, attrs)
        if (status.value === 'failed') return h(standIns.failed, { path, onRetry: attempt })
        return standIns.loading ? h(standIns.loading, { path }) : null
      }
    },
  })
}

/** The page stack's wrapper of a screen chunk: loaded once, recovering when the first fetch fails. */
export function screenWrapper(standIns: ScreenStandIns) {
  return (loader: ScreenLoader, path: string): Component =>
    defineAsyncComponent({
      loader: () =>
        loader().then(componentOf, (err: unknown) => {
          debugError(`screen ${path} could not be fetched`, err instanceof Error ? err.message : String(err))
          return recoveringScreen(loader, path, standIns, true)
        }),
      loadingComponent: standIns.loading ? () => h(standIns.loading!, { path }) : undefined,
      delay: 300,
    })
}
