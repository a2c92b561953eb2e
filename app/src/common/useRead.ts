// One read a screen shows, with the states its `PageState` draws.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { LoadStatus } from '@/components/page-state'
import type { Reply } from './api'
import { isSuccess } from './http'
import { staleGuard } from './usePagedList'
import { showToast } from './utils'

/** A refusal of the service: the read fails with its own words (none: the network text is shown). */
export class Refused extends Error {}

/**
 * The reply's `data` when the service accepted; otherwise the read fails with the refusal's `msg`
 * (a body that is not an envelope has none), shown as a toast too with `toast`.
 */
export function accepted<T>(reply: Reply<T>, options: { toast?: boolean } = {}): T | undefined {
  if (isSuccess(reply)) return reply.data
  const msg = reply.msg ?? ''
  if (msg && options.toast) showToast(msg)
  throw new Refused(msg)
}

/** As `accepted`; an accepted reply without a record in `data` fails the same way. */
export function acceptedRecord<T>(reply: Reply<T>): T & object {
  const data: unknown = accepted(reply)
  if (!data || typeof data !== 'object') throw new Refused(reply.msg ?? '')
  return data as T & object
}

export interface Read<T> {
  status: Ref<LoadStatus>
  /** the latest value read; the first one until then, and kept while a read again is on its way or fails */
  data: ShallowRef<T>
  /** a refusal's words for `PageState`'s `errorText`; empty when no reply came */
  errorText: Ref<string>
  /** reads (again); a slower answer to an earlier read is dropped */
  load(): Promise<void>
}

/**
 * `read` asks and gives the value to show; any failure (no reply, a `Refused`, a reply it could not
 * use) leaves the status at `error` for a retry.
 */
export interface ReadOptions<T> {
  /** the status before the first read ('done' where there may be nothing to read) */
  initial?: LoadStatus
  /** the latest value, for a screen that edits what it read in place (a cart); a value read too late never comes here */
  onData?: (value: T) => void
}

export function useRead<T>(read: () => Promise<T>, first: T, options: ReadOptions<T> = {}): Read<T> {
  const status = ref<LoadStatus>(options.initial ?? 'idle')
  const data = shallowRef(first) as ShallowRef<T>
  const errorText = ref('')
  const guard = staleGuard()

  async function load(): Promise<void> {
    const ticket = guard.reset()
    status.value = 'loading'
    errorText.value = ''
    try {
      const value = await read()
      if (!guard.counts(ticket)) return
      options.onData?.(value)
      data.value = value
      status.value = 'done'
    } catch (err) {
      if (!guard.counts(ticket)) return
      errorText.value = err instanceof Refused ? err.message : ''
      status.value = 'error'
    }
  }

  return { status, data, errorText, load }
}
