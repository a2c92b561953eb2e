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
