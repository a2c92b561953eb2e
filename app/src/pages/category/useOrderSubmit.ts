// Sending a placed or batch order: one request per tap, a refusal's words, then the order list.
import { call } from '@/common/api'
import { pageUrl } from '@/common/routes'
import { endOrderFlow } from '@/common/store'
import { useSendOnce } from '@/common/useSendOnce'

export function useOrderSubmit(key: 'orderAdd' | 'orderBatchadd', placedText: string) {
  const send = useSendOnce()
  // a placed order stays placed: coming back to this screen must not send it again
  let placed = false

  /** Sends the request as it stands now (a plain copy), unless one is on its way or was placed. */
  return function submit(request: object): void {
    if (placed) return
    const body = JSON.parse(JSON.stringify(request)) as Record<string, unknown>
    void send(() => call(key, body), {
      failed: '下单失败',
      done: placedText,
      next: pageUrl('pages/mine/order/orderList', { active: 0 }),
      onDone: () => {
        placed = true
        endOrderFlow()
      },
    })
  }
}
