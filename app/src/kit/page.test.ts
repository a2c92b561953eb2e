/*
 * Mounts a screen in a page stack and counts its `onShow` calls through first draw, a return from
 * the screen above and the app coming back to view. The counter is never reset, so each
 * expectation depends on the steps before it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '../../test/support/mountScreen'
import { onShow } from './page'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('a screen shown again', () => {
  it('hears it when first drawn, when the screens above close and when the app returns with it on top', async () => {
    let shows = 0
    const Screen = defineComponent({
      setup() {
        onShow(() => void shows++)
        return () => h('p', 'wallet')
      },
    })
    const { stack } = await mountScreen('/pages/mine/myList/wallet/index', Screen, { others: ['pages/mine/myList/wallet/withdrawalRecords'] })
    expect(shows).toBe(1)
    const back = (state: DocumentVisibilityState) => {
      // An own property hides the read-only getter of the prototype; `configurable` lets the next
      // call define it again.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    stack.navigateTo('/pages/mine/myList/wallet/withdrawalRecords')
    await flushPromises()
    // below another screen: neither that move nor the app's return is a show of this one
    back('visible')
    expect(shows).toBe(1)
    stack.navigateBack()
    await flushPromises()
    expect(shows).toBe(2)
    // Hiding fires the same event but must not count: only the visible one moves 2 to 3.
    back('hidden')
    back('visible')
    expect(shows).toBe(3)
  })
})
