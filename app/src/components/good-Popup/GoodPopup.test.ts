/*
 * Tests the confirm dialog through the page's body, where its elements are looked up, while the
 * wrapper is used to change props and read emitted events. The dialog's code is loaded on demand,
 * so it is imported once beforehand and every opening waits for pending promises. The tests cover
 * what each clickType shows, what confirm and cancel report, and how the dialog's own closing
 * relates to a `showPop` the caller may leave true.
 */
import { afterEach, describe, expect, it, beforeAll } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import GoodPopup, { type GoodPopupProps } from './GoodPopup.vue'

enableAutoUnmount(afterEach)
// the dialog's code loads on first opening; have it here so openings take one tick as they do once cached
beforeAll(() => import('./GoodPopupDialog.vue'))
// Clears dialog elements left in the body, which the next test's selectors would otherwise find.
afterEach(() => {
  document.body.innerHTML = ''
})

function dialog(): HTMLElement | null {
  return document.body.querySelector<HTMLElement>('.good-popup')
}

/**
 * A closed dialog can stay in the document with display none, so finding the element is not
 * enough.
 */
function isOpen(): boolean {
  const el = dialog()
  return !!el && el.style.display !== 'none'
}

function click(selector: string): void {
  const el = document.body.querySelector<HTMLElement>(selector)
  // Names the selector in the failure, so a missing button is not taken for a tap without effect.
  if (!el) throw new Error(`nothing matches ${selector}`)
  el.click()
}

async function open(props: GoodPopupProps) {
  const wrapper = mount(GoodPopup, { props })
  await flushPromises()
  return wrapper
}

async function pickStars(n: number): Promise<void> {
  const stars = document.body.querySelectorAll<HTMLElement>('.good-popup .van-rate__item')
  // Stars are counted from 1 and the list from 0, so 4 clicks the element at index 3.
  stars[n - 1]!.click()
  await flushPromises()
}

/**
 * Each star up to the rating is marked as checked, so their count is the rating.
 */
function chosenStars(): number {
  return document.body.querySelectorAll('.good-popup .van-rate__item[aria-checked="true"]').length
}

describe('goodPopup', () => {
  // Of the codes tried, only 5 asks for a rating, with its own heading and five stars.
  it.each([
    [5, '评价', true],
    [0, '系统提示', false],
    [8, '系统提示', false],
  ])('clickType %i shows heading %s (stars: %s)', async (clickType, heading, stars) => {
    await open({ showPop: true, clickType, title: '确认删除该商品吗？' })
    expect(isOpen()).toBe(true)
    expect(dialog()!.querySelector('.van-dialog__header')!.textContent).toBe(heading)
    expect(dialog()!.textContent).toContain('确认删除该商品吗？')
    expect(dialog()!.querySelectorAll('.van-rate__item')).toHaveLength(stars ? 5 : 0)
    expect(dialog()!.querySelector('.van-dialog__cancel')!.textContent).toBe('取消')
    expect(dialog()!.querySelector('.van-dialog__confirm')!.textContent).toBe('确认')
  })

  it('stays closed while showPop is false and opens when it turns true', async () => {
    const wrapper = await open({ showPop: false, title: '请先登录' })
    expect(isOpen()).toBe(false)
    await wrapper.setProps({ showPop: true })
    await flushPromises()
    expect(isOpen()).toBe(true)
  })

  it('confirm closes and reports the clickType with the stars chosen', async () => {
    const wrapper = await open({ showPop: true, clickType: 5, title: '请评价商家' })
    await pickStars(4)
    click('.good-popup .van-dialog__confirm')
    await flushPromises()
    expect(isOpen()).toBe(false)
    // The outer list is one entry per event and the inner one its arguments, so this also shows a
    // single report.
    expect(wrapper.emitted('confirm')).toEqual([[{ clickType: 5, rateValue: 4 }]])
    expect(wrapper.emitted('cancel')).toBeUndefined()
  })

  it('confirm without a rating reports 0 stars', async () => {
    // Code 8 shows no stars, yet its report still carries rateValue, as 0.
    const wrapper = await open({ showPop: true, clickType: 8, title: '请先登录' })
    click('.good-popup .van-dialog__confirm')
    await flushPromises()
    expect(wrapper.emitted('confirm')).toEqual([[{ clickType: 8, rateValue: 0 }]])
  })

  it('cancel closes and reports false', async () => {
    const wrapper = await open({ showPop: true, clickType: 3, title: '确认取消订单？' })
    click('.good-popup .van-dialog__cancel')
    await flushPromises()
    expect(isOpen()).toBe(false)
    expect(wrapper.emitted('cancel')).toEqual([[false]])
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })

  it('is gone after confirm even when the caller keeps showPop true; a new opening allows a second confirm', async () => {
    const wrapper = await open({ showPop: true, clickType: 2, title: '确认收货？' })
    // The dialog closes itself here although `showPop` stays true, so its visibility is not simply
    // the prop.
    click('.good-popup .van-dialog__confirm')
    await flushPromises()
    // the button is still in the document, hidden; a tap on it must not report again
    click('.good-popup .van-dialog__confirm')
    await wrapper.setProps({ title: '确认收货？' })
    await flushPromises()
    expect(isOpen()).toBe(false)
    // The second tap hit the hidden button and added no report.
    expect(wrapper.emitted('confirm')).toHaveLength(1)

    // Two awaited steps, because false and true set within one tick would look like no change, and
    // the dialog opens on the turn to true.
    await wrapper.setProps({ showPop: false })
    await wrapper.setProps({ showPop: true })
    await flushPromises()
    expect(isOpen()).toBe(true)
    click('.good-popup .van-dialog__confirm')
    await flushPromises()
    expect(wrapper.emitted('confirm')).toEqual([[{ clickType: 2, rateValue: 0 }], [{ clickType: 2, rateValue: 0 }]])
  })

  it('keeps the last rating when opened again', async () => {
    // Both events go into one list, so their order is checked as well.
    const reports: [string, unknown][] = []
    const wrapper = await open({
      showPop: true,
      clickType: 5,
      title: '请评价商家',
      onCancel: (v: boolean) => reports.push(['cancel', v]),
      onConfirm: (v: unknown) => reports.push(['confirm', v]),
    } as GoodPopupProps)
    await pickStars(3)
    click('.good-popup .van-dialog__cancel')
    await flushPromises()
    // Cancelling left the caller's `showPop` true; it has to go false before it can open the
    // dialog again.
    await wrapper.setProps({ showPop: false })
    await wrapper.setProps({ showPop: true })
    await flushPromises()
    // No star is picked in this opening: the 3 chosen before the cancel is still there and is what
    // confirm reports.
    expect(chosenStars()).toBe(3)
    click('.good-popup .van-dialog__confirm')
    await flushPromises()
    expect(reports).toEqual([
      ['cancel', false],
      ['confirm', { clickType: 5, rateValue: 3 }],
    ])
  })

  it('a tap outside leaves it open and reports nothing', async () => {
    const wrapper = await open({ showPop: true, title: '请先登录' })
    // The overlay is the area around the dialog. A tap there is no answer, so neither event may
    // fire and the question stays.
    click('.van-overlay')
    await flushPromises()
    expect(isOpen()).toBe(true)
    expect(wrapper.emitted('cancel')).toBeUndefined()
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })
})
