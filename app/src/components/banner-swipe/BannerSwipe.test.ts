/*
 * Tests the banner from the outside: which picture its track offset points at, and which dot is
 * lit. Fake timers drive the automatic change and hand-made touch events drive the swipes. After
 * each move settle sends the transitionend event, so the banner can finish that move before the
 * next check. Wrappers are unmounted after every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import BannerSwipe from './BannerSwipe.vue'

enableAutoUnmount(afterEach)
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const PICTURES = ['/a.png', '/b.png', '/c.png']

function setup(images = PICTURES) {
  return mount(BannerSwipe, {
    props: { images, autoplay: 3000 },
    slots: { default: '<template #default="{ src }"><img :src="src" /></template>' },
  })
}

/** The picture standing in the frame: the one the track's offset points at. */
function shown(wrapper: VueWrapper): string | undefined {
  const track = wrapper.get('.banner-swipe__track').element as HTMLElement
  // An offset of -100% divided by -100 gives 1, the second img in the track. If the style does not
  // match, the index is NaN and the result undefined, so the comparison fails.
  const at = Number(/translateX\(calc\((-?\d+)%/.exec(track.style.transform)?.[1] ?? NaN) / -100
  return wrapper.findAll('img')[at]?.attributes('src')
}
/**
 * Gives -1 when no dot is lit.
 */
const lit = (wrapper: VueWrapper) => wrapper.findAll('.banner-swipe__dots i').findIndex((d) => d.classes('on'))

function finger(wrapper: VueWrapper, type: string, x: number): void {
  const ev = new Event(type, { bubbles: true, cancelable: true })
  // A lifted finger is no longer in `touches`, hence the empty list on touchend. The y value never
  // changes, which keeps the gesture sideways.
  Object.defineProperty(ev, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: 50 }] })
  wrapper.element.dispatchEvent(ev)
}

async function settle(wrapper: VueWrapper): Promise<void> {
  // The new offset has to be rendered before the end of its transition is announced.
  await wrapper.vm.$nextTick()
  await wrapper.get('.banner-swipe__track').trigger('transitionend')
}

describe('bannerSwipe', () => {
  it('goes round on its own, from the last picture on to the first', async () => {
    const wrapper = setup()
    expect([shown(wrapper), lit(wrapper)]).toEqual(['/a.png', 0])
    // Four changes over three pictures, so the run crosses from the last to the first and goes one
    // step beyond.
    for (const [src, dot] of [['/b.png', 1], ['/c.png', 2], ['/a.png', 0], ['/b.png', 1]] as const) {
      vi.advanceTimersByTime(3000)
      await settle(wrapper)
      expect([shown(wrapper), lit(wrapper)]).toEqual([src, dot])
    }
  })

  it('follows a sideways swipe both ways, back from the first to the last', async () => {
    const wrapper = setup()
    finger(wrapper, 'touchstart', 300)
    finger(wrapper, 'touchmove', 250)
    finger(wrapper, 'touchmove', 100)
    finger(wrapper, 'touchend', 100)
    await settle(wrapper)
    expect([shown(wrapper), lit(wrapper)]).toEqual(['/b.png', 1])

    // Stays below the 3000 ms of autoplay, so only the fingers change the picture.
    vi.advanceTimersByTime(1000)
    // Two swipes to the right from b: the first reaches a, the second goes round to c.
    finger(wrapper, 'touchstart', 100)
    finger(wrapper, 'touchmove', 150)
    finger(wrapper, 'touchmove', 300)
    finger(wrapper, 'touchend', 300)
    await settle(wrapper)
    finger(wrapper, 'touchstart', 100)
    finger(wrapper, 'touchmove', 150)
    finger(wrapper, 'touchmove', 300)
    finger(wrapper, 'touchend', 300)
    await settle(wrapper)
    expect([shown(wrapper), lit(wrapper)]).toEqual(['/c.png', 2])
  })

  it('one picture stands still, without dots', async () => {
    const wrapper = setup(['/a.png'])
    // Three autoplay periods, enough for a single picture to have moved if it were going to.
    vi.advanceTimersByTime(9000)
    await wrapper.vm.$nextTick()
    expect(shown(wrapper)).toBe('/a.png')
    expect(wrapper.findAll('img')).toHaveLength(1)
    expect(wrapper.find('.banner-swipe__dots').exists()).toBe(false)
  })
})
