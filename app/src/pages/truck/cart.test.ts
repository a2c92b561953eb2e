/*
 * Exercises the cart model as plain functions over one mutable cart: groups from the service's
 * reply gain selection marks and prices, and taps update the row, its group and the whole cart
 * together. Each test builds a new cart, applies taps in order, then reads the marks and totals.
 * Order matters, since a mark or total depends on the taps before it. The last parts check what is
 * handed over for an order and how a group is labelled and linked.
 */
import { describe, expect, it } from 'vitest'
import { shopDetailsUrl } from '@/common/routes'
import {
  addNum,
  emptyCart,
  groupTag,
  hasNameLine,
  reduceNum,
  groupShop,
  shownGroups,
  startOrder,
  toggleAll,
  toggleGroup,
  toggleRow,
  type Cart,
} from './cart'

/** headquarters with two rows, one shop with one row */
function reply(): unknown[] {
  // Built anew on each call, so changes made through one cart cannot reach another test, and
  // expected rows can be taken from an untouched copy. The agent prices differ from goods_price on
  // purpose: a total using the wrong one would show. The shop's row has no total_goods_price, so
  // its total must come from 3 × 99.
  return [
    {
      agent_id: 0,
      agent_name: '平台总部',
      storeName: '官方',
      goods: [
        { shopcart_id: 11, goods_id: 101, goods_quantity: 1, goods_price: '0.1', agent_goods_price: '9', total_goods_price: '0.1', option_value: '95新,黑色' },
        { shopcart_id: 12, goods_id: 102, goods_quantity: 2, goods_price: '1200.50', agent_goods_price: '1300', total_goods_price: '2401' },
      ],
    },
    {
      agent_id: 7,
      agent_name: '城东回收店',
      storeName: '城东回收店',
      goods: [{ shopcart_id: 21, goods_id: 201, goods_quantity: 3, goods_price: 99, agent_goods_price: 100 }],
    },
  ]
}

function cart(data: unknown = reply()): Cart {
  return emptyCart(shownGroups(data))
}

/** row marks as a compact picture: one string per group */
const marks = (c: Cart) => c.list.map((g) => g.goods.map((r) => (r.check ? 'x' : '.')).join(''))
const groupMarks = (c: Cart) => c.list.map((g) => g.allCheck)

describe('cart from the reply', () => {
  it('adds selection fields, nothing selected, and keeps every wire field', () => {
    const c = cart()
    expect(c).toMatchObject({ allStore: false, allPrice: 0 })
    expect(c.list.map((g) => [g.allCheck, g.storePrice])).toEqual([[false, 0], [false, 0]])
    // Compares with a new reply, which proves that the two added fields are the only difference.
    // `goodsPrice` starts as the number 0 and becomes text once it is calculated.
    expect(c.list[0]!.goods[0]).toEqual({ ...(reply()[0] as { goods: object[] }).goods[0], check: false, goodsPrice: 0 })
  })

  it.each([
    ['not a list', { code: 0 }, 0],
    ['a text', 'oops', 0],
    ['groups without rows', [{ agent_id: 3, goods: [] }, { agent_id: 4 }, null], 0],
    ['a mixed list', [{ agent_id: 3, goods: [] }, ...reply()], 2],
  ])('%s gives %i groups', (_name, data, n) => {
    // A reply that is not a list gives an empty cart instead of throwing. Null groups and groups
    // without rows are dropped, so the mixed list keeps only the two from the fixture.
    expect(cart(data).list).toHaveLength(n)
  })
})

