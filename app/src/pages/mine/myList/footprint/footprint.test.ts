import { describe, expect, it } from 'vitest'
import { formatDate } from '@/common/utils'
import { headerOf, weekRow } from './footprint'

describe('footprint day', () => {
  it.each([
    [new Date(2025, 9, 3), { month: 10, day: 3 }, '2025-10-03'],
    [new Date(2025, 11, 31), { month: 12, day: 31 }, '2025-12-31'],
    [new Date(2025, 0, 9), { month: 1, day: 9 }, '2025-01-09'],
  ])('%s is headed %o and asked as %s', (date, header, text) => {
    expect(headerOf(date)).toEqual(header)
    expect(formatDate(date)).toBe(text)
  })
})

describe('week of a date', () => {
  it.each([
    // December 2026 begins on a Tuesday
    [new Date(2026, 11, 1), 0],
    [new Date(2026, 11, 5), 0],
    [new Date(2026, 11, 6), 1],
    [new Date(2026, 11, 25), 3],
    [new Date(2026, 11, 31), 4],
    // February 2026 begins on a Sunday and fills four rows
    [new Date(2026, 1, 1), 0],
    [new Date(2026, 1, 28), 3],
    // August 2026 begins on a Saturday and reaches a sixth row
    [new Date(2026, 7, 1), 0],
    [new Date(2026, 7, 2), 1],
    [new Date(2026, 7, 31), 5],
  ])('%s sits in row %i', (date, row) => {
    expect(weekRow(date)).toBe(row)
  })
})
