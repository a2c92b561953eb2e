import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { screenWrapper } from '@/kit/screenLoader'
import type { ScreenLoader } from '@/kit/pageStack'

/**
 * vi.mock is lifted above the imports, so its factory can only use a variable that is hoisted
 * along with it.
 */
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/kit/ui', () => ({ showToast: toast }))

enableAutoUnmount(afterEach)
afterEach(() => toast.mockReset())

const Screen = defineComponent({ render: () => h('p', { class: 'screen' }, 'the screen') })
const Failed = defineComponent({
  props: { path: { type: String, required: true } },
  emits: ['retry'],
  setup: (props, { emit }) => () => h('button', { class: 'failed', onClick: () => emit('retry') }, props.path),
})

/** A chunk that fails while the network is down and arrives once it is back. */
function flakyChunk() {
  const net = { up: false }
  // The state is read on each call, so setting net.up affects the next attempt and not one already
  // rejected.
  const loader = vi.fn(() => (net.up ? Promise.resolve({ default: Screen }) : Promise.reject(new TypeError('Failed to fetch')))) as ScreenLoader & ReturnType<typeof vi.fn>
  return { net, loader }
}

async function open(loader: ScreenLoader) {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  const Wrapped = screenWrapper({ failed: Failed })(loader, 'pages/category/index')
  const w = mount(defineComponent({ render: () => h('div', [h(Wrapped)]) }))
  await flushPromises()
  await flushPromises()
  return w
}

describe('a screen whose code cannot be fetched', () => {
  it('shows the failed stand-in and the network toast, then the screen after a tap on retry', async () => {
    const { net, loader } = flakyChunk()
    const w = await open(loader)
    expect(w.find('.failed').text()).toBe('pages/category/index')
    expect(toast).toHaveBeenCalledWith('网络连接错误')
    await w.get('.failed').trigger('click')
    await flushPromises()
    expect(w.find('.failed').exists()).toBe(true)
    net.up = true
    await w.get('.failed').trigger('click')
    await flushPromises()
    expect(w.find('.screen').exists()).toBe(true)
  })

  it('loads by itself when the network comes back', async () => {
    const { net, loader } = flakyChunk()
    const w = await open(loader)
    net.up = true
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(w.find('.screen').exists()).toBe(true)
  })
})