describe('selection', () => {
  // The rows cost 0.1, 2 × 1200.50 = 2401 and 3 × 99 = 297, which add up to 2698.1. Tapping a
  // half-selected group or cart selects the rest rather than inverting each row; only a fully
  // selected one is cleared. Removing one row also takes away its group mark and the overall mark.
  it.each([
    // taps: r<g>.<row> row mark, g<g> group mark, all = all-groups mark
    [['r0.0'], ['x.', '.'], [false, false], false, '0.1'],
    [['r0.0', 'r0.1'], ['xx', '.'], [true, false], false, '2401.1'],
    [['r0.0', 'r0.1', 'r1.0'], ['xx', 'x'], [true, true], true, '2698.1'],
    [['r0.0', 'r0.1', 'r1.0', 'r0.1'], ['x.', 'x'], [false, true], false, '297.1'],
    [['g0'], ['xx', '.'], [true, false], false, '2401.1'],
    [['g0', 'g1'], ['xx', 'x'], [true, true], true, '2698.1'],
    [['g0', 'g1', 'g0'], ['..', 'x'], [false, true], false, '297'],
    [['r0.0', 'g0'], ['xx', '.'], [true, false], false, '2401.1'],
    [['all'], ['xx', 'x'], [true, true], true, '2698.1'],
    [['r1.0', 'all'], ['xx', 'x'], [true, true], true, '2698.1'],
    [['all', 'all'], ['..', '.'], [false, false], false, 0],
    [['all', 'r1.0'], ['xx', '.'], [true, false], false, '2401.1'],
  ])('%j → rows %j, groups %j, all %s, total %s', (taps, rows, groups, all, total) => {
    const c = cart()
    for (const t of taps) {
      if (t === 'all') toggleAll(c)
      else if (t.startsWith('g')) toggleGroup(c, c.list[Number(t.slice(1))]!)
      else {
        // "r1.0" loses its first letter and splits into group 1, row 0.
        const [g, r] = t.slice(1).split('.').map(Number)
        toggleRow(c, c.list[g!]!, c.list[g!]!.goods[r!]!)
      }
    }
    expect(marks(c)).toEqual(rows)
    expect(groupMarks(c)).toEqual(groups)
    expect(c.allStore).toBe(all)
    // toBe is strict about type: a calculated total is text, while clearing the whole cart gives
    // the number 0.
    expect(c.allPrice).toBe(total)
  })

  it('the last unselected row of the only group turns on both marks', () => {
    const c = cart([reply()[1]])
    // This cart holds just the shop group with its single row, so one tap completes the row, the
    // group and the cart at once.
    toggleRow(c, c.list[0]!, c.list[0]!.goods[0]!)
    expect([c.list[0]!.allCheck, c.allStore]).toEqual([true, true])
    expect(c.list[0]!.storePrice).toBe('297')
  })
})

describe('quantity', () => {
  it.each([
    ['"-" at 1 changes nothing', 0, 'reduce', false, 1, '0.1'],
    ['"-" at 2 lowers it', 1, 'reduce', true, 1, '1200.5'],
    ['"+" raises it', 0, 'add', true, 2, '0.2'],
  ])('%s', (_name, rowAt, op, changed, qty, rowPrice) => {
    const c = cart()
    // Selecting the group first calculates goodsPrice, which the case that changes nothing still
    // expects to find as "0.1".
    toggleGroup(c, c.list[0]!)
    const row = c.list[0]!.goods[rowAt]
    const before = row!.total_goods_price
    // The add branch has no result under test, so the comma expression supplies true and both
    // operations share the check below.
    const result = op === 'reduce' ? reduceNum(c, row!) : (addNum(c, row!), true)
    expect(result).toBe(changed)
    expect(row!.goods_quantity).toBe(qty)
    expect(row!.goodsPrice).toBe(rowPrice)
    // The total that came with the reply stays as it was; the current amount is kept in
    // goodsPrice.
    expect(row!.total_goods_price).toBe(before)
  })

  it('totals at goods_price, also after several taps, never at agent_goods_price', () => {
    const c = cart()
    const [a, b] = c.list[0]!.goods
    toggleRow(c, c.list[0]!, a!)
    addNum(c, a!)
    addNum(c, a!)
    // Plain floating-point 0.1 × 3 gives 0.30000000000000004, so "0.3" shows that the amounts are
    // calculated as decimals.
    expect(c.allPrice).toBe('0.3')
    reduceNum(c, a!)
    expect(c.allPrice).toBe('0.2')
    toggleRow(c, c.list[0]!, b!)
    // 0.2 for the first row plus 2401 for the second.
    expect(c.allPrice).toBe('2401.2')
  })

  it('a quantity raised before selecting the row counts once it is selected', () => {
    const c = cart()
    const row = c.list[1]!.goods[0]
    addNum(c, row!)
    // The row is not selected, so it adds nothing, but the tap still recalculates the total: text
    // "0", not the initial number.
    expect(c.allPrice).toBe('0')
    toggleRow(c, c.list[1]!, row!)
    // The quantity went from 3 to 4 before selection, and 4 × 99 is 396.
    expect(c.allPrice).toBe('396')
  })

  it('reads a quantity sent as text', () => {
    // With a text quantity, a bare "+ 1" would give "41"; it has to become the number 5, and 5 ×
    // 2.5 is 12.5.
    const c = cart([{ agent_id: 1, goods: [{ shopcart_id: 1, goods_id: 1, goods_quantity: '4', goods_price: '2.5' }] }])
    const row = c.list[0]!.goods[0]
    addNum(c, row!)
    expect(row!.goods_quantity).toBe(5)
    expect(row!.goodsPrice).toBe('12.5')
  })
})

