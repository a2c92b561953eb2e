import type { MessageEvent, MessageRow, OrderRecord } from '@rekova/contract'
import { deviceIdProblem, validImei } from '@rekova/contract/shipping'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { storeContext } from '../src/http/context'
import { deliverOrder } from '../src/orders/service'
import { boundTo } from '../src/orders/bound'
import { inTransaction } from '../src/storage/engine'
import { call, changeRows, DEMO, freshSmsCode, login, operate, rows, uploadPicture, type Paged, type TestServer } from './helpers'
import { onEachEngine, serversOn, startServerOn } from './engines'

const HQ = '13900000004'

interface Stream {
  status: number
  events: { id: number; data: MessageEvent }[]
  ended: Promise<void>
  close(): void
}

async function openStream(base: string, ticket: string, lastEventId?: number): Promise<Stream> {
  const abort = new AbortController()
  const res = await fetch(`${base}/api/message/stream?ticket=${encodeURIComponent(ticket)}`, {
    headers: lastEventId === undefined ? {} : { 'last-event-id': String(lastEventId) },
    signal: abort.signal,
  })
  const events: Stream['events'] = []
  const read = async () => {
    if (!res.body || res.status !== 200) return
    const reader = res.body.getReader()
    const decoder = new TextDecoder()
    let buffer = ''
    for (;;) {
      const { value, done } = await reader.read()
      if (done) return
      buffer += decoder.decode(value, { stream: true })
      let cut: number
      while ((cut = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, cut).split('\n')
        buffer = buffer.slice(cut + 2)
        const id = block.find((l) => l.startsWith('id: '))
        const data = block.find((l) => l.startsWith('data: '))
        if (id && data) events.push({ id: Number(id.slice(4)), data: JSON.parse(data.slice(6)) as MessageEvent })
      }
    }
  }
  const ended = read().catch(() => undefined)
  return { status: res.status, events, ended, close: () => abort.abort() }
}

/** Makes every message the server writes fail (a full disk); answers what undoes it. */
async function refuseMessages(s: TestServer): Promise<() => Promise<void>> {
  if (s.engine === 'sqlite') {
    await changeRows(s, sql`CREATE TRIGGER refuse_messages BEFORE INSERT ON messages BEGIN SELECT RAISE(ABORT, 'disk full'); END`)
    return () => changeRows(s, sql`DROP TRIGGER refuse_messages`)
  }
  await changeRows(s, sql`CREATE FUNCTION refuse_messages() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'disk full'; END $$`)
  await changeRows(s, sql`CREATE TRIGGER refuse_messages BEFORE INSERT ON messages FOR EACH ROW EXECUTE FUNCTION refuse_messages()`)
  return async () => {
    await changeRows(s, sql`DROP TRIGGER refuse_messages ON messages`)
    await changeRows(s, sql`DROP FUNCTION refuse_messages()`)
  }
}

