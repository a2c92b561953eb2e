// The inbox while the app is open: the unread count, and new messages as they are stored (a banner,
// and a system notification when the user allowed it and the page is hidden). Background work: it
// never shows "网络连接错误" or sends the user to sign in; screens do that when they ask.
import type { Data, EndpointKey, MessageEvent as InboxEvent } from '@rekova/contract'
import { routes } from '@rekova/contract/routes'
import { httpRequest } from '@/kit/http'
import { config } from '@/common/config'
import { getToken } from '@/common/store'
import { h, render, watch } from 'vue'
import type { PageStack } from '@/kit/pageStack'
import InboxBanner from '@/components/inbox-banner/InboxBanner.vue'
import { inbox } from './state'
import { liveStream, type LiveStream } from './liveStream'

export const BANNER_MS = 4000

/** One call of the inbox's own, without the request function's toasts; undefined when it did not succeed. */
async function quietCall<K extends EndpointKey>(key: K, token: string): Promise<Data<K> | undefined> {
  const { method, path } = routes[key]
  try {
    const res = await httpRequest({ url: config.path + path, method, data: method === 'POST' ? {} : undefined, header: { 'user-token': token } })
    const body = res.data as { code?: unknown; data?: Data<K> } | string
    return typeof body === 'object' && body !== null && Number(body.code) === 0 ? body.data : undefined
  } catch {
    return undefined
  }
}

let live: LiveStream | undefined
let liveToken = ''
let bannerTimer: ReturnType<typeof setTimeout> | undefined

/** Asks the service for the unread count again (after marking read, or when the line came back). */
export async function refreshUnread(): Promise<void> {
  const token = getToken()
  if (!token) return
  const d = await quietCall('messageUnread', token)
  if (d && typeof d.count === 'number' && token === getToken()) inbox.unread = d.count
}

function notify(e: InboxEvent): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted' || document.visibilityState !== 'hidden') return
  try {
    new Notification(e.title, { body: e.content, tag: `rekova-message-${e.message_id}` })
  } catch {
    // some phones offer notifications only to installed apps
  }
}

function arrived(e: InboxEvent): void {
  inbox.unread = e.unread
  inbox.latest = e
  inbox.banner = e
  if (bannerTimer) clearTimeout(bannerTimer)
  bannerTimer = setTimeout(() => {
    if (inbox.banner?.message_id === e.message_id) inbox.banner = null
  }, BANNER_MS)
  notify(e)
}

/** Follows the stored session: the line runs for the signed-in user, and stops on sign-out or a change of user. */
export function syncInbox(): void {
  const token = getToken()
  if (token === liveToken && (live !== undefined) === (token !== '')) return
  live?.stop()
  live = undefined
  liveToken = token
  inbox.unread = 0
  inbox.banner = null
  inbox.latest = null
  if (!token || typeof EventSource === 'undefined') return
  void refreshUnread()
  live = liveStream({
    streamPath: config.path + routes.messageStream.path,
    async ticket() {
      if (getToken() !== token) return undefined
      return (await quietCall('messageTicket', token))?.ticket
    },
    open: (url) => new EventSource(url),
    arrived,
    reopened: () => void refreshUnread(),
  })
  live.start()
}

/** Whether the inbox may still ask for system notifications. */
export const mayAskNotifications = () => typeof Notification !== 'undefined' && Notification.permission === 'default'

/** Asks once, from the inbox screen, never at launch. */
export async function askNotifications(): Promise<boolean> {
  if (typeof Notification === 'undefined') return false
  try {
    return (await Notification.requestPermission()) === 'granted'
  } catch {
    return false
  }
}

let following = false

/** Runs the line for whoever is signed in as screens come and go (sign-in and sign-out relaunch), with the banner over every screen. */
export function followSession(stack: Pick<PageStack, 'pages'>): void {
  if (following) return
  following = true
  const host = document.createElement('div')
  document.body.appendChild(host)
  render(h(InboxBanner), host)
  watch(() => stack.pages.map((p) => p.id).join(), syncInbox, { immediate: true })
}
