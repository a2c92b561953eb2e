/*
 * Tests `useRead` and the functions that judge a reply, mostly through a small mounted screen that
 * shows the value above the shared `PageState`. The mocked `request` is routed to a test server,
 * so a reply passes through the real `call`, then the chosen `take`, then the read's status and
 * error text, and the tests check what ends up on screen. Toasts are collected in an array to show
 * when a refusal is also announced that way. The last group uses `useRead` without a screen, to
 * settle two overlapping reads in reverse order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onMounted } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { PageState, STATE_TEXT } from '@/components/page-state'
import type * as Ui from '@/kit/ui'
import type * as Http from './http'
import { request } from './http'
import { call } from './api'
import { APIURL } from './apiurl'
import { testServer, type TestServer } from '../../test/support/fakeRequests'
import { accepted, acceptedRecord, useRead } from './useRead'

vi.mock('./http', async (orig) => ({ ...(await orig<typeof Http>()), request: vi.fn() }))
const toasts: string[] = []
vi.mock('@/kit/ui', async (orig) => ({
  ...(await orig<typeof Ui>()),
  showToast: (o: { title: string } | string) => void toasts.push(typeof o === 'string' ? o : o.title),
}))

enableAutoUnmount(afterEach)

let server: TestServer
const PATH = APIURL.agreementInfo

beforeEach(() => {
  // Emptied in place, because the mocked `showToast` keeps pushing to this same array.
  toasts.length = 0
  server = testServer()
  vi.mocked(request).mockImplementation(server.request)
})

type Take = (reply: Awaited<ReturnType<typeof call<'agreementInfo'>>>) => string

/**
 * Never looks at the reply's code, so a body that is no envelope becomes an empty text and the
 * screen shows its empty state instead of a failure.
 */
const lenient: Take = (r) => String(r.data?.content ?? '')
const strict: Take = (r) => String(accepted(r)?.content ?? '')
const saying: Take = (r) => String(accepted(r, { toast: true })?.content ?? '')
const record: Take = (r) => String(acceptedRecord(r).content ?? '')

/** A screen showing one text read through `take`, with the shared states under it. */
function screen(take: Take) {
  return mount(
    defineComponent({
      setup() {
        const text = useRead(async () => take(await call('agreementInfo', { agreement_id: 1 })), '')
        onMounted(() => void text.load())
        return () =>
          h('div', [
            h('p', { 'data-test': 'value' }, text.data.value),
            h(PageState, { status: text.status.value, empty: !text.data.value, errorText: text.errorText.value, emptyText: '暂无内容', onRetry: text.load }),
          ])
      },
    }),
  )
}

const shown = (w: ReturnType<typeof screen>) => w.find('[data-test^="state-"]')

describe('one read', () => {
  it('shows loading while the reply is on its way, then the value', async () => {
    // A handler that returns nothing leaves the request open until the test replies through
    // `callsTo`.
    server.on(PATH, () => undefined)
    const w = screen(strict)
    await flushPromises()
    expect(shown(w).attributes('data-test')).toBe('state-loading')
    server.callsTo(PATH)[0]!.reply({ code: 0, data: { content: '条款正文' } })
    await flushPromises()
    expect(w.get('[data-test="value"]').text()).toBe('条款正文')
    expect(shown(w).exists()).toBe(false)
  })

  // The failed rows differ in their words: a refusal's `msg` is shown as it came, while a missing
  // one leaves `errorText` empty and `PageState` falls back to its own failure text. An accepted
  // reply with an empty record is no failure for `accepted`, so that row ends in the empty state.
  it.each<[string, Take, unknown, string, string]>([
    ['a body that is not JSON, read strictly', strict, '<html>502 Bad Gateway</html>', 'state-failed', STATE_TEXT.failed],
    ['a body that is not JSON, read leniently', lenient, '<html>502 Bad Gateway</html>', 'state-empty', '暂无内容'],
    ['a refusal', strict, { code: 1, msg: '协议不存在', data: null }, 'state-failed', '协议不存在'],
    ['a refusal without words', strict, { code: 1, data: null }, 'state-failed', STATE_TEXT.failed],
    ['an accepted reply without its record', record, { code: 0, msg: '' }, 'state-failed', STATE_TEXT.failed],
    ['an accepted reply without the field', strict, { code: 0, data: {} }, 'state-empty', '暂无内容'],
  ])('%s: the state and text it shows', async (_case, take, body, state, text) => {
    server.on(PATH, () => body)
    const w = screen(take)
    await flushPromises()
    expect(shown(w).attributes('data-test')).toBe(state)
    expect(shown(w).text()).toContain(text)
    expect(toasts).toEqual([])
  })

  it('a refusal read with its toast says it once', async () => {
    server.on(PATH, () => ({ code: 1, msg: '协议不存在', data: null }))
    const w = screen(saying)
    await flushPromises()
    expect(toasts).toEqual(['协议不存在'])
    expect(shown(w).text()).toContain('协议不存在')
  })

  it('no reply offers a retry, which reads again and shows the value', async () => {
    // The first request fails and later ones succeed, so the value can only come from the retry.
    let first = true
    server.on(PATH, (_d, c) => {
      if (!first) return { code: 0, data: { content: '条款正文' } }
      first = false
      c.fail()
    })
    const w = screen(strict)
    await flushPromises()
    expect(shown(w).attributes('data-test')).toBe('state-failed')
    await w.get('[data-test="state-retry"]').trigger('click')
    // Checked before promises are flushed, while the second read is still under way.
    expect(shown(w).attributes('data-test')).toBe('state-loading')
    await flushPromises()
    expect(w.get('[data-test="value"]').text()).toBe('条款正文')
    expect(server.callsTo(PATH)).toHaveLength(2)
  })

  it.each([
    ['its value', (c: { reply(b: unknown): void }) => c.reply({ code: 0, data: { content: '旧的' } })],
    ['its failure', (c: { fail(): void }) => c.fail()],
  ])('a slower answer to an earlier read is dropped: %s', async (_case, answerOlder) => {
    // Both requests stay open so that the newer can be answered first. Each `load` takes a new
    // ticket, 1 then 2, and the older answer is dropped whether it brings a value or a failure;
    // otherwise a late failure would put an error over a value already shown.
    server.on(PATH, () => undefined)
    const onData = vi.fn()
    const read = useRead(async () => strict(await call('agreementInfo', { agreement_id: 1 })), '', { onData })
    void read.load()
    void read.load()
    const [older, newer] = server.callsTo(PATH)
    newer!.reply({ code: 0, data: { content: '新的' } })
    await flushPromises()
    answerOlder(older!)
    await flushPromises()
    expect([read.status.value, read.data.value]).toEqual(['done', '新的'])
    // `onData` must skip the late value too, since a screen may be editing what it was given.
    expect(onData.mock.calls).toEqual([['新的']])
  })
})