describe('starting an order', () => {
  // An order needs at least one selected row, all from one group. Selecting everything is refused
  // here only because the fixture has two groups.
  it.each([
    ['nothing selected', [], '请选择商品'],
    ['rows of headquarters and of a shop', ['r0.0', 'r1.0'], '只能下单同一家店铺商品'],
    ['everything', ['all'], '只能下单同一家店铺商品'],
  ])('%s is refused', (_name, taps, message) => {
    const c = cart()
    for (const t of taps) {
      if (t === 'all') toggleAll(c)
      else {
        const [g, r] = t.slice(1).split('.').map(Number)
        toggleRow(c, c.list[g!]!, c.list[g!]!.goods[r!]!)
      }
    }
    expect(startOrder(c)).toEqual({ ok: false, message })
  })

  it('hands over the selected rows as they are, with the quantity shown, and the group', () => {
    const c = cart()
    const [first, second] = c.list[0]!.goods
    // Raised from 2 to 3 while unselected, then selected, so the row handed over costs 3 × 1200.50
    // = 3601.5. An agent_id of 0 is a valid group and must not be taken for a missing one.
    addNum(c, second!)
    toggleRow(c, c.list[0]!, second!)
    const start = startOrder(c)
    expect(start).toEqual({
      ok: true,
      orderData: {
        order_type: 1,
        agent_id: 0,
        agent_name: '平台总部',
        good: [{ ...(reply()[0] as { goods: object[] }).goods[1], goods_quantity: 3, check: true, goodsPrice: '3601.5' }],
      },
    })
    // the stored record is a copy
    addNum(c, second!)
    // The row in the cart is now at 4, while the order still holds 3. `start.ok &&` also narrows
    // the type, and a refusal would fail the check with false.
    expect(start.ok && start.orderData.good[0]!.goods_quantity).toBe(3)
    expect(first!.check).toBe(false)
  })

  it('a shop group hands over its agent id and name', () => {
    const c = cart()
    toggleGroup(c, c.list[1]!)
    const start = startOrder(c)
    expect(start.ok && [start.orderData.agent_id, start.orderData.agent_name, start.orderData.good.length]).toEqual([7, '城东回收店', 1])
  })
})

describe('group header and links', () => {
  // The tag depends on agent_id alone, with 0 for headquarters. The name line is left out where
  // storeName equals the tag, and a missing storeName still gives a line.
  it.each([
    [{ agent_id: 0, storeName: '官方', goods: [] }, '官方', false],
    [{ agent_id: 0, storeName: '总部', goods: [] }, '官方', true],
    [{ agent_id: 5, storeName: '城东店', goods: [] }, '店铺', true],
    [{ agent_id: 5, goods: [] }, '店铺', true],
  ])('%j: tag %s, name line %s', (group, tag, nameLine) => {
    expect(groupTag(group)).toBe(tag)
    expect(hasNameLine(group)).toBe(nameLine)
  })

  it('the shop link carries the shop id and name, encoded twice', () => {
    const url = shopDetailsUrl(groupShop({ agent_id: 7, agent_name: '100%回收&店' }))
    // Taken before any decoding, so the check below sees the characters as they stand in the
    // address.
    const raw = url.split('?data=')[1] ?? ''
    expect(url.startsWith('/pages/index/branchDetails?data=')).toBe(true)
    // nothing in it can end the query value early
    expect(raw).not.toMatch(/[&?=#]/)
    // Two decodes undo the two encodings: "%" becomes "%25" and then "%2525". The group's
    // agent_name arrives under the key nickname.
    expect(JSON.parse(decodeURIComponent(decodeURIComponent(raw)))).toEqual({ agent_id: 7, nickname: '100%回收&店' })
  })
})