onEachEngine((engine) => describe('told by orders and money', () => {
  let s: TestServer
  let member: string
  let shop: string
  let hq: string
  let address: number
  let shopLine: Record<string, unknown>
  let hqLine: Record<string, unknown>

  const ops = async (...argv: string[]) => (await operate(s, ...argv)).status

  async function inbox(token: string, query: { unread?: string; page?: string; per_page?: string } = {}): Promise<Paged<MessageRow>> {
    const r = await call(s.app, 'messageList', { per_page: '100', ...query }, token)
    expect(r.body.code, r.body.msg).toBe(0)
    return r.body.data
  }
  const unread = async (token: string) => (await call(s.app, 'messageUnread', undefined, token)).body.data.count
  const newestId = async (token: string) => (await inbox(token, { per_page: '1' })).data[0]?.message_id ?? 0
  /** Messages to the user after `after`, oldest first. */
  const since = async (token: string, after: number) => (await inbox(token)).data.filter((m) => m.message_id > after).reverse()

  async function lineOf(agentId: number): Promise<Record<string, unknown>> {
    const list = await call(s.app, 'goodsList', { agent_id: String(agentId), per_page: '20' })
    for (const row of list.body.data.data) {
      const info = await call(s.app, 'goodsInfo', { goods_id: row.goods_id })
      const option = info.body.data.goodsOptionValue.find((o) => Number(o.goods_price) > 0)
      if (option) return { goods_id: row.goods_id, goods_quantity: 2, selectedGoodsOptionValue: { goods_option_value_id: option.goods_option_value_id } }
    }
    throw new Error(`no priced good of ${agentId}`)
  }

  async function placed(line = shopLine): Promise<number> {
    const r = await call(s.app, 'orderAdd', { address_id: String(address), goods: [line] }, member)
    expect(r.body.code, r.body.msg).toBe(0)
    return r.body.data.order_id
  }
  const orderOf = async (token: string, id: number): Promise<OrderRecord> => (await call(s.app, 'orderInfo', { order_id: id }, token)).body.data
  const ship = (id: number, more: Record<string, string> = {}) =>
    call(s.app, 'orderDeliveryorder', { order_id: id, logistic_no: 'SF123', company: '顺丰', ...more }, member)

  /** Inspects one piece fewer than ordered, with the evidence a deduction needs. */
  async function inspectShort(id: number, receiver = shop) {
    const o = await orderOf(receiver, id)
    const photo = await uploadPicture(s.app, receiver)
    const goods = o.order_goods.map((g) => ({ ...g, goods_quantity: g.goods_quantity - 1, deduction_reason: '少一台', deduction_photos: [photo] }))
    return call(s.app, 'orderQuality', { order_id: id, goods }, receiver)
  }

  beforeAll(async () => {
    s = await startServerOn(engine, { demo: { ...DEMO, hq: HQ }, messageStream: { pollMs: 20, heartbeatMs: 1000, lifeMs: 60_000 } })
    ;[member, shop, hq] = await Promise.all([login(s.app, DEMO.member), login(s.app, DEMO.shop), login(s.app, HQ)])
    const a = await call(
      s.app,
      'addressAdd',
      { name: '王五', telephone: '13712345678', province: '广东省', city: '深圳市', country: '南山区', address: '深南大道 1 号', is_first: '0' },
      member,
    )
    address = a.body.data.address_id
    shopLine = await lineOf(1)
    hqLine = await lineOf(0)
  })

  afterAll(async () => {
    await s.close()
  })

  describe('a message per change of an order', () => {
    it('tells the other party of each step, once, with what it needs to know', async () => {
      const tokens = { member: () => member, shop: () => shop }
      let id = 0
      // step, who takes it, who is told, title, what the line says, which view a tap opens
      const road: [string, () => Promise<unknown>, keyof typeof tokens, string, RegExp, number][] = [
        ['place', async () => (id = await placed()), 'shop', '新订单', /^订单RK\d+已下单，预估￥\d+\.\d\d$/, 2],
        ['deliver', () => ship(id), 'shop', '订单已发货', /已发货，快递单号：顺丰 SF123$/, 2],
        ['receive', () => call(s.app, 'orderReceived', { order_id: id }, shop), 'member', '订单已收货', /^三里屯数码回收店已收到订单RK\d+，等待质检$/, 1],
        ['inspect', () => inspectShort(id), 'member', '质检完成', /预估￥(\d+\.\d\d)，质检￥(\d+\.\d\d)，差额-￥(\d+\.\d\d)$/, 1],
        ['agree', () => call(s.app, 'orderAgreeorder', { order_id: id, is_agree: '1' }, member), 'shop', '用户同意回收', /用户已同意质检价￥\d+\.\d\d，请打款$/, 2],
        ['pay', () => call(s.app, 'orderOver', { order_id: id }, shop), 'member', '订单已打款', /已打款￥\d+\.\d\d$/, 1],
        ['assess', () => call(s.app, 'orderAssess', { order_id: id, star: '4' }, member), 'shop', '收到评价', /用户评价4星$/, 2],
      ]
      for (const [step, take, told, title, line, view] of road) {
        const before = { member: await newestId(member), shop: await newestId(shop) }
        const reply = (await take()) as { body?: { code: number; msg: string } } | number
        if (typeof reply === 'object' && reply.body) expect(reply.body.code, `${step}: ${reply.body.msg}`).toBe(0)
        const got = await since(tokens[told](), before[told])
        expect(got.map((m) => m.title), step).toEqual([title])
        expect(got[0]).toMatchObject({ target: 'order', target_id: id, view, agent_id: 1, is_read: 0 })
        expect(got[0]?.content, step).toMatch(line)
        const actor = told === 'member' ? 'shop' : 'member'
        expect(await since(tokens[actor](), before[actor]), `${step} tells its taker nothing`).toEqual([])
      }
      // the inspection's line: estimate, inspected total, and the difference between them
      const inspected = (await inbox(member)).data.find((m) => m.title === '质检完成' && m.target_id === id)
      const [, est, paid, diff] = /预估￥(\S+)，质检￥(\S+)，差额-￥(\S+)$/.exec(inspected?.content ?? '') ?? []
      expect(Math.round(Number(est) * 100) - Math.round(Number(paid) * 100)).toBe(Math.round(Number(diff) * 100))
    })

    it.each([
      ['cancelled', (id: number) => call(s.app, 'orderCancel', { order_id: id }, member), () => shop, '订单已取消'],
      ['refused after inspection', async (id: number) => {
        await ship(id)
        await call(s.app, 'orderReceived', { order_id: id }, shop)
        await inspectShort(id)
        return call(s.app, 'orderAgreeorder', { order_id: id, is_agree: '0' }, member)
      }, () => shop, '用户取消回收'],
      ['returned', async (id: number) => {
        await ship(id)
        await call(s.app, 'orderReceived', { order_id: id }, shop)
        await inspectShort(id)
        await call(s.app, 'orderAgreeorder', { order_id: id, is_agree: '0' }, member)
        return call(s.app, 'orderRefund', { order_id: id, logistic_no: 'YT9', company: '圆通' }, shop)
      }, () => member, '订单已退货'],
    ])('tells of an order %s', async (_what, walk, told, title) => {
      const id = await placed()
      const before = await newestId(told())
      expect((await walk(id)).body.code).toBe(0)
      expect((await since(told(), before)).at(-1)).toMatchObject({ title, target_id: id })
    })

    it('tells every headquarters operator of an order sent to headquarters, in the receiver view', async () => {
      const before = await newestId(hq)
      const id = await placed(hqLine)
      expect(await since(hq, before)).toMatchObject([{ title: '新订单', target_id: id, view: 2, agent_id: 0 }])
    })
  })

  describe('other changes', () => {
    it('tells a withdrawal moving, an application decided and a good refused, each to its owner with the reason', async () => {
      const before = { member: await newestId(member), shop: await newestId(shop) }
      const w = await call(s.app, 'cashAdd', { income_type: '2', cash_type: '1', amount: '1', alipay_name: '回收达人', alipay_account: 'a@b.cn' }, member)
      expect(w.body.code, w.body.msg).toBe(0)
      const cash = (await call(s.app, 'cashList', { cash_type: '1' }, member)).body.data.data[0]
      expect(await ops('cash', 'refuse', String(cash?.cash_id), '户名不符')).toBe(0)

      const photos = [await uploadPicture(s.app, member), await uploadPicture(s.app, member), await uploadPicture(s.app, member)]
      const tel = '13712345600'
      const apply = await call(
        s.app,
        'agentApply',
        {
          type: '3', reg_channel: '2', longitude: '113.93', latitude: '22.53', nickname: '南山新店', telephone: tel,
          sms_code: await freshSmsCode(s, tel), province: '广东省', city: '深圳市', country: '南山区', address: '科苑路 8 号',
          shop_images: photos, category_id: [1],
        } as never,
        member,
      )
      expect(apply.body.code, apply.body.msg).toBe(0)
      const application = (await call(s.app, 'agentApplyList', undefined, member)).body.data[0]
      expect(await ops('applications', 'refuse', String(application?.id), '照片不清晰')).toBe(0)

      // not the good the other cases order
      const [good] = await rows(
        s,
        sql<{ goods_id: number; goods_name: string }>`SELECT goods_id, goods_name FROM goods WHERE agent_id = 1 AND status = 3 AND goods_id <> ${Number(shopLine.goods_id)} ORDER BY goods_id LIMIT 1`,
      )
      if (!good) throw new Error('the demo shop has no other good on sale')
      await changeRows(s, sql`UPDATE goods SET status = 1 WHERE goods_id = ${good.goods_id}`)
      expect(await ops('goods', 'refuse', String(good.goods_id), '价格过高')).toBe(0)

      expect((await since(member, before.member)).map((m) => [m.title, m.content, m.target])).toEqual([
        ['提现审核驳回', '余额提现￥1.00审核驳回：户名不符', 'cash'],
        ['认证申请未通过', '您的店铺认证申请未通过：照片不清晰', 'application'],
      ])
      expect(await since(shop, before.shop)).toMatchObject([
        { title: '商品审核未通过', content: `「${good.goods_name}」审核未通过：价格过高`, target: 'goods', target_id: good.goods_id, agent_id: 1 },
      ])
    })
  })

  describe('the automatic review', () => {
    it('tells the shop its good was approved as it was published', async () => {
      const auto = await startServerOn(engine, { autoApprove: true })
      try {
        const token = await login(auto.app, DEMO.shop)
        const spec = [['二手', '黑色', '100.50'], ['二手', '白色', '101.50']].map(([quality, color, goods_price]) => ({ quality, color, goods_price }))
        const r = await call(
          auto.app,
          'goodsAdd',
          { agent_id: '1', thumb: await uploadPicture(auto.app, token), goods_name: '测试回收机 X1', cat_id: '7', brand_id: '2', goods_price: '100', sort: '5', desc: '', spec_group: JSON.stringify(spec) } as never,
          token,
        )
        expect(r.body.code, r.body.msg).toBe(0)
        const list = (await call(auto.app, 'messageList', {}, token)).body.data.data
        expect(list[0]).toMatchObject({ title: '商品审核通过', content: '「测试回收机 X1」已审核通过并上架', target: 'goods', target_id: r.body.data.goods_id })
      } finally {
        await auto.close()
      }
    })
  })

  describe('a message stands or falls with its change', () => {
    it('writes nothing for a change rolled back after its message, and moves nothing when the message cannot be written', async () => {
      const id = await placed()
      const before = await newestId(shop)
      const ctx = storeContext(s.store, { dbPath: s.dbPath, uploadDir: s.uploadDir, amapKey: '', now: () => s.clock.t })
      const [{ uid: memberUid } = { uid: 0 }] = await rows(s, sql<{ uid: number }>`SELECT uid FROM users WHERE telephone = ${DEMO.member}`)
      await expect(
        inTransaction(ctx.store, async (tx) => {
          await deliverOrder(boundTo(ctx, tx), memberUid, id, { logistic_no: 'SF1', company: '顺丰' })
          throw new Error('a later part of the change failed')
        }),
      ).rejects.toThrow('a later part')
      expect(await since(shop, before)).toEqual([])
      expect((await orderOf(member, id)).order_status).toBe(1)

      const mended = await refuseMessages(s)
      try {
        expect((await ship(id)).body.code).not.toBe(0)
        expect((await orderOf(member, id)).order_status).toBe(1)
      } finally {
        await mended()
      }
      expect((await ship(id)).body.code).toBe(0)
      expect((await since(shop, before)).map((m) => m.title)).toEqual(['订单已发货'])
    })
  })

  describe('reading messages', () => {
    it('counts, filters and marks only the caller own messages', async () => {
      await placed()
      const mine = (await inbox(shop)).data
      expect(mine.length).toBeGreaterThan(1)
      expect(mine.map((m) => m.message_id)).toEqual([...mine.map((m) => m.message_id)].sort((a, b) => b - a))
      const count = await unread(shop)
      expect(count).toBe(mine.filter((m) => m.is_read === 0).length)

      const first = mine.find((m) => m.is_read === 0)!
      // another user's message reads as missing and stays unread
      expect((await call(s.app, 'messageRead', { message_id: first.message_id }, member)).body).toMatchObject({ code: 1, msg: '消息不存在' })
      expect(await unread(shop)).toBe(count)
      expect((await inbox(member)).data.some((m) => m.message_id === first.message_id)).toBe(false)

      expect((await call(s.app, 'messageRead', { message_id: first.message_id }, shop)).body.data.count).toBe(1)
      expect((await call(s.app, 'messageRead', { message_id: first.message_id }, shop)).body.data.count).toBe(0)
      expect(await unread(shop)).toBe(count - 1)
      expect((await inbox(shop, { unread: '1' })).data.map((m) => m.message_id)).not.toContain(first.message_id)

      const memberUnread = await unread(member)
      expect((await call(s.app, 'messageRead', {}, shop)).body.data.count).toBe(count - 1)
      expect(await unread(shop)).toBe(0)
      expect((await inbox(shop, { unread: '1' })).total).toBe(0)
      expect(await unread(member)).toBe(memberUnread)
    })

    it('answers -101 without a session', async () => {
      expect((await call(s.app, 'messageUnread')).body.code).toBe(-101)
      expect((await call(s.app, 'messageTicket', {})).body.code).toBe(-101)
    })
  })

  describe('the live stream', () => {
    let base: string
    beforeAll(async () => {
      base = await s.app.listen({ host: '127.0.0.1', port: 0 })
    })
    const ticket = async (token: string) => {
      const r = await call(s.app, 'messageTicket', {}, token)
      expect(r.body.code).toBe(0)
      return r.body.data.ticket
    }

    it('sends new messages as they are stored, and resumes after a drop with nothing lost or doubled', async () => {
      const first = await openStream(base, await ticket(shop))
      expect(first.status).toBe(200)
      const a = await placed()
      const b = await placed()
      await vi.waitFor(() => expect(first.events.map((e) => e.data.target_id)).toEqual([a, b]))
      expect(first.events[1]?.data).toMatchObject({ title: '新订单', unread: await unread(shop) })
      expect(first.events.map((e) => e.id)).toEqual(first.events.map((e) => e.data.message_id))
      first.close()
      await first.ended

      // changes while the phone is away
      const c = await placed()
      await ship(c)
      const second = await openStream(base, await ticket(shop), first.events.at(-1)?.id)
      await vi.waitFor(() => expect(second.events.map((e) => [e.data.title, e.data.target_id])).toEqual([['新订单', c], ['订单已发货', c]]))
      second.close()
    })

    it('starts after the newest message at the ticket when no event was seen, and shows only the user own', async () => {
      await placed()
      const stream = await openStream(base, await ticket(shop))
      const memberStream = await openStream(base, await ticket(member))
      const id = await placed()
      await vi.waitFor(() => expect(stream.events.map((e) => e.data.target_id)).toEqual([id]))
      expect(memberStream.events).toEqual([])
      stream.close()
      memberStream.close()
    })

    it('opens once per ticket, and not after the ticket expired', async () => {
      const t = await ticket(shop)
      const first = await openStream(base, t)
      expect(first.status).toBe(200)
      first.close()
      expect((await openStream(base, t)).status).toBe(401)
      const late = await ticket(shop)
      s.clock.t += 61_000
      expect((await openStream(base, late)).status).toBe(401)
      expect((await openStream(base, 'not-a-ticket')).status).toBe(401)
    })

    it('ends when the session it was opened under ends', async () => {
      const token = await login(s.app, DEMO.shop)
      const stream = await openStream(base, await ticket(token))
      await call(s.app, 'logout', {}, token)
      await stream.ended
      await placed()
      await new Promise((r) => setTimeout(r, 100))
      expect(stream.events).toEqual([])
    })
  })

  describe('the seller record before shipping', () => {
    it.each([
      ['490154203237518', ''],
      ['356938035643809', ''],
      ['490154203237519', 'IMEI校验位不正确，请核对'],
      ['49015420323751', 'IMEI须为15位数字'],
      ['C39XK1ABCD12', ''],
      ['abc', '序列号须为5至30位字母或数字'],
      ['', ''],
    ])('judges %j as %j', (text, problem) => {
      expect(deviceIdProblem(text)).toBe(problem)
    })

    it('checks the Luhn digit over the whole number', () => {
      expect(validImei('000000000000000')).toBe(true)
      expect(validImei('000000000000001')).toBe(false)
    })

    it('stores the confirmation and the record with the shipment and shows them to the receiver', async () => {
      const id = await placed()
      expect((await ship(id, { seller_device_id: '490154203237519' })).body).toMatchObject({ code: 1, msg: 'IMEI校验位不正确，请核对' })
      const theirs = await uploadPicture(s.app, shop)
      expect((await ship(id, { seller_photos: theirs })).body.msg).toBe('寄出照片须为您本人上传的图片')
      const seven = await Promise.all(Array.from({ length: 7 }, () => uploadPicture(s.app, member)))
      expect((await ship(id, { seller_photos: seven.join(',') })).body.msg).toBe('寄出照片最多6张')
      expect((await orderOf(member, id)).order_status).toBe(1)

      const photos = seven.slice(0, 2)
      const shipped = await ship(id, { confirmed: '1', seller_photos: photos.join(','), seller_note: '屏幕有划痕', seller_device_id: '490154203237518' })
      expect(shipped.body.code, shipped.body.msg).toBe(0)
      const o = await orderOf(shop, id)
      expect(o).toMatchObject({ seller_photos: photos, seller_note: '屏幕有划痕', seller_device_id: '490154203237518' })
      expect(o.sender_confirmed_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

      const unconfirmed = await placed()
      expect((await ship(unconfirmed)).body.code).toBe(0)
      expect((await orderOf(shop, unconfirmed)).sender_confirmed_at).toBe('')
    })
  })
}))

// the inbox itself, fed by a change of a domain on the query layer: an application decided by the operator
onEachEngine((engine) => {
  const serve = serversOn(engine)

  it('lists, counts, marks read and streams the decision of an application', async () => {
    const t = await serve({ messageStream: { pollMs: 20, heartbeatMs: 1000, lifeMs: 60_000 } })
    const token = await login(t.app, DEMO.member)
    const tel = '13611112222'
    const applied = await call(t.app, 'agentApply', {
      type: 2, nickname: '张三', telephone: tel, sms_code: await freshSmsCode(t, tel), region: '北京市/北京市/朝阳区',
      address: '一号', longitude: '116.4', latitude: '39.9', role_category: 1,
    }, token)
    expect(applied.body.code, applied.body.msg).toBe(0)
    const application = (await call(t.app, 'agentApplyList', undefined, token)).body.data[0]!
    const before = (await call(t.app, 'messageUnread', undefined, token)).body.data.count

    const base = await t.app.listen({ host: '127.0.0.1', port: 0 })
    const stream = await openStream(base, (await call(t.app, 'messageTicket', {}, token)).body.data.ticket)
    expect((await operate(t, 'applications', 'refuse', String(application.id), '资料不全')).status).toBe(0)
    const told = { title: '认证申请未通过', content: '您的代理商认证申请未通过：资料不全', target: 'application', target_id: application.id }
    await vi.waitFor(() => expect(stream.events.map((e) => e.data)).toMatchObject([{ ...told, unread: before + 1 }]))
    stream.close()
    await stream.ended

    const listed = (await call(t.app, 'messageList', { unread: '1', per_page: '100' }, token)).body.data
    expect(listed.data[0]).toMatchObject({ ...told, is_read: 0, message_id: stream.events[0]?.id })
    expect(listed.total).toBe(before + 1)
    expect((await call(t.app, 'messageRead', { message_id: stream.events[0]?.id }, token)).body.data.count).toBe(1)
    expect((await call(t.app, 'messageUnread', undefined, token)).body.data.count).toBe(before)
  })
})
