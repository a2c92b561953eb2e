/*
 * Checks that the region data is imported when a sheet first opens, not when it is mounted, and is
 * then shared between sheets. A module mock counts the loads and still hands over the real data.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import RegionSheet from './RegionSheet.vue'

/**
 * vi.mock is moved above the imports, so the counter its factory uses has to be hoisted with it.
 */
const loads = vi.hoisted(() => ({ count: 0 }))

vi.mock('@vant/area-data', async (importOriginal) => {
  loads.count++
  return importOriginal()
})

enableAutoUnmount(afterEach)

// columns that hold options; a sheet still loading draws one empty column
const columnCount = () => [...document.body.querySelectorAll('.region-sheet .van-picker-column')].filter((c) => c.querySelector('li')).length

describe('regionSheet data loading', () => {
  it('fetches the region data on the first opening only, once for every sheet', async () => {
    const first = mount(RegionSheet, { props: { showSheetView: false } })
    const second = mount(RegionSheet, { props: { showSheetView: false, type: 1 } })
    await flushPromises()
    expect(loads.count).toBe(0)

    await first.setProps({ showSheetView: true })
    await vi.waitFor(() => expect(columnCount()).toBe(3), { timeout: 5000 })
    expect(loads.count).toBe(1)

    await first.setProps({ showSheetView: false })
    await first.setProps({ showSheetView: true })
    await second.setProps({ showSheetView: true })
    // The count spans the whole document: the first sheet's 3 columns plus 1 from the second,
    // which has type 1.
    await vi.waitFor(() => expect(columnCount()).toBe(4), { timeout: 5000 })
    expect(loads.count).toBe(1)
  })
})
