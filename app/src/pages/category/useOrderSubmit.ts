// Sending a placed or batch order: one request per tap, a refusal's words, then the order list.
import { navigateTo } from '@/kit/pageStack'
import { delay, tapGuard } from '@/kit/tapGuard'
import { isSuccess, noReply } from '@/common/http'
import { call } from '@/common/api'
import { pageUrl } from '@/common/routes'
import { clearOrderHandoffs } from '@/common/store'
import { showToast } from '@/common/utils'

export function useOrderSubmit(key: 'orderAdd' | 'orderBatchadd', placedText: string) {
  const tap = tapGuard()
  // a placed order stays placed: coming back to this screen must not send it again
  let placed = false

  async function send(body: Record<string, unknown>): Promise<void> {
    const reply = await call(key, body).catch(noReply)
    if (!reply) return
    if (!isSuccess(reply)) {
      showToast(reply.msg || '下单失败')
      return
    }
    placed = true
    showToast(placedText)
    clearOrderHandoffs()
    await delay(1000)
    navigateTo(pageUrl('pages/mine/order/orderList', { active: 0 }))
  }

  /** Sends the request as it stands now (a plain copy), unless one is on its way or was placed. */
  return function submit(request: object): void {
    if (placed) return
    const body = JSON.parse(JSON.stringify(request)) as Record<string, unknown>
    void tap.run(() => send(body))
  }
}
