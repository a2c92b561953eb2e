import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { mountScreen } from '../../../test/support/mountScreen'
import NavigationBar from './NavigationBar.vue'

describe('navigationBar', () => {
  it.each([
    ['white', 'nav-bar--white'],
    ['', 'nav-bar--green'],
    [undefined, 'nav-bar--green'],
    ['green', 'nav-bar--green'],
    ['WHITE', 'nav-bar--green'],
  ])('bg %o draws %s', (bg, cls) => {
    const w = mount(NavigationBar, { props: bg === undefined ? {} : { bg } })
    expect(w.find('.nav-bar').classes()).toContain(cls)
  })

  it('shows "Rekova" by default and hides the arrow when asked', () => {
    expect(mount(NavigationBar).find('h1').text()).toBe('Rekova')
    expect(mount(NavigationBar, { props: { arrow: false } }).find('.nav-bar__back').exists()).toBe(false)
  })

  it('the arrow goes back one screen', async () => {
    const Screen = defineComponent({ render: () => h(NavigationBar, { title: '设置' }) })
    const { wrapper, stack } = await mountScreen('/pages/index/index', Screen, { others: ['pages/mine/setUp/index'] })
    stack.navigateTo('/pages/mine/setUp/index')
    stack.navigateTo('/pages/mine/setUp/index')
    await wrapper.find('.nav-bar__back').trigger('click')
    expect(stack.pages).toHaveLength(2)
  })
})
