/*
 * Mounts the region sheet and drives it as a user would, by taps on the drawn picker. Elements are
 * looked up in document.body and not in the wrapper, which is used for props and emitted events. A
 * test opens the sheet through openSheet, which waits for the column items, then picks names and
 * compares the columns, the current-choice line or the onSelected payload.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import RegionSheet, { type RegionSheetProps } from './RegionSheet.vue'

enableAutoUnmount(afterEach)
// Lookups take the first match in the body, so markup left by one test could be found by the next.
afterEach(() => {
  document.body.innerHTML = ''
})

function sheet(): HTMLElement {
  const el = document.body.querySelector<HTMLElement>('.region-sheet')
  if (!el) throw new Error('the sheet is not drawn')
  return el
}

function columns(): HTMLElement[] {
  return [...sheet().querySelectorAll<HTMLElement>('.van-picker-column')]
}

/** The names shown in each column at the selection frame. */
function chosen(): string[] {
  // A column without a selected item yields an empty string, so the comparison fails and still
  // shows the other columns' names.
  return columns().map((c) => c.querySelector('.van-picker-column__item--selected')?.textContent ?? '')
}

function currentLine(): string {
  return sheet().querySelector('[data-test="current-region"]')!.textContent!.trim()
}

async function pick(column: number, name: string): Promise<void> {
  // Columns are read afresh on each call, because a pick in one column changes the items of those
  // after it. The name must match the whole item text.
  const item = [...columns()[column]!.querySelectorAll<HTMLElement>('li')].find((li) => li.textContent === name)
  if (!item) throw new Error(`column ${column} has no ${name}`)
  item.click()
  await flushPromises()
}

async function tap(selector: string): Promise<void> {
  sheet().querySelector<HTMLElement>(selector)!.click()
  await flushPromises()
}

async function openSheet(props: RegionSheetProps = {}) {
  const wrapper = mount(RegionSheet, { props: { showSheetView: true, ...props } })
  // Column items may come some time after mounting, as the region data sits behind a dynamic
  // import. Until the sheet is drawn, sheet() throws, which waitFor treats as one more failed try,
  // up to five seconds.
  await vi.waitFor(() => expect(sheet().querySelectorAll('.van-picker-column li').length).toBeGreaterThan(0), { timeout: 5000 })
  await flushPromises()
  return wrapper
}

