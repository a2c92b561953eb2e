/*
 * Drives `startWhenOpened` and `firstCall` through a real page stack, with only the request
 * function replaced by a fake service that records calls and replies on demand. A move on the
 * stack starts the calls, and `firstCall` then either takes a reply on its way or asks anew, which
 * the number of recorded calls tells apart. The started calls are kept in the module and outlast a
 * case, while the stack and the server are made new by `running`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import type * as Http from '@/common/http'
import { APIURL } from '@/common/apiurl'
import { createPageStack, setActiveStack } from '@/kit/pageStack'
import { testServer, type TestServer } from '../../test/support/fakeRequests'
import { firstCall, startWhenOpened, STARTED_TTL } from './firstCalls'

// `call` gets `request` from this same module, so the replacement reaches it; the module's other
// exports stay real.
vi.mock('@/common/http', async (orig) => ({ ...(await orig<typeof Http>()), request: vi.fn() }))
const { request } = await import('@/common/http')

let server: TestServer
const ROUTES = ['pages/index/index', 'pages/category/index', 'pages/mine/index']
const screen = () => Promise.resolve({ default: defineComponent({ render: () => null }) })

/**
 * The order matters: `startWhenOpened` does nothing without a running stack, and it counts the
 * screen on top at that moment as already opened.
 */
function running() {
  server = testServer()
  vi.mocked(request).mockImplementation(server.request)
  const stack = createPageStack({ routes: ROUTES, screens: Object.fromEntries(ROUTES.map((r) => [r, screen])) })
  setActiveStack(stack)
  stack.start('/pages/index/index', '/pages/index/index')
  startWhenOpened('pages/category/index', () => [['goodsCategoryList', { pid: 0, channel: 2 }]])
  return stack
}

afterEach(() => {
  setActiveStack(null)
  vi.useRealTimers()
})

describe('first calls of a screen', () => {
  it('start as a move opens the screen, and its same first call takes the reply; the next asks again', async () => {
    const stack = running()
    stack.redirectTo('/pages/category/index')
    // Nothing is awaited since the move: the watcher runs inside it, so the call is already out.
    expect(server.sent(APIURL.goodsCategoryList)).toEqual([{ pid: 0, channel: 2 }])
    server.callsTo(APIURL.goodsCategoryList)[0]!.reply({ code: 0, msg: '', data: ['手机'] })
    expect((await firstCall('goodsCategoryList', { pid: 0, channel: 2 })).data).toEqual(['手机'])
    expect(server.sent(APIURL.goodsCategoryList)).toHaveLength(1)
    // Taking a reply removes it, so the same call now goes to the service.
    void firstCall('goodsCategoryList', { pid: 0, channel: 2 })
    expect(server.sent(APIURL.goodsCategoryList)).toHaveLength(2)
  })

  it.each([
    ['another call', () => firstCall('goodsCategoryList', { pid: 3, channel: 2 })],
    ['a call taken too late', () => (vi.advanceTimersByTime(STARTED_TTL), firstCall('goodsCategoryList', { pid: 0, channel: 2 }))],
  ])('%s is asked of the service', (_, take) => {
    // Comes before the move, so that the start time is read from the same fake clock that the late
    // case advances.
    vi.useFakeTimers()
    const stack = running()
    stack.navigateTo('/pages/category/index')
    void take()
    expect(server.calls).toHaveLength(2)
  })

  // With `together`, the record is held until the second call has settled too; without it, the
  // record's own reply is enough.
  it.each([
    ['together, the record waits for the mark', true, false],
    ['each by itself, the record is there at once', false, true],
  ])('are made from the opened screen\'s query and handed over %s', async (_, together, recordFirst) => {
    const stack = running()
    startWhenOpened('pages/mine/index', (q) => [['goodsInfo', { uid: '', goods_id: Number(q.goods_id) }], ['getuidgoodscollect', { goods_id: Number(q.goods_id) }]], { together })
    stack.navigateTo('/pages/mine/index?goods_id=7')
    expect(server.sent(APIURL.goodsInfo)).toEqual([{ uid: '', goods_id: 7 }])
    server.callsTo(APIURL.goodsInfo)[0]!.reply({ code: 0, msg: '', data: { goods_id: 7 } })
    let record: unknown
    void firstCall('goodsInfo', { uid: '', goods_id: 7 }).then((r) => (record = r.data))
    // every reply that has landed is handed over within these turns
    for (let i = 0; i < 10; i++) await Promise.resolve()
    expect(record !== undefined).toBe(recordFirst)
    server.callsTo(APIURL.getuidgoodscollect)[0]!.reply({ code: 0, msg: '', data: null })
    await vi.waitFor(() => expect(record).toEqual({ goods_id: 7 }))
    // Still two: `firstCall` took the started reply and sent no third call.
    expect(server.calls).toHaveLength(2)
  })

  it('a screen shown again or another screen opened starts nothing', () => {
    const stack = running()
    stack.navigateTo('/pages/mine/index')
    expect(server.calls).toHaveLength(0)
    // Only this move opens a new category screen. Going back later shows that same screen, whose
    // id is not above the newest one seen, so the count stays at 1.
    stack.navigateTo('/pages/category/index')
    stack.navigateTo('/pages/mine/index')
    stack.navigateBack()
    expect(server.calls).toHaveLength(1)
  })
})
