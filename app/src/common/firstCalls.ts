// A screen's first calls that are the same on every visit start as soon as a move opens it: on a
// slow phone, taking the last screen down and setting this one up would hold them back a while.
// The screen's own first calls then take the replies on their way.
import { watch } from 'vue'
import type { Data, EndpointKey, Params } from '@rekova/contract'
import { carriedKey } from '@/kit/carried'
import { runningStack, type Query } from '@/kit/pageStack'
import { call, type Reply } from './api'
import type { RoutePath } from './routes'

/** One call as the screen makes it: its endpoint and its exact parameters. */
export type FirstCall = { [K in EndpointKey]: [key: K, params: Params<K>] }[EndpointKey]

/** How long a started call waits to be taken; later the screen asks again. */
export const STARTED_TTL = 10_000

const started = new Map<string, { at: number; reply: Promise<unknown> }>()
const keyOf = (key: EndpointKey, params: unknown) => carriedKey(key, (params ?? {}) as Record<string, unknown>)

/**
 * From now on, each new screen of `route` on the stack starts `calls` (made from its query, as the
 * screen reads it) before it is drawn (the screen's module says so when its code is evaluated,
 * fetched ahead while the screen before it stood idle). A screen shown again (a back to it)
 * starts nothing: it asks nothing either. `together`: the replies are handed over at once, so
 * the screen draws them in one go rather than one frame each (off: each as it lands, where one
 * is what the screen waits for and another only marks it).
 */
export function startWhenOpened(route: RoutePath, calls: (query: Query) => readonly FirstCall[], { together = true } = {}): void {
  const stack = runningStack()
  if (!stack) return
  let newest = stack.top()?.id ?? 0
  watch(
    () => stack.top(),
    (top) => {
      if (!top || top.id <= newest) return
      newest = top.id
      if (top.path !== route) return
      const asked = calls(top.query).map(([key, params]) => ({ k: keyOf(key, params), reply: call(key, params as never) }))
      const all = together ? Promise.allSettled(asked.map((a) => a.reply)) : undefined
      for (const { k, reply } of asked) {
        const handed = all ? all.then(() => reply) : reply
        // whoever takes it sees a failure; one never taken is no unhandled rejection
        handed.catch(() => undefined)
        started.set(k, { at: Date.now(), reply: handed })
      }
    },
    // at once, inside the move: before the screens change
    { flush: 'sync' },
  )
}

/** A call as `call` makes it, taking the reply of the same call started when the screen opened. */
export function firstCall<K extends EndpointKey>(key: K, params: Params<K>): Promise<Reply<Data<K>>> {
  const k = keyOf(key, params)
  const held = started.get(k)
  started.delete(k)
  return held && Date.now() - held.at < STARTED_TTL ? (held.reply as Promise<Reply<Data<K>>>) : call(key, params as never)
}
