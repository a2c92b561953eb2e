/*
 * Mounts the filter buttons and the picker sheets around one shared filter, as a screen would, and
 * checks the way from a tapped button to the callbacks. A tap opens a picker or the region sheet,
 * the sheet's event is emitted by hand, and the tests then read the filter's state, the button
 * text and the two spies.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { DISTANCE_LABELS, STAR_LABELS } from '@/pages/index/home'
import { useShopFilter, type PickerKind, type ShopFilter } from './shopFilter'
import ShopFilterButtons from './ShopFilterButtons.vue'
import ShopFilterSheets, { pickerColumns } from './ShopFilterSheets.vue'
import { Picker } from '@/pages/index/homeSheets'
import RegionSheet from '@/components/region-sheet/RegionSheet.vue'

const categories = [
  { id: 7, name: '手机' },
  { id: 9, name: '平板' },
]

function mountFilter(region = { province: '', city: '', area: '' }) {
  const on = { region: vi.fn(), changed: vi.fn() }
  let filter!: ShopFilter
  const w = mount(
    defineComponent({
      setup() {
        // Setup runs during mount, so filter is assigned before mountFilter returns it.
        filter = useShopFilter(() => categories, on)
        return () => [h(ShopFilterButtons, { filter, region, look: 'home' }), h(ShopFilterSheets, { filter })]
      },
    }),
  )
  return { w, on, filter }
}

describe('the shop filter', () => {
  it.each([
    ['distance', DISTANCE_LABELS],
    ['stars', STAR_LABELS],
    ['category', ['手机', '平板']],
  ] as [PickerKind, readonly string[]][])('offers the %s labels, each valued by its place', (kind, labels) => {
    // An option's value is its position in the labels, not an id; 平板 has value 1 although its
    // category id is 9.
    expect(pickerColumns(kind, categories)).toEqual(labels.map((text, value) => ({ text, value })))
  })

  // Null in the last column means changed must not be called, as for a distance. Category value 5
  // lies outside the two categories, so the id ends up empty, yet the change is still reported.
  // Stars value 2 gives level 3.
  it.each([
    // kind, option picked, button, what the list is then filtered by
    ['distance', { text: DISTANCE_LABELS[1], value: 1 }, 'pick-distance', null],
    ['category', { text: '平板', value: 1 }, 'pick-category', { categoryId: 9, starLevel: '' }],
    ['category', { text: '别的', value: 5 }, 'pick-category', { categoryId: '', starLevel: '' }],
    ['stars', { text: STAR_LABELS[2], value: 2 }, 'pick-stars', { categoryId: '', starLevel: 3 }],
  ] as const)('a %s pick of %o is shown on its button and handed on', async (kind, option, button, told) => {
    const { w, on, filter } = mountFilter()
    await w.get(`[data-test="${button}"]`).trigger('click')
    expect(filter.picker).toEqual({ show: true, kind })
    // The picker may not be there right after the tap, so the test waits for it before emitting on
    // it.
    await vi.waitFor(() => expect(w.findComponent(Picker).exists()).toBe(true))
    w.findComponent(Picker).vm.$emit('confirm', { selectedOptions: [option] })
    await w.vm.$nextTick()
    expect(filter.picker.show).toBe(false)
    expect(w.get(`[data-test="${button}"]`).text()).toBe(option.text)
    expect(w.get(`[data-test="${button}"]`).classes()).toContain('chosen')
    expect(on.changed).toHaveBeenCalledTimes(told ? 1 : 0)
    expect({ categoryId: filter.categoryId, starLevel: filter.starLevel }).toEqual(told ?? { categoryId: '', starLevel: '' })
  })

  it('hands a confirmed region on with the level tapped, and nothing on a cancel', async () => {
    const { w, on, filter } = mountFilter({ province: '浙江省', city: '', area: '' })
    expect(w.get('[data-test="region-1"]').text()).toBe('浙江省')
    expect(w.get('[data-test="region-2"]').text()).toBe('选择市')
    await w.get('[data-test="region-2"]').trigger('click')
    expect(filter.regionShown).toBe(true)
    const chosen = { province: '浙江省', city: '杭州市', area: '西湖区' }
    const sheet = w.findComponent(RegionSheet)
    // A cancel carries full names too, so only the flag keeps them from reaching the caller.
    sheet.vm.$emit('onSelected', { cancel: 1, data: chosen })
    expect(on.region).not.toHaveBeenCalled()
    await w.get('[data-test="region-2"]').trigger('click')
    sheet.vm.$emit('onSelected', { cancel: 0, data: chosen })
    expect(filter.regionShown).toBe(false)
    // The 2 is the level of the button tapped. The whole choice is passed on, including the
    // district below that level.
    expect(on.region).toHaveBeenCalledWith(2, chosen)
  })
})
