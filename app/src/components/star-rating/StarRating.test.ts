/*
 * Mounts the rating with numbers, numeric text, out-of-range and missing values. Five stars are
 * drawn each time, while the lit ones and the spoken name follow the value rounded and held to
 * 0–5: 2.6 lights 3, and 9 lights 5.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import StarRating from './index'

describe('starRating', () => {
  it.each([
    [3, 3],
    ['4', 4],
    [0, 0],
    [9, 5],
    [-2, 0],
    ['', 0],
    [undefined, 0],
    [2.6, 3],
  ])('shows %s as %i lit stars of five, named by that value', (value, lit) => {
    const el = mount(StarRating, { props: { value } }).get('[data-test="star-rating"]')
    expect(el.findAll('svg')).toHaveLength(5)
    expect(el.findAll('svg[data-on]')).toHaveLength(lit)
    expect(el.attributes('role')).toBe('img')
    expect(el.attributes('aria-label')).toBe(`${lit}/5`)
  })
})
