/*
 * Launches the whole app twice on the same in-memory storage to show that the consent notice holds
 * back the first screen and that the answer is remembered. launch sets the storage area and the
 * active stack before mounting App, then waits until either a screen or the notice is in the
 * document. The storage object is what carries the consent from one launch to the next.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPageStack, setActiveStack } from '@/kit/pageStack'
import { memoryArea, useStorageArea, type KeyValueArea } from '@/kit/storage'
import { ROUTES } from '@/common/routes'
import App from '@/App.vue'
import { markerScreen } from '../../../test/support/mountScreen'

enableAutoUnmount(afterEach)
// the notice's code loads on first opening; have it here, as it is once the app has fetched it
beforeAll(async () => {
  await import('./ConsentGate.vue')
  await import('./PrivacyPopupDialog.vue')
})
afterEach(() => {
  vi.useRealTimers()
  setActiveStack(null)
  document.body.innerHTML = ''
})

const CATEGORY = 'pages/category/index'

/** The app launched on a route other than home, with what the phone has kept. */
async function launch(area: KeyValueArea) {
  useStorageArea(area)
  const stack = createPageStack({ routes: ROUTES.map((r) => r.path), screens: { [CATEGORY]: async () => markerScreen(CATEGORY) }, settleMs: 0 })
  setActiveStack(stack)
  stack.start('/' + CATEGORY)
  mount(App, { attachTo: document.body })
  await vi.waitFor(async () => {
    await flushPromises()
    // Either outcome ends the wait, so the same helper serves a launch that asks and one that does
    // not.
    expect(document.querySelector('[data-screen]') ?? document.querySelector('.privacy-popup')).not.toBeNull()
  }, { timeout: 5000 })
}

const screenDrawn = () => document.querySelector(`[data-screen="${CATEGORY}"]`) !== null
const confirmButton = () => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '确认')

describe('the consent gate of a first launch', () => {
  it('draws the screen only after "确认", and a later launch opens it without asking again', async () => {
    const phone = memoryArea()
    await launch(phone)
    expect(screenDrawn()).toBe(false)
    // Fake timers start only after the launch has finished, as its polling runs on real time. They
    // cover the 500 ms after the tap, and real time returns before the next polling.
    vi.useFakeTimers()
    confirmButton()!.click()
    await vi.advanceTimersByTimeAsync(500)
    vi.useRealTimers()
    await vi.waitFor(async () => {
      await flushPromises()
      expect(screenDrawn()).toBe(true)
    }, { timeout: 5000 })

    // The first app stays mounted until the test ends. Without this its drawn screen would satisfy
    // both the wait in launch and the check after it, whatever the second launch did.
    document.body.innerHTML = ''
    await launch(phone)
    expect(screenDrawn()).toBe(true)
    expect(confirmButton()).toBeUndefined()
  })
})
