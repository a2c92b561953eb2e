/*
 * Drives the privacy dialog through the real document: its text, its two buttons, its links and
 * its behaviour when a linked screen cannot be opened. Each test starts with a fresh page stack on
 * the home route, and open mounts the popup and waits for the dialog. Since the dialog is drawn
 * outside the mounted wrapper, the helpers search document.body, while the wrapper serves for
 * props and emitted events. Clean-up clears both the active stack and the body, so that no dialog
 * is left for the next test to find.
 */
import { afterEach, beforeEach, describe, expect, it, vi, beforeAll } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPageStack, setActiveStack, type PageStack } from '@/kit/pageStack'
import PrivacyPopup from './PrivacyPopup.vue'

enableAutoUnmount(afterEach)
// the dialog's code loads on first opening; have it here so openings take one tick as they do once cached
beforeAll(() => import('./PrivacyPopupDialog.vue'))

const Screen = defineComponent({ render: () => h('div') })
const HOME = 'pages/index/index'
const POLICY = 'pages/mine/serviceList/privacyPolicy'
const AGREEMENT = 'pages/mine/serviceList/userAgreement'

let stack: PageStack

/**
 * All three routes are known to the stack, but only those in built get a screen. The difference
 * lets a test reach a route that exists and still has nothing to show.
 */
function startStack(built: string[]): void {
  stack = createPageStack({
    routes: [HOME, POLICY, AGREEMENT],
    screens: Object.fromEntries(built.map((p) => [p, () => Promise.resolve(Screen)])),
    wrap: () => Screen,
  })
  setActiveStack(stack)
  stack.start('/' + HOME)
}

beforeEach(() => startStack([HOME, POLICY, AGREEMENT]))
afterEach(() => {
  setActiveStack(null)
  document.body.innerHTML = ''
})

function isOpen(): boolean {
  const el = document.body.querySelector<HTMLElement>('.privacy-popup')
  // A closed dialog may remain in the document with display none, so being present is not enough
  // to count as open.
  return !!el && el.style.display !== 'none'
}

function click(selector: string): void {
  const el = document.body.querySelector<HTMLElement>(selector)
  // Throwing on a missing element stops a test that expects no change from passing because nothing
  // was tapped.
  if (!el) throw new Error(`nothing matches ${selector}`)
  el.click()
}

async function open(showPop = true) {
  const wrapper = mount(PrivacyPopup, { props: { showPop } })
  // The dialog arrives through a dynamic import, so pending promises are flushed before a test
  // looks for it.
  await flushPromises()
  return wrapper
}

describe('privacyPopup', () => {
  it('shows the consent text in order', async () => {
    await open()
    const el = document.body.querySelector<HTMLElement>('.privacy-popup')!
    expect(el.querySelector('.van-dialog__header')!.textContent).toBe('隐私政策')
    // named by its title element, not by a text where an id belongs
    expect(document.getElementById(el.getAttribute('aria-labelledby')!)?.textContent).toBe('隐私政策')
    // textContent joins the link texts with the words around them, so the last paragraph compares
    // as one plain sentence.
    const lines = [...el.querySelectorAll('.van-dialog__content p')].map((p) => p.textContent)
    expect(lines).toEqual([
      '我们可能会收集以下类型的个人信息，以提供相关服务：',
      '1、设备信息',
      '收集内容：设备序列号（如 Android ID、IMEI*）、硬件信息（品牌、型号、操作系统版本）、网络信息（IP 地址、MAC 地址）',
      '用途：设备识别、安全风控、功能适配',
      '2、位置信息',
      '收集内容： 精确位置（基于 GPS 和网络定位，坐标系：GCJ-02） 大致位置（基于基站或 Wi-Fi 网络）',
      '用途：提供定位相关服务（如导航、附近推荐）',
      '您可阅读《隐私协议》和《用户协议》了解详细信息。如你同意，请点击下方按钮开始接受我们的服务。',
    ])
    expect(el.querySelector('.van-dialog__cancel')!.textContent).toBe('取消')
    expect(el.querySelector('.van-dialog__confirm')!.textContent).toBe('确认')
  })

  it.each([
    ['.van-dialog__confirm', 'confirm', true],
    ['.van-dialog__cancel', 'cancel', false],
  ] as const)('%s closes and reports %s with %s', async (button, report, payload) => {
    const wrapper = await open()
    click('.privacy-popup ' + button)
    await flushPromises()
    expect(isOpen()).toBe(false)
    expect(wrapper.emitted(report)).toEqual([[payload]])
    // The opposite event must be absent as well, so closing the dialog cannot count as both
    // consent and refusal.
    expect(wrapper.emitted(report === 'confirm' ? 'cancel' : 'confirm')).toBeUndefined()
  })

  it('opens when showPop turns true', async () => {
    const wrapper = await open(false)
    expect(isOpen()).toBe(false)
    await wrapper.setProps({ showPop: true })
    await flushPromises()
    expect(isOpen()).toBe(true)
  })

  it('a tap outside leaves it open', async () => {
    const wrapper = await open()
    click('.van-overlay')
    await flushPromises()
    expect(isOpen()).toBe(true)
    // Other events may be recorded on the wrapper, so the names are narrowed to the two answers
    // before comparing with an empty list.
    expect(Object.keys(wrapper.emitted()).filter((k) => k === 'cancel' || k === 'confirm')).toEqual([])
  })

  it.each([
    ['[data-test="privacy-link"]', '《隐私协议》', POLICY],
    ['[data-test="agreement-link"]', '《用户协议》', AGREEMENT],
  ])('%s opens its document above the dialog', async (link, text, route) => {
    const wrapper = await open()
    expect(document.body.querySelector(link)!.textContent).toBe(text)
    // a real link: it can be followed without the script, and crawled
    expect(document.body.querySelector(link)!.getAttribute('href')).toBe('/' + route)
    click(link)
    await flushPromises()
    expect(stack.top()?.path).toBe(route)
    // Two pages means home with the document on top: the link pushes a screen and does not replace
    // home. The dialog stays open, and following a link does not count as consent.
    expect(stack.pages).toHaveLength(2)
    expect(isOpen()).toBe(true)
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })

  it('a document screen that is not built yet is refused and the dialog stays', async () => {
    // Replaces the stack made in beforeEach with one where only home has a screen. The stack
    // variable is reassigned too, so the checks below read the new one.
    startStack([HOME])
    // The refusal is logged through console.error; the spy keeps it out of the test output and
    // lets the message be checked.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    await open()
    click('[data-test="privacy-link"]')
    await flushPromises()
    expect(stack.top()?.path).toBe(HOME)
    expect(logged).toHaveBeenCalledWith(`navigation refused: screen ${POLICY} is not built`)
    expect(isOpen()).toBe(true)
  })
})
