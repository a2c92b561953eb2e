/*
 * Tests a row that slides left to uncover its delete button, using touch events built by hand. The
 * drag is read back in two places: the `txtStyle` text the component writes onto the caller's own
 * record, and the transform drawn on the content element. Most tests go through setup for the
 * mounted row and drag for a whole gesture; those that look at the middle of a gesture call touch
 * step by step.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import DelSlideLeft, { type SlideRow } from './DelSlideLeft.vue'

enableAutoUnmount(afterEach)

type Finger = number

/** Dispatches a touch event whose fingers sit at the given x positions. */
function touch(el: Element, type: 'touchstart' | 'touchmove' | 'touchend', touches: Finger[], changed: Finger[] = touches): void {
  // A plain Event is given its touch lists by hand. On touchend the lifted finger appears in
  // `changedTouches` only, so the two lists are passed separately.
  const ev = new Event(type, { bubbles: true, cancelable: true })
  const list = (xs: Finger[]) => xs.map((clientX, identifier) => ({ identifier, clientX, clientY: 100 }))
  Object.defineProperty(ev, 'touches', { value: list(touches) })
  Object.defineProperty(ev, 'changedTouches', { value: list(changed) })
  el.dispatchEvent(ev)
}

/** One finger from `from` through `path` to the last point, then lifted there. */
function drag(el: Element, from: number, path: number[]): void {
  touch(el, 'touchstart', [from])
  for (const x of path) touch(el, 'touchmove', [x])
  touch(el, 'touchend', [], [path.at(-1) ?? 0])
}

/**
 * The default record is built anew on each call, so tests do not share one `txtStyle`.
 */
function setup(item: SlideRow = reactive({ goods_id: 7 }), data_transit: Record<string, unknown> = { group: 2 }) {
  const wrapper = mount(DelSlideLeft, {
    props: { item, data_transit },
    slots: { default: '<div class="row">iPhone 13</div>' },
  })
  return { wrapper, item, content: wrapper.get('.del-slide__content').element as HTMLElement }
}

/**
 * Must equal the component's text exactly, as the tests compare whole strings.
 */
const offset = (px: number) => `transform: translateX(${px}px)`

async function settle(wrapper: VueWrapper): Promise<void> {
  await wrapper.vm.$nextTick()
}

describe('delSlideLeft', () => {
  it('adds an empty txtStyle to a record without one and leaves an existing one', () => {
    expect(setup().item.txtStyle).toBe('')
    expect(setup(reactive({ txtStyle: offset(-60) })).item.txtStyle).toBe(offset(-60))
  })

  // The button is 60 px wide and more than 30 px of travel to the left opens the row: 31 px snaps
  // to -60, exactly 30 goes back to 0.
  it.each([
    ['40 px left opens fully', 300, [280, 260], -60],
    ['20 px left closes', 300, [290, 280], 0],
    ['31 px left opens', 300, [269], -60],
    ['exactly 30 px closes', 300, [270], 0],
    ['a drag to the right stays closed', 100, [150, 200], 0],
  ])('%s', async (_name, from, path, end) => {
    const { wrapper, item, content } = setup()
    drag(content, from, path)
    await settle(wrapper)
    expect(item.txtStyle).toBe(offset(end))
    expect(content.style.transform).toBe(`translateX(${end}px)`)
  })

  it('follows the finger while dragging, never past the button width', async () => {
    const { wrapper, item, content } = setup()
    touch(content, 'touchstart', [300])
    const seen: string[] = []
    // From a start at 300 the offset is x - 300, held between -60 and 0: 310 gives 0, 295 gives
    // -5, 241 gives -59, and 200 stops at -60 instead of -100.
    for (const x of [310, 300, 295, 260, 241, 240, 200, 120]) {
      touch(content, 'touchmove', [x])
      seen.push(item.txtStyle!)
    }
    expect(seen).toEqual([offset(0), offset(0), offset(-5), offset(-40), offset(-59), offset(-60), offset(-60), offset(-60)])
    await settle(wrapper)
    expect(content.style.transform).toBe('translateX(-60px)')
  })

  it('moves with a 0.2 s ease-in-out transition', async () => {
    const { wrapper, content } = setup()
    drag(content, 300, [250])
    await settle(wrapper)
    expect(content.style.transition).toBe('transform 0.2s ease-in-out')
  })

  it('a drag to the right never moves an open row past its rest position', async () => {
    // The row starts open and the finger travels 80 px to the right; the offset stops at 0 rather
    // than going positive.
    const { wrapper, item, content } = setup(reactive({ txtStyle: offset(-60) }))
    touch(content, 'touchstart', [100])
    touch(content, 'touchmove', [180])
    expect(item.txtStyle).toBe(offset(0))
    touch(content, 'touchend', [], [180])
    await settle(wrapper)
    expect(item.txtStyle).toBe(offset(0))
  })

  it('touches with two fingers change nothing', async () => {
    const { wrapper, item, content } = setup()
    drag(content, 300, [250])
    expect(item.txtStyle).toBe(offset(-60))
    // The row was opened with one finger first, so a two-finger gesture that had any effect would
    // show as a change from -60.
    touch(content, 'touchstart', [200, 260])
    touch(content, 'touchmove', [150, 230])
    expect(item.txtStyle).toBe(offset(-60))
    touch(content, 'touchend', [], [150, 230])
    await settle(wrapper)
    expect(item.txtStyle).toBe(offset(-60))
  })

  it('a two-finger start keeps the earlier start point', () => {
    const { item, content } = setup()
    touch(content, 'touchstart', [300])
    touch(content, 'touchstart', [100, 120])
    // Measured from the first start, 280 - 300 gives -20. Had the two-finger start replaced it,
    // 280 - 100 would be a move to the right and give 0.
    touch(content, 'touchmove', [280])
    expect(item.txtStyle).toBe(offset(-20))
  })

  it('redraws the offset even when the caller passes a plain record', async () => {
    // This record is not reactive, so writing `txtStyle` on it triggers no render by itself; the
    // component has to cause the redraw.
    const { wrapper, item, content } = setup({ goods_id: 9 })
    drag(content, 300, [240])
    await settle(wrapper)
    expect(item.txtStyle).toBe(offset(-60))
    expect(content.style.transform).toBe('translateX(-60px)')
  })

  it('the delete button reports the row and data_transit and leaves the row open', async () => {
    const item = reactive<SlideRow>({ goods_id: 7 })
    const data = { group: 2 }
    const { wrapper, content } = setup(item, data)
    drag(content, 300, [250])
    const button = wrapper.get('button')
    expect(button.text()).toBe('删除')
    expect(button.attributes('style')).toContain('width: 60px')
    await button.trigger('click')
    expect(wrapper.emitted('delItem')).toEqual([[{ item, data }]])
    // toEqual above compares contents only. This asks for the very same object, so a caller can
    // find the row in its list by identity.
    expect((wrapper.emitted('delItem')![0]![0] as { item: SlideRow }).item).toBe(item)
    // Pressing delete only reports: the row stays open and in place, and removing it is left to
    // the caller.
    expect(item.txtStyle).toBe(offset(-60))
    expect(wrapper.find('.row').exists()).toBe(true)
  })

  it.each([
    ['a closed row', [290, 280], true],
    ['an open row', [250], false],
  ])('the red button is hidden behind %s', async (_, path, hidden) => {
    const { wrapper, content } = setup()
    drag(content, 300, path)
    await settle(wrapper)
    expect(wrapper.get('[data-test="del-button"]').classes('del-slide__delete--closed')).toBe(hidden)
  })
})
