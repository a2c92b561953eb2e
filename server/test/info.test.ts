import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { INVITE_CODE_PATH, invitationUrl } from '../src/content/invitationRoutes'
import { inquiryRows } from '../src/info/routes'
import { onEachEngine, startServerOn, type EngineServer } from './engines'
import { apiPath, call, DEMO, login } from './helpers'

describe('inquiry rows', () => {
  const row = { brand_name: '苹果', model_no: 'iPhone 12', quantity: '20' }
  it.each([
    [[], '请将信息补充完整'],
    ['not json', '请将信息补充完整'],
    [[row, { brand_name: '', model_no: 'x', quantity: '1' }], '请将信息补充完善'],
    [[{ ...row, quantity: '0' }], '回收数量应为正整数'],
    [[{ ...row, quantity: '1.5' }], '回收数量应为正整数'],
  ])('refuses goods %j', (goods, msg) => {
    expect(() => inquiryRows(goods)).toThrow(msg)
  })
})

describe('invitation link', () => {
  it('links to registration with the inviter in scene', () => {
    const url = new URL(invitationUrl('https://rekova.example/', 'RKV002', 16))
    expect(url.pathname).toBe('/pages/login/register')
    expect(decodeURIComponent(url.searchParams.get('scene') ?? '')).toBe('invite_code=RKV002&pid=16')
  })
})

