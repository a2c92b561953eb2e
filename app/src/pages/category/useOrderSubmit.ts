// Sending a placed or batch order: one request per tap, a refusal's words, then the order list.
import { call } from '@/common/api'
import { pageUrl } from '@/common/routes'
import { endOrderFlow } from '@/common/store'
import { useSendOnce } from '@/common/useSendOnce'

/** A key no other placement shares (getRandomValues also works on a page served over plain http). */
export function newClientKey(): string {
  return Array.from(globalThis.crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')
}

export function useOrderSubmit(key: 'orderAdd' | 'orderBatchadd', placedText: string) {
  const send = useSendOnce()
  // a placed order stays placed: coming back to this screen must not send it again
  let placed = false
  // every try of this form carries the same key, so a request that arrived although its reply was lost
  // is not placed twice; the service answers the order it made
  let clientKey = newClientKey()

  /** Sends the request as it stands now (a plain copy), unless one is on its way or was placed. */
  return function submit(request: object): void {
    if (placed) return
    const body = { ...(JSON.parse(JSON.stringify(request)) as Record<string, unknown>), client_key: clientKey }
    void send(() => call(key, body), {
      failed: '下单失败',
      done: placedText,
      next: pageUrl('pages/mine/order/orderList', { active: 0 }),
      onDone: () => {
        placed = true
        clientKey = newClientKey()
        endOrderFlow()
      },
    })
  }
}
