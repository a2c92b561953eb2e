/*
 * Checks that `recordConsent` reaches a computed value that has already read `hasConsented`, and
 * that both storage entries are written.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { computed } from 'vue'
import { getStorageSync, memoryArea, useStorageArea } from '@/kit/storage'
import { hasConsented, recordConsent } from './consent'

beforeEach(() => useStorageArea(memoryArea()))

describe('privacy consent', () => {
  it('an agreement given on one screen is seen at once by what another drew before it', () => {
    const gate = computed(() => !hasConsented())
    // This first read matters: it caches the value, so the later `false` proves that the write
    // made it stale.
    expect(gate.value).toBe(true)
    recordConsent(1700000000000)
    expect(gate.value).toBe(false)
    expect([getStorageSync('privacy_agreed'), getStorageSync('privacy_agree_time')]).toEqual([true, 1700000000000])
  })
})
