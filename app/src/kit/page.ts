import { computed, defineComponent, h, inject, onBeforeMount, onBeforeUnmount, onMounted, provide, watch, type ComputedRef, type InjectionKey, type PropType } from 'vue'
import { runningStack, type PageEntry, type Query } from './pageStack'
import { debugError } from './log'

export const PAGE: InjectionKey<PageEntry> = Symbol('page')

/** Wraps one screen of the stack so its composables can find their own entry. */
export const PageFrame = defineComponent({
  name: 'PageFrame',
  props: { entry: { type: Object as PropType<PageEntry>, required: true } },
  emits: ['rendered'],
  setup(props, { emit }) {
    provide(PAGE, props.entry)
    // fires once the screen itself is drawn, not when its chunk is still loading
    return () => h(props.entry.component, { onVnodeMounted: () => emit('rendered') })
  },
})

/** Runs once per creation of the screen, with its query as it came. */
/** A handler that returns a promise (an async one) has its failure logged, not left unhandled. */
export function onLoad(handler: (query: Query) => void | Promise<void>): void {
  const entry = inject(PAGE, null)
  onBeforeMount(() => {
    const done = handler(entry ? { ...entry.query } : {})
    if (done) done.catch((err: unknown) => debugError('screen load failed', err instanceof Error ? err.message : String(err)))
  })
}

/**
 * Runs each time the screen is shown: once it is first drawn, whenever the screens above it close, and when the
 * app comes back to the front with this screen on top. Screens below the top stay mounted, so this is how one
 * tells it is in view again.
 */
export function onShow(handler: () => void | Promise<void>): void {
  const onTop = useOnTop()
  const run = () => {
    const done = handler()
    if (done) done.catch((err: unknown) => debugError('screen show failed', err instanceof Error ? err.message : String(err)))
  }
  onMounted(() => {
    if (onTop.value) run()
  })
  watch(onTop, (now, before) => {
    if (now && !before) run()
  })
  const onVisible = () => {
    if (document.visibilityState === 'visible' && onTop.value) run()
  }
  document.addEventListener('visibilitychange', onVisible)
  onBeforeUnmount(() => document.removeEventListener('visibilitychange', onVisible))
}

export function onUnload(handler: () => void): void {
  onBeforeUnmount(handler)
}

export function usePageEntry(): PageEntry | null {
  return inject(PAGE, null)
}

/** Whether this screen is the one showing (no screen above it); outside a running stack, always. */
export function useOnTop(): ComputedRef<boolean> {
  const entry = usePageEntry()
  return computed(() => {
    const stack = runningStack()
    return !entry || !stack || stack.top()?.id === entry.id
  })
}

/**
 * Whether the screen is still open and showing: a move made after a wait (a toast's second) is dropped once it has
 * closed, or while another screen stands above it.
 */
export function useStillOpen(): () => boolean {
  const onTop = useOnTop()
  let open = true
  onBeforeUnmount(() => (open = false))
  return () => open && onTop.value
}
