/*
 * Checks that decimal products, sums and zero tests come out exact, and that empty or unreadable
 * input counts as zero.
 */
import { describe, expect, it } from 'vitest'
import { isZero, multiply, sum } from './money'

describe('money', () => {
  it.each([
    ['0.1', 3, '0.3'],
    [0.1, 3, '0.3'],
    ['1200.00', 2, '2400'],
    ['19.99', 3, '59.97'],
    ['0', 5, '0'],
    ['', 2, '0'],
    ['abc', 2, '0'],
    [1.005, 1000, '1005'],
  ])('%s × %s = %s', (a, b, out) => {
    // For 1.005 × 1000, the units 1005 and 1000 give 1005000 with three places, which is 1005.000
    // and is trimmed to 1005.
    expect(multiply(a, b)).toBe(out)
  })

  // both operands with decimals: the places of the product are the places of both
  it.each([
    ['0.5', '0.5', '0.25'],
    ['1.5', '2.5', '3.75'],
    ['0.1', '0.2', '0.02'],
    ['12.34', '0.01', '0.1234'],
    ['-0.5', '0.3', '-0.15'],
    [0.3, '0.7', '0.21'],
    ['2.50', '1.2', '3'],
    ['0.05', 0.5, '0.025'],
  ])('%s × %s = %s', (a, b, out) => {
    expect(multiply(a, b)).toBe(out)
    expect(multiply(b, a)).toBe(out)
  })

  it.each([
    [[], '0'],
    [['0.1', '0.2'], '0.3'],
    [['1200.00', 35, '0.5'], '1235.5'],
    [['-1.5', '1.5'], '0'],
  ])('sum of %o = %s', (values, out) => {
    // In the mixed case all parts are brought to two places: 120000 + 3500 + 50 = 123550, shown as
    // 1235.5.
    expect(sum(values)).toBe(out)
  })

  it.each([
    [0, true],
    ['0', true],
    ['0.00', true],
    ['', true],
    ['0.01', false],
    [12, false],
  ])('isZero(%o) is %s', (v, out) => {
    expect(isZero(v)).toBe(out)
  })
})
