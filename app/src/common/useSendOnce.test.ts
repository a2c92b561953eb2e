/*
 * Drives useSendOnce through a real page stack, with fake timers in charge of the wait between the
 * success toast and the move. The Form screen stores its send function in a shared variable when
 * it is set up, so openForm has to finish before a test may call send. Each test then feeds in a
 * reply, at once or held back, and looks at two results: the toast texts gathered by the mocked
 * showToast, and the paths left on the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPageStack, setActiveStack, type PageStack } from '@/kit/pageStack'
import { PageFrame } from '@/kit/page'
import type * as Ui from '@/kit/ui'
import { pageUrl, ROUTES } from './routes'
import { markerScreen } from '../../test/support/mountScreen'
import { toReply, type Reply } from './api'
import { useSendOnce, type SendOutcome } from './useSendOnce'

const toasts: string[] = []
// Only showToast is replaced; the rest of the module stays real. The factory itself does not read
// `toasts`, only the inner function does when called, which matters because vi.mock is hoisted
// above the const.
vi.mock('@/kit/ui', async (orig) => ({
  ...(await orig<typeof Ui>()),
  showToast: (o: { title: string } | string) => void toasts.push(typeof o === 'string' ? o : o.title),
}))

const HOME = 'pages/index/index'
const FORM = 'pages/index/leaveMessage'
const OTHER = 'pages/mine/index'
const BELOW = 'pages/index/guide/index'
const TO_OTHER = pageUrl(OTHER)
const ok = toReply<null>({ code: 0, msg: '', data: null })

/** The form's send, as its screen holds it: each test taps through this. */
let send!: ReturnType<typeof useSendOnce>
/**
 * Every mount of the form replaces `send`, so each test works with a guard of its own and no busy
 * state carries over.
 */
const Form = defineComponent({
  setup() {
    send = useSendOnce()
    return () => h('p', 'form')
  },
})

let stack: PageStack

/** Home and another screen, with the form opened above them. */
async function openForm() {
  stack = createPageStack({
    routes: ROUTES.map((r) => r.path),
    screens: { [HOME]: async () => markerScreen(HOME), [FORM]: async () => Form, [OTHER]: async () => markerScreen(OTHER), [BELOW]: async () => markerScreen(BELOW) },
    settleMs: 0,
  })
  setActiveStack(stack)
  // The order gives [HOME, BELOW, FORM]. With a screen between home and the form, going back one
  // ends at BELOW and cannot be mistaken for a fresh start at home.
  stack.start('/' + HOME)
  stack.navigateTo('/' + BELOW)
  stack.navigateTo('/' + FORM)
  // Frames are keyed by entry id, so a screen keeps its component instance while others are pushed
  // above it.
  mount(
    defineComponent({ setup: () => () => stack.pages.map((entry) => h('div', { key: entry.id }, [h(PageFrame, { entry })])) }),
    { attachTo: document.body },
  )
  // The screens load through promises; `send` is assigned only once the form's has resolved and
  // rendered.
  await flushPromises()
}

const paths = () => stack.pages.map((p) => p.path)

/**
 * A request whose reply the test gives by hand. `answer` is set when the request is called, so
 * calling answer before any send would throw.
 */
function held() {
  let answer!: (r: Reply<null>) => void
  const request = vi.fn(() => new Promise<Reply<null>>((ok) => (answer = ok)))
  // The wrapper looks `answer` up at call time; handing out the variable itself here would copy
  // undefined.
  return { request, answer: (r: Reply<null>) => answer(r) }
}

beforeEach(() => {
  // Emptied in place, because the mock pushes into this same array.
  toasts.length = 0
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
  setActiveStack(null)
  document.body.innerHTML = ''
})

