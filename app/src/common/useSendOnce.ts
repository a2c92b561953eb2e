// A form's confirming request: sent once per tap, a refusal in its own words, then the next screen.
import { navigateBack, navigateTo, redirectTo, reLaunch, type PageUrl } from '@/kit/pageStack'
import { useStillOpen } from '@/kit/page'
import { delay, tapGuard } from '@/kit/tapGuard'
import { debugError } from '@/kit/log'
import { showToast } from './utils'
import { isSuccess, noReply } from './http'
import type { Reply } from './api'

/** Where the screen goes after a success: a route pushed, one that takes its place, a fresh start, screens back, or a move of its own. */
export type NextMove = PageUrl | { redirect: PageUrl } | { relaunch: PageUrl } | { back: number } | (() => void)

/** The wait between the success toast and the move, so the toast can be read. */
export const MOVE_AFTER_MS = 1000

export interface SendOutcome<T = unknown> {
  /** shown for a refusal that says nothing itself; none when empty */
  failed?: string
  /** the success toast; none when left out */
  done?: string
  /** made MOVE_AFTER_MS after the toast; without it the screen stays and takes the next tap at once */
  next?: NextMove
  /** right after a success, before the wait; a promise it gives holds the control until it settles, not the move */
  onDone?: (reply: Reply<T>) => void | Promise<void>
  /** moves even when the screen has closed or been covered meanwhile (the account is gone: the user must land) */
  always?: boolean
}

function move(next: NextMove): void {
  if (typeof next === 'function') next()
  else if (typeof next === 'string') navigateTo(next)
  else if ('redirect' in next) redirectTo(next.redirect)
  else if ('relaunch' in next) reLaunch(next.relaunch)
  else navigateBack(next.back)
}

/**
 * One control's request. While it is on its way, or while the screen waits to move on, further
 * taps send nothing; the control keeps looking enabled. A refusal shows its `msg` and stays.
 * A screen closed or covered during the wait makes no move: it would take another screen with it.
 * Resolves true once the reply was a success.
 */
export function useSendOnce() {
  const tap = tapGuard()
  const stillOpen = useStillOpen()
  return async function send<T>(request: () => Promise<Reply<T>>, outcome: SendOutcome<T>): Promise<boolean> {
    const sent = await tap.run(async () => {
      const reply = await request().catch(noReply)
      if (!reply) return false
      if (!isSuccess(reply)) {
        const text = reply.msg || outcome.failed
        if (text) showToast(text)
        return false
      }
      if (outcome.done) showToast(outcome.done)
      // the move is made whatever became of the work begun on success (a password that could not be sealed)
      const after = Promise.resolve(outcome.onDone?.(reply)).catch((err: unknown) =>
        debugError('after a send', err instanceof Error ? err.message : String(err)),
      )
      const { next } = outcome
      if (next !== undefined) {
        await delay(MOVE_AFTER_MS)
        if (outcome.always || stillOpen()) move(next)
      }
      await after
      return true
    })
    return sent === true
  }
}