describe('regionSheet', () => {
  it('draws the header and the current-choice line', async () => {
    await openSheet()
    expect(sheet().querySelector('.van-picker__cancel')!.textContent).toBe('取消')
    expect(sheet().querySelector('.van-picker__title')!.textContent).toBe('选择地区')
    expect(sheet().querySelector('.van-picker__confirm')!.textContent).toBe('确定')
    expect(sheet().querySelector('.region-sheet__use')!.textContent).toBe('使用当前地区')
  })

  it('shows the caller title', async () => {
    await openSheet({ sheetTitle: '所在地区' })
    expect(sheet().querySelector('.van-picker__title')!.textContent).toBe('所在地区')
  })

  // Level 0 and a missing level both fall back to three columns.
  it.each([
    [1, 1, '北京市'],
    [2, 2, '北京市 北京市'],
    [3, 3, '北京市 北京市 东城区'],
    [0, 3, '北京市 北京市 东城区'],
    [undefined, 3, '北京市 北京市 东城区'],
  ])('level %s shows %i columns and the line "%s"', async (type, count, line) => {
    // An undefined level is left out of the props altogether, so this row covers a caller that
    // never passes one.
    await openSheet(type === undefined ? {} : { type })
    expect(columns()).toHaveLength(count)
    expect(currentLine()).toBe(line)
  })

  it('the columns follow one another and the line follows the picker', async () => {
    await openSheet({ type: 3 })
    await pick(0, '广东省')
    // Only the province was tapped: the city and district columns moved to the first entries of
    // 广东省.
    expect(chosen()).toEqual(['广东省', '广州市', '荔湾区'])
    await pick(1, '深圳市')
    await pick(2, '南山区')
    expect(chosen()).toEqual(['广东省', '深圳市', '南山区'])
    expect(currentLine()).toBe('广东省 深圳市 南山区')
    const cities = [...columns()[1]!.querySelectorAll('li')].map((li) => li.textContent)
    expect(cities).toContain('东莞市')
    // 杭州市 belongs to 浙江省, so finding it here would mean the city column is not limited to the
    // chosen province.
    expect(cities).not.toContain('杭州市')
  })

  it('starts at defaultIndexs', async () => {
    // 19th province, its 3rd city, its 2nd district
    await openSheet({ type: 3, defaultIndexs: [18, 2, 1] })
    expect(chosen()).toEqual(['广东省', '深圳市', '福田区'])
  })

  it.each([
    [3, { province: '广东省', city: '深圳市', area: '南山区' }],
    [2, { province: '广东省', city: '深圳市', area: '' }],
    [1, { province: '广东省', city: '', area: '' }],
  ])('"确定" at level %i reports the names shown', async (type, data) => {
    const wrapper = await openSheet({ type })
    await pick(0, '广东省')
    if (type > 1) await pick(1, '深圳市')
    if (type > 2) await pick(2, '南山区')
    await tap('.van-picker__confirm')
    // The outer array holds one entry per emission and the inner one its arguments, so this also
    // proves a single report. Levels below the requested one come back as empty strings, not as
    // missing keys.
    expect(wrapper.emitted('onSelected')).toEqual([[{ cancel: 0, data }]])
  })

  it('"使用当前地区" confirms the current choice', async () => {
    const wrapper = await openSheet({ type: 2 })
    await pick(0, '浙江省')
    await tap('.region-sheet__use')
    // No city was tapped, so the first one of 浙江省 is reported; level 2 leaves the area empty.
    expect(wrapper.emitted('onSelected')).toEqual([[{ cancel: 0, data: { province: '浙江省', city: '杭州市', area: '' } }]])
  })

  it('"取消" reports a cancel', async () => {
    const wrapper = await openSheet({ type: 3 })
    await pick(0, '上海市')
    await tap('.van-picker__cancel')
    // A cancel still carries the names the columns show at that moment. Callers have to look at
    // the cancel flag, not at whether data is present.
    expect(wrapper.emitted('onSelected')).toEqual([[{ cancel: 1, data: { province: '上海市', city: '上海市', area: '黄浦区' } }]])
  })

  it('a tap outside reports a cancel, and the sheet stays until the caller hides it', async () => {
    const wrapper = await openSheet()
    document.body.querySelector<HTMLElement>('.van-overlay')!.click()
    await flushPromises()
    expect(wrapper.emitted('onSelected')).toEqual([[{ cancel: 1, data: { province: '北京市', city: '北京市', area: '东城区' } }]])
    // The tap only emits; visibility follows showSheetView, so the sheet stays open until the
    // caller changes that prop.
    expect(sheet().style.display).not.toBe('none')
    await wrapper.setProps({ showSheetView: false })
    expect(sheet().style.display).toBe('none')
  })

  it('keeps the choice when hidden and shown again', async () => {
    const wrapper = await openSheet({ type: 2 })
    await pick(0, '四川省')
    await pick(1, '成都市')
    await wrapper.setProps({ showSheetView: false })
    await wrapper.setProps({ showSheetView: true })
    await flushPromises()
    expect(chosen()).toEqual(['四川省', '成都市'])
  })

  // Going from level 1 to 3 adds columns nobody has picked from; they must show the first city and
  // district of 四川省, not blanks. Going from 3 to 1 must drop the extra names from the line too.
  it.each([
    [1, 3, ['四川省', '成都市', '锦江区']],
    [2, 3, ['四川省', '成都市', '锦江区']],
    [3, 1, ['四川省']],
  ])('reopened from level %i at level %i, every column shows a chosen name at once', async (from, to, names) => {
    const wrapper = await openSheet({ type: from })
    await pick(0, '四川省')
    if (from > 1) await pick(1, '成都市')
    await wrapper.setProps({ showSheetView: false })
    // The level changes in the same update that shows the sheet again, so the new columns have to
    // be right on that opening.
    await wrapper.setProps({ showSheetView: true, type: to })
    await flushPromises()
    expect(chosen()).toEqual(names)
    expect(currentLine()).toBe(names.join(' '))
  })
})
