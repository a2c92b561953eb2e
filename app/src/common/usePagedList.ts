import { nextTick, ref, shallowRef, type Ref } from 'vue'
import { hideLoading, showLoading } from '@/kit/ui'

/**
 * Drops replies that arrive too late: `reset` starts over, and a reply counts only when its
 * request's ticket is still the current one.
 */
export function staleGuard() {
  let generation = 0
  return {
    /** starts over; the ticket of the new round */
    reset: (): number => ++generation,
    /** the ticket of a request made now */
    ticket: (): number => generation,
    counts: (ticket: number): boolean => ticket === generation,
  }
}

export interface ScrollMetrics {
  scrollTop: number
  scrollLeft: number
  clientHeight: number
  clientWidth: number
  scrollHeight: number
  scrollWidth: number
}

export type Axis = 'x' | 'y'

/** How near the end counts as the end, in px. */
export const END_THRESHOLD = 50

export function atEnd(el: ScrollMetrics, axis: Axis, threshold = END_THRESHOLD): boolean {
  return axis === 'y'
    ? el.scrollTop + el.clientHeight >= el.scrollHeight - threshold
    : el.scrollLeft + el.clientWidth >= el.scrollWidth - threshold
}

/** Reports once per arrival at the end of a scroll area; moving away from the end re-arms it. */
export function endWatcher(axis: Axis, onEnd: () => void): { onScroll(el: ScrollMetrics): void; rearm(): void } {
  let armed = true
  return {
    onScroll(el) {
      if (!atEnd(el, axis)) {
        armed = true
        return
      }
      if (!armed) return
      armed = false
      onEnd()
    },
    rearm() {
      armed = true
    },
  }
}

/**
 * idle: more may come and nothing is on its way; loading: a page is on its way; done: the
 * last page is in; error: the last page asked for never came (`retry` asks again).
 */
export type ListState = 'idle' | 'loading' | 'done' | 'error'

export interface PageOf<T> {
  rows: T[]
  /** another page may follow */
  more: boolean
}

export interface PagedListOptions {
  /** the scroll direction whose end asks for the next page */
  axis?: Axis
  /** show the loading indicator while a page is on its way (a failure's toast replaces it) */
  indicator?: string
  /** the end was reached and there is nothing more */
  onNoMore?: () => void
  /** reaching the end again asks again for a page that failed (else only `retry` does) */
  retryAtEnd?: boolean
}

/**
 * A list read page by page (`page` from 1), one page at a time, each page's rows appended.
 * `reload` starts over (a new tab, sort or keyword); a reply to a request made before it is
 * dropped. The end of the scroll area (bind `onScroll`) asks for the next page.
 */
export function usePagedList<T>(load: (page: number) => Promise<PageOf<T>>, options: PagedListOptions = {}) {
  const { axis = 'y', indicator, onNoMore, retryAtEnd = true } = options
  const rows: Ref<T[]> = shallowRef([])
  const state = ref<ListState>('idle')
  /** pages appended so far */
  const page = ref(0)
  const guard = staleGuard()
  const end = endWatcher(axis, onEnd)

  async function fetchNext(): Promise<void> {
    const ticket = guard.ticket()
    const next = page.value + 1
    state.value = 'loading'
    let got: PageOf<T>
    try {
      const asked = load(next)
      // the request goes out before the indicator is drawn, which takes a while on a slow phone
      if (indicator) showLoading({ title: indicator })
      got = await asked
    } catch {
      if (guard.counts(ticket)) state.value = 'error'
      return
    }
    if (!guard.counts(ticket)) return
    rows.value = [...rows.value, ...got.rows]
    page.value = next
    state.value = got.more ? 'idle' : 'done'
    // closing the indicator lays the page out at once: once, with the new rows drawn
    if (indicator) void nextTick(hideLoading)
  }

  /** Asks for the next page unless one is on its way or the last is in. */
  function loadMore(): void {
    if (state.value === 'idle' || (state.value === 'error' && retryAtEnd)) void fetchNext()
  }

  function retry(): void {
    if (state.value === 'error') void fetchNext()
  }

  /** Empties the list without asking; replies still on their way are dropped. */
  function reset(): void {
    guard.reset()
    rows.value = []
    page.value = 0
    state.value = 'idle'
    end.rearm()
  }

  function reload(): void {
    reset()
    void fetchNext()
  }

  function onEnd(): void {
    if (state.value === 'done') onNoMore?.()
    else loadMore()
  }

  function onScroll(e: Event): void {
    end.onScroll(e.currentTarget as HTMLElement)
  }

  return { rows, state, page, loadMore, retry, reset, reload, onScroll }
}

export type PagedList<T> = ReturnType<typeof usePagedList<T>>
