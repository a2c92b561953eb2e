/*
 * Simulates touch gestures on the pull-to-refresh wrapper and checks when it asks for a refresh.
 * The parent owns the loading state through modelValue: the component emits the wish, and the
 * tests play the parent by setting the prop. The window's scroll position also decides whether a
 * pull counts, so it is put back to 0 after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import PullRefresh from './PullRefresh.vue'

enableAutoUnmount(afterEach)
// configurable has to be true here and in the test that sets 300, or scrollY could not be defined
// again.
afterEach(() => Object.defineProperty(window, 'scrollY', { value: 0, configurable: true }))

function setup() {
  return mount(PullRefresh, { props: { modelValue: false }, slots: { default: '<p>list</p>' } })
}

/**
 * The entries of to are distances from the starting point at y 100: [10, 60, 140] moves the finger
 * to 110, 160 and 240, and [-10, -80] to 90 and 20. x stays at 20, which keeps the drag vertical.
 */
async function pull(wrapper: VueWrapper, to: number[]): Promise<void> {
  const at = (type: string, y?: number) => {
    const ev = new Event(type, { bubbles: true, cancelable: true })
    // A plain Event takes no touches in its constructor, so the list is attached afterwards. The
    // touchend gets an empty one, as no finger is left.
    Object.defineProperty(ev, 'touches', { value: y === undefined ? [] : [{ clientX: 20, clientY: y }] })
    wrapper.element.dispatchEvent(ev)
  }
  at('touchstart', 100)
  for (const y of to) at('touchmove', 100 + y)
  at('touchend')
  await wrapper.vm.$nextTick()
}

const head = (wrapper: VueWrapper) => wrapper.get('.pull-refresh__head').text()

describe('pullRefresh', () => {
  it('a pull past the head refreshes and shows it is loading until told it is done', async () => {
    const wrapper = setup()
    await pull(wrapper, [10, 60, 140])
    expect(wrapper.emitted('refresh')).toHaveLength(1)
    expect(wrapper.emitted('update:modelValue')).toEqual([[true]])
    // The emitted value does not change the prop by itself, so the loading text is checked only
    // once the parent's answer is set.
    await wrapper.setProps({ modelValue: true })
    expect(head(wrapper)).toBe('加载中...')
    // a second pull while loading asks nothing more
    await pull(wrapper, [10, 60, 140])
    expect(wrapper.emitted('refresh')).toHaveLength(1)
    await wrapper.setProps({ modelValue: false })
    expect(head(wrapper)).toBe('')
  })

  // A 30 pixel pull is too short where 140 is enough. The last row repeats the successful path
  // with the page scrolled to 300, so the scroll position alone makes the difference.
  it.each([
    ['a short pull', [10, 30], 0],
    ['an upward drag', [-10, -80], 0],
    ['a pull away from the top of the page', [10, 60, 140], 300],
  ])('%s refreshes nothing', async (_, path, scrolled) => {
    Object.defineProperty(window, 'scrollY', { value: scrolled, configurable: true })
    const wrapper = setup()
    await pull(wrapper, path)
    expect(wrapper.emitted('refresh')).toBeUndefined()
    expect(head(wrapper)).toBe('')
  })
})
