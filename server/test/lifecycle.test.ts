/*
 * Holds the order rules to a table written out by hand, so a changed rule fails here until the
 * table is changed too. Each row is tried from every listed status and for both parties.
 */
import { describe, expect, it } from 'vitest'
import { judge, STATUS, STEPS, type Party } from '../src/orders/lifecycle'

const ALL_STATUSES = [1, 2, 3, 4, 5, 6, 7, 8, 9]

// the road as the app walks it: step, legal from, by whom, leads to
const ROAD: [keyof typeof STEPS, number[], Party, number][] = [
  ['cancel', [1], 'customer', 7],
  ['deliver', [1], 'customer', 2],
  ['receive', [2], 'receiver', 9],
  ['inspect', [9, 3], 'receiver', 3],
  ['agree', [3], 'customer', 4],
  ['refuse', [3], 'customer', 5],
  ['pay', [4], 'receiver', 8],
  ['refund', [5], 'receiver', 6],
  ['assess', [8], 'customer', 8],
]

describe('order lifecycle', () => {
  it.each(ROAD)('%s is legal only from %j, only for the %s, and leads to %i', (name, from, by, to) => {
    const other: Party = by === 'customer' ? 'receiver' : 'customer'
    // For inspect, statuses 9 and 3 must pass and the other seven must be refused.
    for (const status of ALL_STATUSES) {
      const verdict = judge(name, status, [by])
      expect(verdict.ok, `${name} from ${status}`).toBe(from.includes(status))
      if (verdict.ok) expect(verdict.step.to).toBe(to)
      // The wrong party is refused even from a status where the step is legal.
      expect(judge(name, status, [other]).ok, `${name} by the ${other}`).toBe(false)
    }
  })

  it('tells a stranger the order does not exist, whatever the step', () => {
    for (const name of Object.keys(STEPS) as (keyof typeof STEPS)[]) {
      // An empty party list stands for someone with no part in the order.
      expect(judge(name, STATUS.placed, [])).toEqual({ ok: false, msg: '订单不存在' })
    }
  })

  it('lets nothing leave the end statuses but a rating', () => {
    for (const status of [STATUS.returned, STATUS.cancelled]) {
      // Passing both parties leaves the status as the only ground for refusal; assess is refused
      // here too, being legal only from 8.
      for (const name of Object.keys(STEPS) as (keyof typeof STEPS)[]) expect(judge(name, status, ['customer', 'receiver']).ok).toBe(false)
    }
  })
})
