/*
 * Checks the order rules as plain functions, with no screen, storage or requests. The first group
 * covers the recipient: its label, and how a picked entry or a shop record is written into a
 * request from `emptyRequest`, which is changed in place. The second covers the goods lines and
 * the total, both worked out from hand-off entries.
 */
import { describe, expect, it } from 'vitest'
import { applyShop, emptyRequest, mergeSameNamed, orderGoods, recipientLabel, totalOf, type Entry } from './placeOrder'

describe('the recipient', () => {
  it.each<[number, boolean, string]>([
    [7, false, '店铺地址'],
    [7, true, '店铺地址'],
    [0, false, '总部地址'],
    [0, true, '分仓地址'],
  ])('agent %i, sub-warehouse %s: %s', (agentId, sub, label) => {
    // A non-zero agent id decides alone; the sub-warehouse flag counts only when the id is 0.
    expect(recipientLabel(agentId, sub)).toBe(label)
  })

  it('takes only the fields the request has from a picked entry', () => {
    const req = emptyRequest(1)
    // The merge walks the request's own keys, so `store_id` and `other` have nowhere to go.
    mergeSameNamed(req, { store_id: 3, name: '分仓', shipping_name: '分仓', shipping_city: '深圳市', other: 'x' })
    expect(req).toMatchObject({ name: '分仓', shipping_name: '分仓', shipping_city: '深圳市' })
    expect(req).not.toHaveProperty('store_id')
    expect(req).not.toHaveProperty('other')
  })

  it("makes the shop the recipient, with the signed-in user's phone, or the shop's when no one is stored", () => {
    const shop = { nickname: '城东店', telephone: '010-1', area: '["北京市","北京市","朝阳区"]', address: '1 号', province: '北京市', city: '北京市', country: '朝阳区' }
    const req = emptyRequest(1)
    // An empty string stands for no stored user, so `tel` falls back to the shop's phone. The
    // second call reuses the request and overwrites `tel`. The record's `country` holds the
    // district and becomes `shipping_county`.
    expect(applyShop(req, shop, '')).toBe('城东店')
    expect(req).toMatchObject({ name: '城东店', shipping_tel: '010-1', shipping_county: '朝阳区', tel: '010-1', delivery_address: { logistic_type: 2, shipping_name: '城东店' } })
    applyShop(req, shop, { telephone: '13700000000' } as never)
    expect(req.tel).toBe('13700000000')
  })
})

describe('the order goods', () => {
  const entry = (o: Record<string, unknown> | null, thumb = 'g.png'): Entry => ({
    goods_id: 1,
    goods_quantity: 2,
    goods_price: '10',
    agent_goods_price: '11',
    goods: { goods_thumb: thumb, goods_brand: { brand_id: 3, brand_name: '苹果' } },
    goodsOptionValue: o,
  })

  it.each<[Record<string, unknown> | null, string | undefined]>([
    [{ goods_option_value_id: 5, image: 'i.png', goods_option_thumb: 't.png' }, 'i.png'],
    [{ goods_option_value_id: 5, image: '', goods_option_thumb: 't.png' }, 't.png'],
    [{ goods_option_value_id: 5, image: '' }, 'g.png'],
    [{ goods_option_value_id: 0 }, undefined],
    [null, undefined],
  ])('combination %j shows picture %s', (o, thumb) => {
    const g = orderGoods([entry(o)])[0]!
    // The picture is the first non-empty of `image`, `goods_option_thumb` and the good's own
    // thumb, the last only for a real combination id. With id 0 or no combination the field is
    // left out, hence undefined.
    expect((g.selectedGoodsOptionValue as Record<string, unknown>).goods_option_thumb).toBe(thumb)
    expect(g).toMatchObject({ goods_no: 11, goods_brand_id: 3, goods_brand_name: '苹果', goods_thumb: 'g.png' })
  })

  it("totals the role price: an agent's agent price, everyone else's ordinary price", () => {
    const entries = [entry(null), { ...entry(null), goods_quantity: 1, goods_price: '0.1', agent_goods_price: '0.2' }]
    // 2 × 10 + 1 × 0.1 = 20.1, and for an agent 2 × 11 + 1 × 0.2 = 22.2. Totals are strings.
    expect(totalOf(entries, false)).toBe('20.1')
    expect(totalOf(entries, true)).toBe('22.2')
  })
})
