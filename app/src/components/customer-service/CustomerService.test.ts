/*
 * Checks that the two customer service pictures open their pages, and that the widget tucks itself
 * away when the user scrolls. A page stack with blank screens is made active before each test and
 * started at home, so the component's navigation can be read from the stack's paths.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { createPageStack, setActiveStack, type PageStack } from '@/kit/pageStack'
import CustomerService from './CustomerService.vue'

enableAutoUnmount(afterEach)

const Screen = defineComponent({ render: () => h('div') })
const HOME = 'pages/index/index'
const CONTACT = 'pages/mine/serviceList/contactUS/index'
const LEAVE_MESSAGE = 'pages/index/leaveMessage'

let stack: PageStack

beforeEach(() => {
  const routes = [HOME, CONTACT, LEAVE_MESSAGE]
  // Every route loads the same empty screen, since only the paths are compared.
  stack = createPageStack({
    routes,
    screens: Object.fromEntries(routes.map((p) => [p, () => Promise.resolve(Screen)])),
    wrap: () => Screen,
  })
  setActiveStack(stack)
  stack.start('/' + HOME)
})
afterEach(() => setActiveStack(null))

describe('customerService', () => {
  it.each([
    ['contact', CONTACT],
    ['leave-message', LEAVE_MESSAGE],
  ])('the %s picture pushes %s', async (which, route) => {
    const wrapper = mount(CustomerService)
    await wrapper.get(`[data-test="${which}"]`).trigger('click')
    expect(stack.pages.map((p) => p.path)).toEqual([HOME, route])
  })
})

describe('customerService out of the way', () => {
  it('steps aside once the user scrolls any area; a tap brings it back, the next tap opens the page', async () => {
    const wrapper = mount(CustomerService, { attachTo: document.body })
    const scroller = document.createElement('div')
    document.body.appendChild(scroller)
    // A scroll event made this way does not bubble, and the scroller lies outside the component; a
    // listener higher up can hear it only in the capture phase.
    scroller.dispatchEvent(new Event('scroll'))
    await wrapper.vm.$nextTick()
    expect(wrapper.get('[data-test="customer-service"]').classes()).toContain('customer-service--tucked')
    // This tap only brings the widget back: the stack still holds home alone, and the page opens
    // on the next one.
    await wrapper.get('[data-test="contact"]').trigger('click')
    expect(stack.pages.map((p) => p.path)).toEqual([HOME])
    expect(wrapper.get('[data-test="customer-service"]').classes()).not.toContain('customer-service--tucked')
    await wrapper.get('[data-test="contact"]').trigger('click')
    expect(stack.pages.map((p) => p.path)).toEqual([HOME, CONTACT])
    scroller.remove()
  })
})
