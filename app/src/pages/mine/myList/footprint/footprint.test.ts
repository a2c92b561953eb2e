import { describe, expect, it } from 'vitest'
import { dayText, headerOf } from './footprint'

describe('footprint day', () => {
  it.each([
    [new Date(2025, 9, 3), { month: 10, day: 3 }, '2025-10-03'],
    [new Date(2025, 11, 31), { month: 12, day: 31 }, '2025-12-31'],
    [new Date(2025, 0, 9), { month: 1, day: 9 }, '2025-01-09'],
  ])('%s is headed %o and asked as %s', (date, header, text) => {
    expect(headerOf(date)).toEqual(header)
    expect(dayText(date)).toBe(text)
  })
})
