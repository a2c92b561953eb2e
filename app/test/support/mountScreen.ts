import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPageStack, setActiveStack, type ScreenLoader } from '@/kit/pageStack'
import { PageFrame } from '@/kit/page'
import { memoryArea, useStorageArea } from '@/kit/storage'
import { ROUTES } from '@/common/routes'
import NavigationBar from '@/components/navigation-bar/NavigationBar.vue'
import GoodPopup from '@/components/good-Popup/GoodPopup.vue'

export interface MountScreenOptions {
  /** other screens the one under test may open; each renders a marker with its path */
  others?: string[]
  /** store contents before the screen opens */
  store?: Record<string, unknown>
}

/** A stand-in screen that only shows which route it is. */
export function markerScreen(path: string): Component {
  return defineComponent({ render: () => h('div', { 'data-screen': path }, path) })
}

/**
 * Opens one screen on a fresh page stack, with a fresh local store and the global widgets,
 * the way the app opens it: by its route and query.
 */
export async function mountScreen(url: string, screen: Component, opts: MountScreenOptions = {}) {
  // the dialog's code loads on first opening; have it here, as it is once the app has fetched it
  await import('@/components/good-Popup/GoodPopupDialog.vue')
  try {
    await (await import('@/kit/ui')).loadToasts()
  } catch {
    // a test that stands in for the toasts itself
  }
  const area = memoryArea()
  useStorageArea(area)
  for (const [k, v] of Object.entries(opts.store ?? {})) area.setItem('rekova:' + k, JSON.stringify(v))
  const path = url.replace(/^\//, '').split('?')[0] ?? ''
  const screens: Record<string, ScreenLoader> = { [path]: async () => screen }
  for (const other of opts.others ?? []) screens[other] = async () => markerScreen(other)
  const stack = createPageStack({ routes: ROUTES.map((r) => r.path), screens })
  setActiveStack(stack)
  stack.start(url)
  const Host = defineComponent({
    setup: () => () =>
      stack.pages.map((entry, i) =>
        h('div', { key: entry.id, class: 'page', style: i === stack.pages.length - 1 ? '' : 'display:none' }, [h(PageFrame, { entry })]),
      ),
  })
  const wrapper = mount(Host, {
    attachTo: document.body,
    global: { components: { navigationBar: NavigationBar, goodPopup: GoodPopup } },
  })
  await flushPromises()
  return { wrapper, stack, area }
}