describe('send once', () => {
  it.each<[string, SendOutcome['next'], string[]]>([
    ['pushes a route', TO_OTHER, [HOME, BELOW, FORM, OTHER]],
    ['takes its place', { redirect: TO_OTHER }, [HOME, BELOW, OTHER]],
    ['starts afresh', { relaunch: TO_OTHER }, [OTHER]],
    ['goes back', { back: 1 }, [HOME, BELOW]],
  ])('a success shows its toast and, a second later, %s', async (_how, next, after) => {
    await openForm()
    // Not awaited: send resolves only after the wait, and the fake clock does not move until the
    // test advances it.
    void send(async () => ok, { done: '提交成功', next })
    await flushPromises()
    expect(toasts).toEqual(['提交成功'])
    // 999 ms leaves the stack alone and one more makes 1000, which is MOVE_AFTER_MS, so the two
    // checks pin the wait to the millisecond.
    vi.advanceTimersByTime(999)
    expect(paths()).toEqual([HOME, BELOW, FORM])
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(paths()).toEqual(after)
  })

  it('a move of its own runs after the same second', async () => {
    await openForm()
    const moved = vi.fn()
    void send(async () => ok, { next: moved })
    await flushPromises()
    vi.advanceTimersByTime(999)
    expect(moved).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(moved).toHaveBeenCalledOnce()
  })

  it('a second tap, while the reply is on its way and while the screen waits to move, sends nothing', async () => {
    await openForm()
    const server = held()
    const outcome = { done: '留言成功', next: { back: 1 } }
    const first = send(server.request, outcome)
    // The first request is still unanswered here, so the guard is busy and this call resolves
    // false without reaching the server.
    expect(await send(server.request, outcome)).toBe(false)
    server.answer(ok)
    await flushPromises()
    // The reply has come, but the first send now sits in its one-second wait and still holds the
    // guard.
    expect(await send(server.request, outcome)).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(await first).toBe(true)
    expect(server.request).toHaveBeenCalledOnce()
    expect(toasts).toEqual(['留言成功'])
    expect(paths()).toEqual([HOME, BELOW])
  })

  it.each([
    ['its own words', { code: 1, msg: '手机号格式不正确', data: null }, '手机号格式不正确'],
    ['the screen\'s words when it says nothing', { code: 1, data: null }, '提交失败'],
    ['the screen\'s words for a body that is not an envelope', '<html>502 Bad Gateway</html>', '提交失败'],
  ])('a refusal shows %s, keeps the screen and takes the next tap', async (_case, refusal, text) => {
    await openForm()
    const onDone = vi.fn()
    // Can be awaited without moving the clock, since a refusal returns before the delay is
    // reached.
    expect(await send(async () => toReply<null>(refusal), { failed: '提交失败', done: '提交成功', next: { back: 1 }, onDone })).toBe(false)
    // Five times the wait, to show that no move was left pending.
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(toasts).toEqual([text])
    expect(onDone).not.toHaveBeenCalled()
    expect(paths()).toEqual([HOME, BELOW, FORM])
    // A success with no `next` has no delay either; true proves that the refusal released the
    // guard.
    expect(await send(async () => ok, {})).toBe(true)
  })

  it('no reply: nothing more is said (the request function has) and the screen stays', async () => {
    await openForm()
    // The rejection is caught inside send, which returns before the line that would show `failed`.
    expect(await send(() => Promise.reject(new Error('offline')), { failed: '提交失败', next: { back: 1 } })).toBe(false)
    expect(toasts).toEqual([])
    expect(paths()).toEqual([HOME, BELOW, FORM])
  })

  it.each<[string, () => void, string[]]>([
    ['closed (the back key)', () => stack.navigateBack(1), [HOME, BELOW]],
    ['covered by another screen', () => stack.navigateTo('/' + OTHER), [HOME, BELOW, FORM, OTHER]],
  ])('a screen %s during the wait makes no move', async (_case, leave, after) => {
    await openForm()
    void send(async () => ok, { done: '提交成功', next: { back: 1 } })
    await flushPromises()
    // Leaves after the toast but before the move. Were `back: 1` still carried out, the first case
    // would end at [HOME] and the second would close OTHER instead of the form.
    leave()
    await flushPromises()
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(paths()).toEqual(after)
  })

  it('a move that must be made is made even from a closed screen', async () => {
    await openForm()
    const moved = vi.fn()
    // `always` skips the stillOpen check, so the move is made although the form is popped during
    // the wait.
    void send(async () => ok, { next: moved, always: true })
    await flushPromises()
    stack.navigateBack(1)
    await flushPromises()
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(moved).toHaveBeenCalledOnce()
  })

  it('the move does not wait for the work begun on success, but the control does', async () => {
    await openForm()
    let finish!: () => void
    const sealing = new Promise<void>((ok) => (finish = ok))
    const server = held()
    void send(server.request, { onDone: () => sealing, next: { relaunch: TO_OTHER } })
    server.answer(ok)
    await flushPromises()
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(paths()).toEqual([OTHER])
    // The move is done, but send still awaits `sealing`, so the guard is held and this tap is
    // dropped.
    expect(await send(server.request, {})).toBe(false)
    finish()
    await flushPromises()
    expect(server.request).toHaveBeenCalledOnce()
  })
})
