/*
 * Checks the tab strip as a controlled component: it draws the names it is given, reports taps
 * through getActive, and moves its highlight when the active prop changes. The tests share one
 * fixed tab list and read the highlight back as a list of indices. Wrappers are unmounted after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import OrderTabs from './OrderTabs.vue'

enableAutoUnmount(afterEach)

const tabList = [{ name: '全部' }, { name: '已下单' }, { name: '已发货' }, { name: '质检中' }, { name: '已完成' }]

/**
 * Maps each active tab to its index and the others to -1, then drops the -1 entries. Returning a
 * list rather than one number lets a test notice no highlight, or two at once: with tab 3 active
 * it gives [3].
 */
function highlighted(wrapper: ReturnType<typeof mount>): number[] {
  return wrapper
    .findAll('.order-tabs__tab')
    .map((t, i) => (t.classes('order-tabs__tab--active') ? i : -1))
    .filter((i) => i >= 0)
}

describe('orderTabs', () => {
  it('shows every tab name in order and highlights tab 0 by default', () => {
    const wrapper = mount(OrderTabs, { props: { tabList } })
    expect(wrapper.findAll('.order-tabs__name').map((n) => n.text())).toEqual(tabList.map((t) => t.name))
    expect(highlighted(wrapper)).toEqual([0])
    expect(wrapper.findAll('.order-tabs__line')).toHaveLength(1)
  })

  it.each([0, 2, 4])('a tap on tab %i reports its index', async (index) => {
    const wrapper = mount(OrderTabs, { props: { tabList, active: 1 } })
    await wrapper.findAll('.order-tabs__tab')[index]!.trigger('click')
    // The outer array holds the emitted events and the inner one their arguments, so this demands
    // exactly one report carrying one object.
    expect(wrapper.emitted('getActive')).toEqual([[{ index }]])
  })

  it('keeps the highlight when the caller ignores the report, and moves it when the caller sets active', async () => {
    const wrapper = mount(OrderTabs, { props: { tabList, active: 1 } })
    await wrapper.findAll('.order-tabs__tab')[3]!.trigger('click')
    await wrapper.findAll('.order-tabs__tab')[4]!.trigger('click')
    expect(wrapper.emitted('getActive')).toEqual([[{ index: 3 }], [{ index: 4 }]])
    // Two taps were reported, yet the highlight stays on tab 1 because the active prop has not
    // changed.
    expect(highlighted(wrapper)).toEqual([1])
    await wrapper.setProps({ active: 3 })
    expect(highlighted(wrapper)).toEqual([3])
  })

  it('applies the style texts to the highlighted name, its line and the strip', () => {
    const wrapper = mount(OrderTabs, {
      props: { tabList, active: 2, activeColor: 'color: red;', activeLineColor: 'background: blue;', bgColor: 'background: green;' },
    })
    const names = wrapper.findAll('.order-tabs__name')
    expect(names[2]!.attributes('style')).toContain('color: red')
    // Counting the names with the colour proves that the style text reaches the highlighted name
    // and no other.
    expect(names.filter((n) => n.attributes('style')?.includes('red'))).toHaveLength(1)
    expect(wrapper.get('.order-tabs__line').attributes('style')).toContain('background: blue')
    expect(wrapper.get('.order-tabs').attributes('style')).toContain('background: green')
  })
})
