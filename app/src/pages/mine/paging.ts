import { ref, shallowRef } from 'vue'
import { hasMorePages, noReply, replyData, type AnyReply } from '@/common/http'
import { atEnd, type ScrollMetrics } from '@/pages/category/catalogue'

/** "per_page": more while a page came full; "total": more while fewer rows than total are loaded. */
export type MoreRule = 'per_page' | 'total'

/** What a paged reply's `data` holds, as far as the list reads it. */
export interface PageLike<T> {
  data?: T[]
  per_page?: unknown
  total?: unknown
}

export function morePages(rule: MoreRule, reply: PageLike<unknown> | undefined, loaded: number): boolean {
  if (!reply || !Array.isArray(reply.data)) return false
  if (rule === 'per_page') return hasMorePages(reply)
  const total = Number(reply.total)
  return Number.isFinite(total) && loaded < total
}

export interface PagedRowsOptions<T> {
  rule: MoreRule
  fetch(page: number): Promise<AnyReply<PageLike<T>>>
  /** a reply whose rows are taken; by default any reply (its code is not looked at) */
  accept?(reply: AnyReply<PageLike<T>>): boolean
  /** turns each row into what the screen holds */
  shape?(row: T): T
}

/**
 * A list loaded page by page as its scroll area reaches the end. `restart` empties it and starts at
 * page 1; a reply to a request made before the restart is dropped.
 */
export function usePagedRows<T>(opts: PagedRowsOptions<T>) {
  const rows = shallowRef<T[]>([])
  const more = ref(false)
  const loaded = ref(false)
  let page = 1
  let seq = 0
  let busy = false

  function load(): Promise<void> {
    const mine = ++seq
    busy = true
    return opts
      .fetch(page)
      .then((reply) => {
        if (mine !== seq) return
        busy = false
        loaded.value = true
        if (opts.accept && !opts.accept(reply)) return
        const data = replyData(reply)
        const got = Array.isArray(data?.data) ? data.data : []
        rows.value = [...rows.value, ...(opts.shape ? got.map(opts.shape) : got)]
        more.value = morePages(opts.rule, data, rows.value.length)
      })
      .catch(() => {
        if (mine === seq) busy = false
        return noReply()
      })
  }

  function restart(): Promise<void> {
    page = 1
    rows.value = []
    more.value = false
    return load()
  }

  function next(): void {
    if (!more.value || busy) return
    page++
    void load()
  }

  function onScroll(e: Event): void {
    if (atEnd(e.target as unknown as ScrollMetrics, 'y')) next()
  }

  return { rows, more, loaded, restart, next, onScroll }
}
