/*
 * Holds one reactive quote state that a screen reads while quote() refreshes it. Each call takes a
 * new ticket and marks the state loading; a reply is written only while its ticket still counts,
 * so a slow answer for an earlier option cannot replace a later one.
 */
import { reactive } from 'vue'
import { call } from '@/common/api'
import { isSuccess } from '@/common/http'
import { staleGuard } from '@/common/usePagedList'
import type { Numeric } from '@/common/store'
import type { InspectionGood, QuoteState } from './quality'

/** Asks the service what the goods as they stand would be paid; only the reply to the latest ask counts. */
export function useInspectionQuote() {
  const state = reactive<QuoteState>({ status: 'idle', reply: null, msg: '' })
  const guard = staleGuard()

  function quote(orderId: Numeric | undefined, goods: readonly InspectionGood[]): void {
    const ticket = guard.reset()
    // The previous reply stays in state.reply while loading, so status must be read with it.
    state.status = 'loading'
    state.msg = ''
    // The JSON round trip sends a plain snapshot, detached from the reactive goods.
    const body = { order_id: orderId ?? '', goods: JSON.parse(JSON.stringify(goods)) as Record<string, unknown>[] }
    call('orderQualityquote', body)
      .then((reply) => {
        if (!guard.counts(ticket)) return
        if (isSuccess(reply) && reply.data && Array.isArray(reply.data.goods)) {
          state.reply = reply.data
          state.status = 'done'
        } else {
          state.reply = null
          state.msg = reply.msg ?? ''
          state.status = 'error'
        }
      })
      .catch(() => {
        if (guard.counts(ticket)) state.status = 'error'
      })
  }

  return { state, quote }
}
