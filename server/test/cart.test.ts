import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import type { CartGroup as Group, Combination, GoodsRecord as Good } from '@rekova/contract'
import { onEachEngine, startServerOn, type EngineServer } from './engines'
import { call, callRaw, DEMO, login } from './helpers'

onEachEngine((engine) => {
  let s: EngineServer
  let member: string
  let shopGood: Good
  let phone: Good
  let plain: Good

  async function info(goods_id: number): Promise<Good> {
    return (await call(s.app, 'goodsInfo', { goods_id })).body.data
  }

  beforeEach(async () => {
    s = await startServerOn(engine)
    member = await login(s.app, DEMO.member)
    phone = await info(1)
    const shopRows = await call(s.app, 'goodsList', { agent_id: 1, status: 3, is_on: 1 })
    shopGood = await info(shopRows.body.data.data[0]!.goods_id)
    const plainRows = await call(s.app, 'goodsList', { keyWord: '移动电源', agent_id: 0 })
    plain = await info(plainRows.body.data.data[0]!.goods_id)
  })
  afterEach(async () => {
    await s.close()
  })

  const priced = (g: Good) => g.goodsOptionValue.filter((c) => Number(c.goods_price) > 0)

  /** What the app sends, with prices the service must not believe. */
  function addBody(g: Good, c: Combination | undefined, quantity: number, extra: Record<string, unknown> = {}) {
    return {
      agent_id: 4242,
      shopcart_id: '',
      goods_id: g.goods_id,
      goods_name: 'forged name',
      goods_quantity: quantity,
      goods_price: '0.01',
      agent_goods_price: '0.01',
      total_goods_price: '0.01',
      total_agent_goods_price: '0.01',
      goods_option_value_id: c ? c.goods_option_value_id : -1,
      option_value: c ? 'forged' : '',
      ...extra,
    }
  }

  async function cart(token = member): Promise<Group[]> {
    const r = await call(s.app, 'shopcartList', undefined, token)
    expect(r.body.code).toBe(0)
    return r.body.data
  }

  const rows = (groups: Group[]) => groups.flatMap((g) => g.goods)
  const cents = (t: string) => Math.round(Number(t) * 100)

  describe('adding to the cart', () => {
    it('prices rows from the catalogue, not from the request', async () => {
      const c = priced(phone)[1]
      const r = await call(s.app, 'shopcartAdd', addBody(phone, c, 3), member)
      expect(r.body.code).toBe(0)
      const [row] = rows(await cart())
      expect(row).toMatchObject({
        shopcart_id: r.body.data.shopcart_id,
        goods_id: phone.goods_id,
        goods_option_value_id: c!.goods_option_value_id,
        option_value: c!.goods_option_name,
        goods_quantity: 3,
        goods_price: c!.goods_price,
        agent_goods_price: c!.agent_goods_price,
        goods_name: phone.goods_name,
      })
      expect(cents(row!.total_goods_price)).toBe(cents(c!.goods_price) * 3)
      expect(cents(row!.total_agent_goods_price)).toBe(cents(c!.agent_goods_price) * 3)
      expect(row!.goodsOptionValue).toMatchObject({ goods_option_value_id: c!.goods_option_value_id, goods_option_name: c!.goods_option_name })
    })

    it('adds up the quantity when the same choice is added again', async () => {
      const c = priced(phone)[0]
      await call(s.app, 'shopcartAdd', addBody(phone, c, 1), member)
      await call(s.app, 'shopcartAdd', addBody(phone, c, 2), member)
      const all = rows(await cart())
      expect(all).toHaveLength(1)
      expect(all[0]!.goods_quantity).toBe(3)
      expect(cents(all[0]!.total_goods_price)).toBe(cents(c!.goods_price) * 3)
    })

    it('adds up parallel adds of one choice in one row, and none past the cap', async () => {
      const c = priced(phone)[0]
      // the first ones meet with no row yet, the later ones over the row and its cap
      const replies = await Promise.all(Array.from({ length: 12 }, () => call(s.app, 'shopcartAdd', addBody(phone, c, 1000), member)))
      expect(replies.filter((r) => r.body.code === 0)).toHaveLength(9)
      const stored = await sql<{ n: number; q: number }>`SELECT COUNT(*) AS n, SUM(goods_quantity) AS q FROM cart_items
        WHERE goods_id = ${phone.goods_id}`.execute(s.store.db)
      expect(stored.rows[0]).toEqual({ n: 1, q: 9000 })
      expect(rows(await cart())[0]!.goods_quantity).toBe(9000)
    })

    it('moves a row to a choice that parallel adds make, or refuses the move: one row of it either way', async () => {
      const choices = priced(phone)
      // a round of its own combinations each time: the race is lost now and then, not every time
      for (let round = 0; round < 8; round++) {
        const [from, to] = [choices[2 * round]!, choices[2 * round + 1]!]
        const moved = (await call(s.app, 'shopcartAdd', addBody(phone, from, 1), member)).body.data.shopcart_id
        const [edit, ...adds] = await Promise.all([
          call(s.app, 'shopcartAdd', addBody(phone, to, 5, { shopcart_id: moved }), member),
          ...Array.from({ length: 2 }, () => call(s.app, 'shopcartAdd', addBody(phone, to, 1), member)),
        ])
        expect(adds.map((r) => r.body.code)).toEqual([0, 0])
        expect(['', '回收车中已有该规格']).toContain(edit.body.code === 0 ? '' : edit.body.msg)
        const mine = rows(await cart())
        const at = (c: Combination) => mine.filter((r) => r.goods_option_value_id === c.goods_option_value_id)
        // the move came first and the adds summed onto it, or the adds made the row and the move was refused
        expect(at(to).map((r) => r.goods_quantity)).toEqual([edit.body.code === 0 ? 5 + 2 : 2])
        expect(at(from).map((r) => r.shopcart_id)).toEqual(edit.body.code === 0 ? [] : [moved])
      }
    })

    it('keeps different combinations of one good apart', async () => {
      const [a, b] = priced(phone)
      await call(s.app, 'shopcartAdd', addBody(phone, a, 1), member)
      await call(s.app, 'shopcartAdd', addBody(phone, b, 1), member)
      expect(rows(await cart()).map((r) => r.goods_option_value_id).sort()).toEqual([a!.goods_option_value_id, b!.goods_option_value_id].sort())
    })

    it('sets the quantity of the row named by shopcart_id', async () => {
      const c = priced(phone)[0]
      const first = await call(s.app, 'shopcartAdd', addBody(phone, c, 2), member)
      const id = first.body.data.shopcart_id
      const r = await call(s.app, 'shopcartAdd', addBody(phone, c, 5, { shopcart_id: id }), member)
      expect(r.body.code).toBe(0)
      const all = rows(await cart())
      expect(all).toHaveLength(1)
      expect(all[0]).toMatchObject({ shopcart_id: id, goods_quantity: 5 })
    })

    it('takes a good without combinations with -1', async () => {
      const r = await call(s.app, 'shopcartAdd', addBody(plain, undefined, 2), member)
      expect(r.body.code).toBe(0)
      const [row] = rows(await cart())
      expect(row).toMatchObject({ goods_option_value_id: -1, option_value: '', goodsOptionValue: null, goods_price: plain.goods_price })
      expect(cents(row!.total_goods_price)).toBe(cents(plain.goods_price) * 2)
    })

    it.each([
      ['a combination of another good', () => addBody(phone, { ...priced(phone)[0]!, goods_option_value_id: priced(shopGood)[0]?.goods_option_value_id ?? 1 }, 1)],
      ['an unknown combination', () => addBody(phone, { ...priced(phone)[0]!, goods_option_value_id: 99_999_999 }, 1)],
      ['no combination on a good that has them', () => addBody(phone, undefined, 1)],
      ['a combination that is not priced', () => addBody(phone, phone.goodsOptionValue.find((c) => Number(c.goods_price) === 0), 1)],
      ['a combination on a good without them', () => addBody(plain, priced(phone)[0], 1)],
      ['an unknown good', () => addBody({ ...phone, goods_id: 99_999_999 }, undefined, 1)],
      ['quantity 0', () => addBody(phone, priced(phone)[0], 0)],
      ['a fractional quantity', () => addBody(phone, priced(phone)[0], 1.5)],
      ['a huge quantity', () => addBody(phone, priced(phone)[0], 100000)],
      ['no goods id', () => ({ ...addBody(phone, priced(phone)[0], 1), goods_id: undefined })],
    ])('refuses %s and adds nothing', async (_case, body) => {
      const r = await callRaw(s.app, 'shopcartAdd', body(), member)
      expect(r.status).toBeLessThan(500)
      expect(r.body.code).not.toBe(0)
      expect(await cart()).toEqual([])
    })

    it('refuses to add a good that is off the shelf', async () => {
      const shop = await login(s.app, DEMO.shop)
      const off = await call(s.app, 'goodsList', { agent_id: 1, is_on: 0 }, shop)
      const g = await info(off.body.data.data[0]!.goods_id)
      const r = await call(s.app, 'shopcartAdd', addBody(g, priced(g)[0], 1), member)
      expect(r.body.code).not.toBe(0)
      expect(await cart()).toEqual([])
    })
  })

  describe('cart groups', () => {
    it('groups rows by recipient with headquarters first', async () => {
      await call(s.app, 'shopcartAdd', addBody(shopGood, priced(shopGood)[0], 1), member)
      await call(s.app, 'shopcartAdd', addBody(phone, priced(phone)[0], 1), member)
      await call(s.app, 'shopcartAdd', addBody(plain, undefined, 1), member)
      const groups = await cart()
      expect(groups.map((g) => g.agent_id)).toEqual([0, shopGood.agent_id])
      expect(groups[0]!.storeName).toBe('官方')
      expect(groups[0]!.goods).toHaveLength(2)
      expect(groups[1]!.storeName).toBe(groups[1]!.agent_name)
      expect(groups[1]!.agent_name).not.toBe('')
      expect(groups[1]!.goods[0]!.goods.goods_brand.brand_name).not.toBe('')
    })
  })

  describe("another user's rows", () => {
    it('cannot be read, changed or deleted by someone else', async () => {
      const c = priced(phone)[0]
      const mine = await call(s.app, 'shopcartAdd', addBody(phone, c, 2), member)
      const id = mine.body.data.shopcart_id
      const other = await login(s.app, DEMO.agent)

      expect(await cart(other)).toEqual([])
      const attempts = [
        await call(s.app, 'shopcartUpdatenum', { shopcart_id: id, goods_quantity: 9 }, other),
        await call(s.app, 'shopcartDelete', { shopcart_id: id }, other),
        await call(s.app, 'shopcartAdd', addBody(phone, c, 7, { shopcart_id: id }), other),
      ]
      for (const a of attempts) expect(a.body.code).not.toBe(0)

      const [row] = rows(await cart())
      expect(row).toMatchObject({ shopcart_id: id, goods_quantity: 2 })
      expect(await cart(other)).toEqual([])
    })
  })

  describe('quantity changes and deletion', () => {
    it('recomputes the totals on a new quantity', async () => {
      const c = priced(phone)[0]
      const r = await call(s.app, 'shopcartAdd', addBody(phone, c, 1), member)
      const upd = await call(s.app, 'shopcartUpdatenum', { shopcart_id: r.body.data.shopcart_id, goods_quantity: 4 }, member)
      expect(upd.body.code).toBe(0)
      const [row] = rows(await cart())
      expect(row!.goods_quantity).toBe(4)
      expect(cents(row!.total_goods_price)).toBe(cents(c!.goods_price) * 4)
      expect(cents(row!.total_agent_goods_price)).toBe(cents(c!.agent_goods_price) * 4)
    })

    it.each([0, -1, 'x', 10000])('refuses the quantity %j', async (goods_quantity) => {
      const r = await call(s.app, 'shopcartAdd', addBody(phone, priced(phone)[0], 2), member)
      const upd = await call(s.app, 'shopcartUpdatenum', { shopcart_id: r.body.data.shopcart_id, goods_quantity }, member)
      expect(upd.body.code).not.toBe(0)
      expect(rows(await cart())[0]!.goods_quantity).toBe(2)
    })

    it('deletes a row once', async () => {
      const r = await call(s.app, 'shopcartAdd', addBody(phone, priced(phone)[0], 1), member)
      const id = r.body.data.shopcart_id
      expect((await call(s.app, 'shopcartDelete', { shopcart_id: id }, member)).body.code).toBe(0)
      expect(await cart()).toEqual([])
      expect((await call(s.app, 'shopcartDelete', { shopcart_id: id }, member)).body.code).not.toBe(0)
    })
  })

  describe('placing an order of cart rows', () => {
    it('takes the placed rows out of the cart, and only those of the placer', async () => {
      const [a, b] = priced(phone)
      await call(s.app, 'shopcartAdd', addBody(phone, a, 1), member)
      await call(s.app, 'shopcartAdd', addBody(phone, b, 2), member)
      const [ordered, kept] = rows(await cart())
      const other = await login(s.app, DEMO.agent)
      await call(s.app, 'shopcartAdd', addBody(phone, a, 1), other)
      const foreign = rows(await cart(other))[0]!
      const address = await call(
        s.app,
        'addressAdd',
        { name: '王五', telephone: '13712345678', province: '广东省', city: '深圳市', country: '南山区', area: '', address: '深南大道 1 号', is_first: 1 },
        member,
      )
      const line = (r: typeof ordered) => ({
        goods_id: r!.goods_id,
        goods_quantity: r!.goods_quantity,
        shopcart_id: r!.shopcart_id,
        selectedGoodsOptionValue: { goods_option_value_id: r!.goods_option_value_id },
      })
      // a row of someone else, or one whose good is not the line's, is left where it is
      const placed = await call(s.app, 'orderAdd', { address_id: address.body.data.address_id, goods: [line(ordered), { ...line(ordered), shopcart_id: foreign.shopcart_id }] }, member)
      expect(placed.body.code, placed.body.msg).toBe(0)
      expect(rows(await cart()).map((r) => r.shopcart_id)).toEqual([kept!.shopcart_id])
      expect(rows(await cart(other)).map((r) => r.shopcart_id)).toEqual([foreign.shopcart_id])
    })

    it('leaves the cart as it was when the order is refused', async () => {
      await call(s.app, 'shopcartAdd', addBody(phone, priced(phone)[0], 1), member)
      const row = rows(await cart())[0]!
      const refused = await call(s.app, 'orderAdd', { address_id: 0, goods: [{ goods_id: row.goods_id, goods_quantity: 1, shopcart_id: row.shopcart_id }] }, member)
      expect(refused.body.code).not.toBe(0)
      expect(rows(await cart())).toHaveLength(1)
    })
  })
})
