/*
 * Runs the agent side of the service on each engine: commission on paid orders, the recruit team,
 * the operator's withdrawal command and the migration of older revenue into the ledger. Each case
 * starts a new server and opens a second context on its SQLite file, which serves to arrange rows
 * and call the crediting code directly. What that changed is then mostly read back through the
 * HTTP endpoints with the agent's token. The commission cases arrange users through that file and
 * so run on SQLite only, while the team cases write through the server's own store.
 */
import type { EndpointKey } from '@rekova/contract'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import Database from 'better-sqlite3'
import { call, callRaw, DEMO, login, present, registerUser } from './helpers'
import { onEachEngine, startServerOn, type EngineServer } from './engines'
import { makeContext, type Ctx } from '../src/http/context'
import { creditAgentRevenue, type PaidOrder } from '../src/wallet/revenue'
import { boundTo } from '../src/orders/bound'
import { inTransaction } from '../src/storage/engine'
import { loadMigrations, migrate } from '../src/storage/migrate'
import { runOps } from '../src/ops/main'

onEachEngine((engine) => {
  let s: EngineServer
  let ctx: Ctx
  let agent: string
  beforeEach(async () => {
    s = await startServerOn(engine)
    // Needs the started server for its paths. The clock is read through a function, so this
    // context follows later changes of s.clock.t.
    ctx = makeContext(new Database(s.dbPath), { dbPath: s.dbPath, uploadDir: s.uploadDir, amapKey: '', demo: DEMO, now: () => s.clock.t })
    // the commissions of the demo orders aside, so each case starts from none
    ctx.db.prepare('DELETE FROM ledger WHERE order_id IS NOT NULL').run()
    // The rollback case counts this whole table and expects 0, so leftover rows would fail it.
    ctx.db.prepare('DELETE FROM agent_bonuses').run()
    agent = await login(s.app, DEMO.agent)
  })
  afterEach(async () => {
    ctx.db.close()
    await s.close()
  })

  const uidOf = (tel: string) => (ctx.db.prepare('SELECT uid FROM users WHERE telephone = ?').get(tel) as { uid: number }).uid
  // Asks the server anew on each call, so a result taken before a credit can be compared with one
  // taken after it.
  const figures = async () => present((await call(s.app, 'userInfo', undefined, agent)).body.data.agent)
  // The agent's own id has to be sent, because orderlist refuses another one. Status 0 means no
  // filter: it also returns rows whose bonus_status is 2.
  const revenue = async (bonusStatus = 0) =>
    (await call(s.app, 'orderlist', { page: 1, agent_id: (await figures()).agent_id, bonus_status: bonusStatus }, agent)).body.data
  // as the pay step calls it: on its transaction
  const credit = (paid: PaidOrder) => inTransaction(ctx.store, (tx) => creditAgentRevenue(boundTo(ctx, tx), paid))
  // Overrides are spread last and win over the defaults. Two calls without overrides describe the
  // same order, which the repeated credit below depends on.
  const order = (over: Partial<PaidOrder> = {}): PaidOrder => ({
    orderId: 7,
    orderNumAlias: 'RK20250610007',
    sellerUid: uidOf(DEMO.member),
    shopAgentId: 1,
    paidCents: 123_456,
    ...over,
  })

  // the cases arrange their users and agents on the SQLite file
  describe.skipIf(engine !== 'sqlite')('agent revenue', () => {
    // 2 % of 123456 cents is 2469.12, credited as 2469. The second call with the same order id
    // must return an empty list and leave the figures alone.
    it('credits the seller’s recruiting agent 2 % of the paid amount once, in figures, balance and details', async () => {
      const before = await figures()
      expect(await credit(order())).toHaveLength(1)
      expect(await credit(order())).toHaveLength(0)
      const after = await figures()
      // The figures are decimal strings, so the difference is rounded to whole cents to drop
      // floating-point residue.
      const gain = (a: string, b: string) => Math.round((Number(a) - Number(b)) * 100)
      expect(gain(after.amount, before.amount)).toBe(2469)
      expect(gain(after.total_amount, before.total_amount)).toBe(2469)
      expect(gain(after.day_amount, before.day_amount)).toBe(2469)
      const list = await revenue()
      expect(list.data).toEqual([
        expect.objectContaining({ bonus: '24.69', level: 1, bonus_status: 2, order_total: '1234.56', order_num_alias: 'RK20250610007', role: 'seller', order: expect.objectContaining({ user: { nickname: '回收达人' } }) }),
      ])
      // The new row has status 2, so filtering by 1 finds nothing and filtering by 2 finds it.
      expect((await revenue(1)).total).toBe(0)
      expect((await revenue(2)).total).toBe(1)
    })

    // Setting the shop owner's pid makes one agent the recruiter of both sides. Each role then
    // earns the full 2469 cents; the commission is not split between them.
    it('credits the agent that recruited the receiving shop’s owner as well', async () => {
      ctx.db.prepare('UPDATE users SET pid = ? WHERE telephone = ?').run(uidOf(DEMO.agent), DEMO.shop)
      const credited = await credit(order({ orderId: 8 }))
      expect(credited.map((c) => [c.role, c.cents])).toEqual([
        ['seller', 2469],
        ['shop', 2469],
      ])
    })

    // The arrangements are functions because this table is built before beforeEach has set ctx.
    // Each one breaks a single condition for a commission.
    it.each([
      ['a seller nobody recruited', () => ctx.db.prepare('UPDATE users SET pid = NULL WHERE telephone = ?').run(DEMO.member)],
      ['a disabled agent', () => ctx.db.prepare('UPDATE agents SET status = 1 WHERE uid = ?').run(uidOf(DEMO.agent))],
      ['a recruiter that is a shop', () => ctx.db.prepare('UPDATE agents SET ar_id = 3 WHERE uid = ?').run(uidOf(DEMO.agent))],
    ])('credits nothing for %s', async (_name, arrange) => {
      arrange()
      expect(await credit(order())).toEqual([])
      // An empty result alone would not show a ledger row written on the way, so the table is
      // checked too.
      expect(ctx.db.prepare("SELECT COUNT(*) AS n FROM ledger WHERE kind = 'agent_revenue' AND order_id = 7").get()).toEqual({ n: 0 })
    })

    // 2 % of 49 cents is 0.98. Rounding to the nearest cent would pay 1, so this also pins that
    // fractions are dropped.
    it('pays no commission under one cent', async () => {
      expect(await credit(order({ paidCents: 49 }))).toEqual([])
    })

    it('stands or falls with the payment it belongs to', async () => {
      await expect(
        inTransaction(ctx.store, async (tx) => {
          await creditAgentRevenue(boundTo(ctx, tx), order())
          throw new Error('the seller’s credit failed')
        }),
      ).rejects.toThrow('the seller’s credit failed')
      expect(ctx.db.prepare('SELECT COUNT(*) AS n FROM agent_bonuses').get()).toEqual({ n: 0 })
      // Crediting again must work: a trace left by the rolled-back attempt would make the order
      // look already credited.
      expect(await credit(order())).toHaveLength(1)
    })
  })

  describe('team', () => {
    // The fourth recruit is the demo member, whose pid already leads to this agent. That gives two
    // plain users, one agent and one shop.
    it('lists the recruits by role and counts agents and shops together under agents', async () => {
      await registerUser(s, '13700000031', 'RKV002')
      await registerUser(s, '13700000032', 'RKV002')
      await registerUser(s, '13700000033', 'RKV002')
      // through the store: the users and agents rows live there on either engine
      for (const [tel, arId, name] of [['13700000032', 2, '二级代理'], ['13700000033', 3, '新店']] as const) {
        await sql`INSERT INTO agents (uid, ar_id, nickname, telephone, created_at)
          SELECT uid, ${arId}, ${name}, telephone, 0 FROM users WHERE telephone = ${tel}`.execute(s.store.db)
      }
      const agentId = (await figures()).agent_id

      const counts = await call(s.app, 'getsubusercount', { agent_id: agentId }, agent)
      expect(counts.body.data).toMatchObject({ all: 4, user: 2, agent: 2 })
      // Role 0 lists everybody, 1 those who are plain members. Unlike the counts, 2 and 3 keep
      // agents and shops apart.
      const roles = async (arId: number) =>
        (await call(s.app, 'getsubuser', { page: 1, ar_id: arId }, agent)).body.data.data.map((r) => [r.agent_name, r.agent_role])
      expect(await roles(2)).toEqual([['二级代理', '代理商']])
      expect(await roles(3)).toEqual([['新店', '店铺']])
      expect((await roles(1)).map((r) => r[1])).toEqual(['会员', '会员'])
      expect(await roles(0)).toHaveLength(4)
    })

    it.each<[EndpointKey, Record<string, number>]>([
      ['getsubuser', { page: 1, ar_id: 0 }],
      ['getsubusercount', { agent_id: 1 }],
      ['orderlist', { page: 1, agent_id: 1 }],
    ])('%s answers only an agent about its own team', async (key, query) => {
      const member = await login(s.app, DEMO.member)
      expect((await callRaw(s.app, key, query, member)).body).toMatchObject({ code: 1, msg: '您还不是代理商' })
      // Agent 1 is the demo shop, so even a real agent is refused here. getsubuser takes no
      // agent_id and skips this check.
      if ('agent_id' in query) expect((await callRaw(s.app, key, query, agent)).body.code).toBe(1)
    })
  })

  describe('operator command', () => {
    it('approves and pays out a withdrawal, and never prints a card number', async () => {
      const member = await login(s.app, DEMO.member)
      const card = { card_no: '6222021234567890123', card_name: '回收达人', card_bank: '工商银行', card_telephone: '13900000001' }
      await call(s.app, 'bankcardAdd', card, member)
      const r = await call(s.app, 'cashAdd', { income_type: 1, cash_type: 1, amount: '10', ...card }, member)
      const id = String(r.body.data.cash_id)
      const out: string[] = []
      const err: string[] = []
      // The command works on the server's store and clock, so it sees the withdrawal just
      // requested over HTTP. Its output lands in arrays instead of the console.
      const run = (...argv: string[]) => runOps(argv, { dbPath: s.dbPath, out: (l) => out.push(l), err: (l) => err.push(l), now: () => s.clock.t, store: s.store })
      expect(await run('cash', 'list', '0')).toBe(0)
      expect(out.join('\n')).toContain('****0123')
      expect(out.join('\n')).not.toContain(card.card_no)
      expect(await run('cash', 'approve', id)).toBe(0)
      expect(await run('cash', 'paid', id)).toBe(0)
      expect(out.slice(-2)).toEqual([`withdrawal ${id}: 审核通过`, `withdrawal ${id}: 成功`])
      // A paid withdrawal can no longer be refused, which exits with 1. A missing id or an unknown
      // command exits with 2.
      expect(await run('cash', 'refuse', id, '太晚了')).toBe(1)
      expect(await run('cash', 'approve')).toBe(2)
      expect(await run('nothing')).toBe(2)
    })
  })

  describe('revenue kept beside the ledger before', () => {
    it('becomes ledger rows with the balance and the figures unchanged', () => {
      const db = new Database(':memory:')
      const all = loadMigrations()
      // Stops at version 2 so that rows can still be written to the old agent_revenue table before
      // the later migrations run.
      migrate(db, 0, all.filter((m) => m.version <= 2))
      db.prepare(`INSERT INTO users (uid, telephone, password_salt, password_hash, invite_code, nickname, created_at)
        VALUES (5, '13900000005', 's', 'h', 'AAA111', 'x', 0)`).run()
      db.prepare("INSERT INTO agents (agent_id, uid, ar_id, nickname, created_at) VALUES (3, 5, 2, 'a', 0)").run()
      db.prepare("INSERT INTO ledger (uid, cash_type, amount_cents, kind, ref, created_at) VALUES (5, 2, 10000, 'opening', 'opening:2:5', 0)").run()
      db.prepare("INSERT INTO ledger (uid, cash_type, amount_cents, kind, ref, created_at) VALUES (5, 2, -3000, 'cash_hold', 'opening:2:5:cash', 0)").run()
      const insRevenue = db.prepare('INSERT INTO agent_revenue (agent_id, amount_cents, note, created_at) VALUES (3, ?, ?, ?)')
      insRevenue.run(6000, '分成', 1000)
      insRevenue.run(4000, '分成', 2000)
      migrate(db, 0, all)
      // The balance is 10000 - 3000 = 7000 before and after. The revenue rows bring 6000 + 4000 =
      // 10000, and since opening and revenue together are still 10000, the opening amount must net
      // to 0 or the money would count twice.
      const sum = (where: string) => (db.prepare(`SELECT IFNULL(SUM(amount_cents), 0) AS n FROM ledger WHERE uid = 5 AND cash_type = 2 ${where}`).get() as { n: number }).n
      expect(sum('')).toBe(7000)
      expect(sum("AND kind = 'agent_revenue'")).toBe(10_000)
      expect(sum("AND kind IN ('opening', 'agent_revenue')")).toBe(10_000)
      db.close()
    })
  })
})
