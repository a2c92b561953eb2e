// A form's confirming request: sent once per tap, a refusal in its own words, then the next screen.
import { navigateTo, type PageUrl } from '@/kit/pageStack'
import { delay, tapGuard } from '@/kit/tapGuard'
import { showToast } from './utils'
import { isSuccess, noReply } from './http'
import type { Reply } from './api'

export interface SendOutcome {
  /** shown for a refusal that says nothing itself; none when empty */
  failed?: string
  /** the success toast; none when left out */
  done?: string
  /** opened 1000 ms after the toast */
  next: PageUrl
  /** right after a success, before the wait */
  onDone?: () => void
}

/**
 * One control's request. While it is on its way, or while the screen waits to move on, further
 * taps send nothing; the control keeps looking enabled. A refusal shows its `msg` and stays.
 * Resolves true once the screen has moved on.
 */
export function useSendOnce() {
  const tap = tapGuard()
  return async function send(request: () => Promise<Reply<unknown>>, outcome: SendOutcome): Promise<boolean> {
    const moved = await tap.run(async () => {
      const reply = await request().catch(noReply)
      if (!reply) return false
      if (!isSuccess(reply)) {
        const text = reply.msg || outcome.failed
        if (text) showToast(text)
        return false
      }
      if (outcome.done) showToast(outcome.done)
      outcome.onDone?.()
      await delay(1000)
      navigateTo(outcome.next)
      return true
    })
    return moved === true
  }
}
