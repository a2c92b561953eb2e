/*
 * Mounts the navigation bar alone and inside screens opened through a page stack, and checks its
 * colour class, title and back arrow. The first tests need no stack. The others wrap the bar in a
 * small screen component and hand it to mountScreen, because the arrow acts on the stack and the
 * defaults depend on the open route.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { mountScreen } from '../../../test/support/mountScreen'
import NavigationBar from './NavigationBar.vue'

describe('navigationBar', () => {
  // Just the exact text 'white' gives the white bar; empty, absent and differently cased values
  // end up green.
  it.each([
    ['white', 'nav-bar--white'],
    ['', 'nav-bar--green'],
    [undefined, 'nav-bar--green'],
    ['green', 'nav-bar--green'],
    ['WHITE', 'nav-bar--green'],
  ])('bg %o draws %s', (bg, cls) => {
    // An undefined bg is left out of the props altogether, so that row tests a caller who never
    // mentions it.
    const w = mount(NavigationBar, { props: bg === undefined ? {} : { bg } })
    expect(w.find('.nav-bar').classes()).toContain(cls)
  })

  it('shows "Rekova" by default and hides the arrow when asked', () => {
    expect(mount(NavigationBar).find('h1').text()).toBe('Rekova')
    expect(mount(NavigationBar, { props: { arrow: false } }).find('.nav-bar__back').exists()).toBe(false)
  })

  it('the arrow goes back one screen', async () => {
    const Screen = defineComponent({ render: () => h(NavigationBar) })
    const { wrapper, stack } = await mountScreen('/pages/mine/setUp/index', Screen, { others: ['pages/mine/setUp/personalSet'] })
    stack.navigateTo('/pages/mine/setUp/personalSet')
    // The same screen is pushed twice, making three pages. One step back leaves 2, while a jump to
    // the first screen would leave 1.
    stack.navigateTo('/pages/mine/setUp/personalSet')
    await wrapper.find('.nav-bar__back').trigger('click')
    expect(stack.pages).toHaveLength(2)
  })

  // a screen draws its bar without naming anything: the route's row says what it shows
  it.each([
    ['/pages/mine/myList/wallet/cardInfo', {}, '银行卡信息', 'nav-bar--white', true],
    ['/pages/index/index', {}, '首页', 'nav-bar--green', false],
    ['/pages/index/branchManage/submitSuccess', {}, '提交成功', 'nav-bar--white', false],
    ['/pages/mine/order/orderList?navTitle=店铺订单', { title: '店铺订单' }, '店铺订单', 'nav-bar--white', true],
    ['/pages/login/userAgreement', { bg: 'white', arrow: false }, '注册', 'nav-bar--white', false],
  ])('on %s with %o: %s, %s, arrow %s', async (url, props, title, cls, arrow) => {
    const Screen = defineComponent({ render: () => h(NavigationBar, props) })
    const { wrapper } = await mountScreen(url, Screen)
    expect(wrapper.find('h1').text()).toBe(title)
    expect(wrapper.find('.nav-bar').classes()).toContain(cls)
    expect(wrapper.find('.nav-bar__back').exists()).toBe(arrow)
    // Nothing unmounts automatically in this file, so each case removes its screen before the next
    // one mounts.
    wrapper.unmount()
  })
})