onEachEngine((engine) => {
  let s: EngineServer
  beforeEach(async () => {
    s = await startServerOn(engine)
  })
  afterEach(async () => {
    await s.close()
  })

  describe('price sheets', () => {
    it('lists categories and their entries, one of them empty', async () => {
      const cats = (await call(s.app, 'priceCategoryList')).body.data
      expect(cats.length).toBeGreaterThan(1)
      const counts = await Promise.all(cats.map(async (c) => (await call(s.app, 'priceList', { cat_id: c.id })).body.data.length))
      expect(counts.some((n) => n === 0)).toBe(true)
      expect(counts.some((n) => n > 0)).toBe(true)
    })

    it('gives the agents sheet only to an enabled agent', async () => {
      const cats = (await call(s.app, 'priceCategoryList')).body.data
      const [entry] = (await call(s.app, 'priceList', { cat_id: cats[0]!.id })).body.data
      const sheet = async (token?: string) => (await call(s.app, 'priceInfo', { price_id: entry!.price_id }, token)).body.data
      const visitor = await sheet()
      const member = await sheet(await login(s.app, DEMO.member))
      const agent = await sheet(await login(s.app, DEMO.agent))
      expect(visitor.content2).toBe(visitor.content)
      expect(member.content2).toBe(member.content)
      expect(agent.content).toBe(visitor.content)
      expect(agent.content2).not.toBe(agent.content)
    })

    it.each([['0'], ['999999']])('refuses the unknown sheet %s', async (price_id) => {
      const r = await call(s.app, 'priceInfo', { price_id })
      expect(r.body.code).not.toBe(0)
    })
  })

  describe('policy texts and version', () => {
    it.each([[5], [6]])('agreement %s has its own text', async (agreement_id) => {
      const r = await call(s.app, 'agreementInfo', { agreement_id })
      expect(r.body.code).toBe(0)
      expect(r.body.data.content).toMatch(/<p>/)
    })

    it('privacy policy and user agreement differ; the version is a text', async () => {
      const [a, b] = await Promise.all([5, 6].map((agreement_id) => call(s.app, 'agreementInfo', { agreement_id })))
      expect(a?.body.data.content).not.toBe(b?.body.data.content)
      const v = await call(s.app, 'appUpdate')
      expect(v.body.data.version_number).toMatch(/^\d+\.\d+\.\d+$/)
    })
  })

  describe('home screen content', () => {
    it('has a notice, the latest when none is named, and banners whose pictures are served', async () => {
      const notice = await call(s.app, 'noticeInfo', { notice_id: 1 })
      expect(notice.body.data.content).toMatch(/<p>/)
      expect((await call(s.app, 'noticeInfo')).body.data).toEqual(notice.body.data)
      expect((await call(s.app, 'noticeInfo', { notice_id: 99 })).body).toMatchObject({ code: 1, msg: '公告不存在' })
      const banners = await call(s.app, 'imagesList', { cat_id: 10 })
      expect(banners.body.data.length).toBeGreaterThan(0)
      for (const b of banners.body.data) {
        expect((await s.app.inject({ method: 'GET', url: `/static/uploads/${b.images}` })).statusCode).toBe(200)
      }
    })
  })

  describe('guide and service pictures', () => {
    it.each([[14, true], [11, false], [12, false]])('category %s answers pictures (guide thumbs: %s)', async (cat_id, thumbs) => {
      const rows = (await call(s.app, 'imagesList', { cat_id })).body.data
      expect(rows.length).toBeGreaterThan(0)
      for (const r of rows) {
        expect(r.images).not.toBe('')
        expect(r.thumb !== '').toBe(thumbs)
        expect((await s.app.inject({ url: `/static/uploads/${r.images}` })).statusCode).toBe(200)
      }
    })
  })

  describe('online message', () => {
    const good = { name: '张三', telephone: '13912345678', title: '咨询', comment: '能回收旧相机吗' }
    it.each([
      [{ name: '' }, '请输入姓名'],
      [{ telephone: '' }, '请输入电话号码'],
      [{ telephone: '12912345678' }, '请输入正确的电话号码'],
      [{ title: ' ' }, '请输入留言标题'],
      [{ comment: '' }, '请输入留言内容'],
    ])('refuses %o with "%s" and stores nothing', async (change, msg) => {
      const r = await call(s.app, 'feedbackAdd', { ...good, ...change })
      expect(r.body).toMatchObject({ code: 1, msg })
      expect((await sql`SELECT * FROM feedback`.execute(s.store.db)).rows).toEqual([])
    })

    it('stores a message, with its sender when signed in', async () => {
      const token = await login(s.app, DEMO.member)
      expect((await call(s.app, 'feedbackAdd', good)).body.code).toBe(0)
      expect((await call(s.app, 'feedbackAdd', { ...good, title: '再问' }, token)).body.code).toBe(0)
      const stored = await sql<{ uid: number | null; title: string }>`SELECT f.uid, f.title FROM feedback f ORDER BY f.id`.execute(s.store.db)
      const member = await call(s.app, 'userInfo', undefined, token)
      expect(stored.rows).toEqual([{ uid: null, title: '咨询' }, { uid: member.body.data.uid, title: '再问' }])
    })
  })

  describe('inquiry', () => {
    const row = { brand_name: '苹果', model_no: 'iPhone 12', quantity: '20' }
    it('takes the form with its rows as typed', async () => {
      const form = { type: 3, name: '李四', telephone: '13712345678', goods: [row, { ...row, model_no: 'iPhone 13', quantity: 5 }] }
      expect((await call(s.app, 'inquiry', form)).body).toMatchObject({ code: 0, msg: '提交成功' })
      // the rows may also come as their own JSON text
      expect((await call(s.app, 'inquiry', { ...form, goods: JSON.stringify(form.goods) })).body.code).toBe(0)
      const bad = await call(s.app, 'inquiry', { ...form, telephone: '1371234' })
      expect(bad.body.code).not.toBe(0)
      const stored = await sql<{ inquiry_id: number; model_no: string; quantity: number }>`SELECT g.inquiry_id, g.model_no, g.quantity
        FROM inquiry_goods g JOIN inquiries i ON i.id = g.inquiry_id ORDER BY g.id`.execute(s.store.db)
      const [first, second] = [...new Set(stored.rows.map((r) => r.inquiry_id))]
      expect(stored.rows).toEqual([first, second].flatMap((inquiry_id) => [
        { inquiry_id, model_no: 'iPhone 12', quantity: 20 },
        { inquiry_id, model_no: 'iPhone 13', quantity: 5 },
      ]))
    })
  })

  describe('invitation code', () => {
    it('draws the caller\'s own invitation whatever the query names', async () => {
      const token = await login(s.app, DEMO.agent)
      const r = await call(s.app, 'getcode', { pid: 1, invite_code: 'RKV001' }, token)
      expect(r.body.data).toBe('api/config/qrcode?invite_code=RKV002')
      const png = await s.app.inject({ url: '/' + r.body.data })
      expect(png.statusCode).toBe(200)
      expect(png.headers['content-type']).toBe('image/png')
      expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG')
      expect((await s.app.inject({ url: `/${INVITE_CODE_PATH}?invite_code=NOPE00` })).statusCode).toBe(404)
      expect((await call(s.app, 'getcode')).status).toBe(401)
    })
  })

  describe('an installation without demo data', () => {
    it('still has both policy texts', async () => {
      const bare = await startServerOn(engine, { demo: undefined })
      try {
        for (const agreement_id of [5, 6]) {
          expect((await call(bare.app, 'agreementInfo', { agreement_id })).body.data.content).toMatch(/<h3>/)
        }
      } finally {
        await bare.close()
      }
    })
  })

  describe('open forms', () => {
    it.each(['feedbackAdd', 'inquiry'] as const)('%s takes ten a window from one address, then refuses', async (key) => {
      const body = { type: 3, name: '张三', telephone: '13912345678', title: '咨询', comment: '内容', goods: [{ brand_name: '苹果', model_no: 'X', quantity: '1' }] }
      const codes: number[] = []
      // loopback is let through for the other tests; this client comes from elsewhere
      for (let i = 0; i < 11; i++) {
        const res = await s.app.inject({ method: 'POST', url: apiPath(key), remoteAddress: '203.0.113.9', headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) })
        codes.push((res.json() as { code: number }).code)
      }
      expect(codes.slice(0, 10).every((c) => c === 0)).toBe(true)
      expect(codes[10]).not.toBe(0)
    })
  })
})
