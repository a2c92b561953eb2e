// The message list's rules: arrivals while it is open go on top, a message read here or all read
// reads so at once, whatever page it came in.
import type { MessageRow } from '@rekova/contract'

export interface ReadMarks {
  all: boolean
  ids: ReadonlySet<number>
}

/** Arrivals first (newest first), then the loaded pages, each message once, with what was marked here. */
export function shownMessages(arrivals: readonly MessageRow[], pages: readonly MessageRow[], marks: ReadMarks): MessageRow[] {
  const seen = new Set<number>()
  const out: MessageRow[] = []
  for (const m of [...arrivals, ...pages]) {
    if (seen.has(m.message_id)) continue
    seen.add(m.message_id)
    out.push(marks.all || marks.ids.has(m.message_id) ? { ...m, is_read: 1 } : m)
  }
  return out.sort((a, b) => b.message_id - a.message_id)
}
