/*
 * Mounts the tab bar inside a small screen on a page stack and checks navigation, the selected
 * look, the invite button and the unread badge. Navigation is judged by the entries left on the
 * stack. The unread count lives in the shared `inbox`, which outlives a test, so the test that
 * sets it must put it back.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountScreen } from '../../../test/support/mountScreen'
import { inbox } from '@/common/inbox/state'
import Tabbar from './Tabbar.vue'
import { TAB_ITEMS } from './items'

function tabScreen(current: number, inviteShow = true) {
  return defineComponent({ render: () => h(Tabbar, { current, inviteShow }) })
}

describe('Tabbar', () => {
  it('another tab icon replaces the current screen; the current icon and the titles do nothing', async () => {
    const { wrapper, stack } = await mountScreen('/pages/index/index', tabScreen(0), { others: ['pages/category/index'] })
    stack.navigateTo('/pages/category/index')
    stack.navigateBack()
    const before = stack.pages.map((p) => p.id)
    await wrapper.find('[data-test="tab-icon-0"]').trigger('click')
    // The title tapped belongs to another tab, so it would change the stack if titles navigated.
    await wrapper.findAll('.tabbar__title')[1]!.trigger('click')
    expect(stack.pages.map((p) => p.id)).toEqual(before)
    await wrapper.find('[data-test="tab-icon-1"]').trigger('click')
    // One entry is left: the home screen was replaced, not kept beneath the new page.
    expect(stack.pages.map((p) => p.path)).toEqual(['pages/category/index'])
  })

  it('the current item shows its selected icon and green title', async () => {
    const { wrapper } = await mountScreen('/pages/index/index', tabScreen(2))
    const items = wrapper.findAll('.tabbar__item')
    expect(items.map((i) => i.classes('tabbar__item--active'))).toEqual([false, false, true, false])
    expect(wrapper.find('[data-test="tab-icon-2"]').attributes('src')).toBe(TAB_ITEMS[2]!.activeIcon)
    expect(wrapper.find('[data-test="tab-icon-3"]').attributes('src')).toBe(TAB_ITEMS[3]!.icon)
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('inviteShow %s shows %i invite button', async (inviteShow, n) => {
    const { wrapper } = await mountScreen('/pages/index/index', tabScreen(0, inviteShow))
    expect(wrapper.findAll('[data-test="invite"]')).toHaveLength(n)
    expect(wrapper.find('.tabbar').classes('tabbar--invite')).toBe(inviteShow)
  })

  it('shows the unread count on the mine tab only, keeps its name and describes the count', async () => {
    inbox.unread = 120
    try {
      const { wrapper } = await mountScreen('/pages/index/index', tabScreen(0))
      const badges = wrapper.findAll('[data-test="tab-badge"]')
      // The list holds one text for the whole bar, which also proves that the other tabs carry no
      // badge; 120 is shortened to "99+".
      expect(badges.map((b) => b.text())).toEqual(['99+条未读消息'])
      // The name and the description sit on the icon's parent. The count is tied in by id as a
      // description, so the name stays the bare title.
      const mine = wrapper.find('[data-test="tab-icon-3"]').element.parentElement!
      expect(mine.getAttribute('aria-label')).toBe('我的')
      expect(mine.getAttribute('aria-describedby')).toBe(badges[0]!.attributes('id'))
      // Changes the shared state without mounting again: the badge must go with the next update.
      inbox.unread = 0
      await wrapper.vm.$nextTick()
      expect(wrapper.findAll('[data-test="tab-badge"]')).toHaveLength(0)
    } finally {
      // Runs after a failed expectation too, so the tests that follow do not start with 120
      // unread.
      inbox.unread = 0
    }
  })
})
