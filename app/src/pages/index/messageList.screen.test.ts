/*
 * Mounts the message list screen against a fake server and checks its order, its unread marks and
 * where a tap leads. The first page comes from `/message/list`, a new arrival through the shared
 * `inbox.latest`, and marks go out to `/message/read`. Each step is followed by a flush, because
 * the screen redraws only after its promises have settled.
 */
import type { MessageRow } from '@rekova/contract'
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { request } from '@/common/http'
import type * as Http from '@/common/http'
import type * as KitHttp from '@/kit/http'
import { inbox } from '@/common/inbox/state'
import { mountScreen } from '../../../test/support/mountScreen'
import { ok, testServer, type TestServer } from '../../../test/support/fakeRequests'
import Screen from './messageList.vue'

vi.mock('@/common/http', async (orig) => ({ ...(await orig<typeof Http>()), request: vi.fn() }))
// the unread count asked again after a mark goes out by the kit's client
vi.mock('@/kit/http', async (orig) => ({ ...(await orig<typeof KitHttp>()), httpRequest: vi.fn(async () => ({ statusCode: 200, data: { code: 0, data: { count: 1 } }, header: {} })) }))

/**
 * An unread message about order 31 unless a test overrides a field.
 */
const row = (id: number, over: Partial<MessageRow> = {}): MessageRow => ({
  message_id: id, title: `消息${id}`, content: `第${id}条`, created_at: '2025-06-10 12:00:00', is_read: 0,
  target: 'order', target_id: 31, view: 1, agent_id: 0, cash_type: 0, ...over,
})

let server: TestServer
beforeEach(() => {
  server = testServer()
  vi.mocked(request).mockImplementation(server.request)
  // The only page, since last_page is 1: message 3 unread, message 2 already read.
  server.on('/message/list', () => ok({ data: [row(3), row(2, { is_read: 1 })], per_page: 20, total: 2, current_page: 1, last_page: 1 }))
  server.on('/message/read', () => ok({ count: 1 }))
  // `inbox` is module state that outlives a mounted screen, so an arrival set by one test would
  // still be there in the next.
  inbox.latest = null
})

const open = () => mountScreen('/pages/index/messageList', Screen, { store: { token: 't' }, others: ['pages/mine/order/orderDetails'] })
const titles = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findAll('.message__title').map((t) => t.text())

describe('the message list', () => {
  it('lists newest first with the unread marked, puts an arrival on top, and marks all read', async () => {
    const { wrapper } = await open()
    await flushPromises()
    expect(titles(wrapper)).toEqual(['消息3（未读）', '消息2'])
    // Setting `latest` is how an arrival reaches the open screen; no list request is needed for it
    // to appear on top.
    inbox.latest = { ...row(4), unread: 2 }
    await flushPromises()
    expect(titles(wrapper)).toEqual(['消息4（未读）', '消息3（未读）', '消息2'])
    await wrapper.get('[data-test="read-all"]').trigger('click')
    await flushPromises()
    // An empty body marks all messages read, whereas a single one is marked by its message_id.
    expect(server.sent('/message/read')).toEqual([{}])
    expect(titles(wrapper)).toEqual(['消息4', '消息3', '消息2'])
    expect(inbox.unread).toBe(0)
  })

  it('opens what a message tells of and marks it read', async () => {
    const { wrapper, stack } = await open()
    await flushPromises()
    // The first row drawn is message 3, the unread one.
    await wrapper.findAll('[data-test="message"]')[0]!.trigger('click')
    await flushPromises()
    expect(server.sent('/message/read')).toEqual([{ message_id: 3 }])
    expect(stack.top()?.path).toBe('pages/mine/order/orderDetails')
    // The message's target_id becomes the order_id and its view the type, both as text in the
    // page's query.
    expect(stack.top()?.query).toMatchObject({ order_id: '31', type: '1' })
  })
})
