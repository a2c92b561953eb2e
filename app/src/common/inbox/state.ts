// What every screen may show of the inbox: the unread count and the banner of the newest arrival.
// Kept apart from the live line, whose code loads only once the page is idle.
import type { MessageEvent as InboxEvent } from '@rekova/contract'
import { reactive } from 'vue'

export const inbox = reactive({
  unread: 0,
  /** shown at the top for a few seconds after it arrived */
  banner: null as InboxEvent | null,
  /** the newest arrival, for a message list that is open */
  latest: null as InboxEvent | null,
})

/** "99+" past 99; '' for none. */
export const badgeText = (n: number) => (n <= 0 ? '' : n > 99 ? '99+' : String(n))
