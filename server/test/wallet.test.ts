/*
 * Exercises the money side of a user's account over the app's own endpoints, on each engine that
 * onEachEngine supplies: binding bank cards, asking for withdrawals, and the bills and balances
 * that result. Before each test a fresh server starts, the demo member logs in, and a second
 * context is opened on the same database. Requests made through the server create withdrawals,
 * while moveWithdrawal, called with that context, plays the operator who approves, pays, refuses
 * or fails them. Server and context read one clock, s.clock.t, so a test that moves it shifts time
 * for both. The expected sums rest on a member balance of 86.00, left once ledger rows tied to
 * orders are deleted.
 */
import { readFileSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { sql } from 'kysely'
import { call, callRaw, DEMO, login, present } from './helpers'
import { onEachEngine, startServerOn, type EngineServer } from './engines'
import { moveWithdrawal } from '../src/wallet/withdrawals'
import { makeContext, type Ctx } from '../src/http/context'
import { CASH_BALANCE } from '../src/wallet/ledger'

/**
 * The number has 19 digits, the longest length the tests below see accepted. The same fields serve
 * for binding a card and for a withdrawal to one, so both helpers spread this object.
 */
const CARD = { card_no: '6222021234567890123', card_name: '回收达人', card_bank: '工商银行', card_telephone: '13900000001' }

let s: EngineServer
let ctx: Ctx
let member: string
/**
 * Log output of the current server. The stream given to the logger looks this variable up at each
 * write, so assigning a new array before the server starts is enough to drop the previous test's
 * lines.
 */
let lines: string[] = []

const logLines = () => lines.join('\n')

/**
 * Checks the bind itself, so a test that only needs a card stops here with the server's answer
 * instead of failing later on an undefined id.
 */
async function addCard(token: string, card = CARD) {
  const r = await call(s.app, 'bankcardAdd', card, token)
  expect(r.body).toMatchObject({ code: 0, msg: '添加成功' })
  return r.body.data.bank_card_id
}

const balance = async (token: string) => (await call(s.app, 'userInfo', undefined, token)).body.data

/**
 * Sends a bank card withdrawal from the member's balance unless told otherwise. The caller's
 * fields are spread last and win, so an Alipay request passes income_type 2 with its account, and
 * cash_type 2 or 3 picks the agent's or the shop's account. Refusals are returned, not thrown.
 */
const withdraw = (token: string, body: Record<string, unknown>) =>
  callRaw(s.app, 'cashAdd', { income_type: 1, cash_type: 1, alipay_name: '', alipay_account: '', ...CARD, ...body }, token)

/**
 * Empty start_time and end_time leave the period open, so without a query this returns the first
 * page of the whole list.
 */
async function records(token: string, query: Record<string, string | number> = {}) {
  const r = await call(s.app, 'cashList', { cash_type: 1, page: 1, start_time: '', end_time: '', ...query }, token)
  expect(r.body.code).toBe(0)
  return r.body.data
}

onEachEngine((engine) => {
  beforeEach(async () => {
    lines = []
    s = await startServerOn(engine, { logger: { level: 'info', stream: { write: (l: string) => lines.push(l) } } })
    member = await login(s.app, DEMO.member)
    // a second handle on the same database, as the operator command has (on PostgreSQL, the same database)
    ctx = makeContext(new Database(s.dbPath), {
      dbPath: s.dbPath, uploadDir: s.uploadDir, amapKey: '', demo: DEMO, now: () => s.clock.t,
      store: engine === 'postgres' ? s.store : undefined,
    })
    // the money of the demo orders aside, so the balances are those of the small fixture
    await sql`DELETE FROM ledger WHERE order_id IS NOT NULL`.execute(s.store.db)
  })
  // The extra handle is closed before the server, which still owns the store that the context
  // borrows on PostgreSQL.
  afterEach(async () => {
    ctx.db.close()
    await s.close()
  })

  describe('bank cards', () => {
    it('keeps the number only sealed, never in a log line, and gives it back to its owner alone', async () => {
      const id = await addCard(member)
      const list = await call(s.app, 'bankcardList', undefined, member)
      expect(list.body.data).toEqual([expect.objectContaining({ bank_card_id: id, ...CARD })])

      const stored = (await sql<Record<string, unknown>>`SELECT * FROM bank_cards`.execute(s.store.db)).rows
      expect(stored).toHaveLength(1)
      expect(JSON.stringify(stored)).not.toContain(CARD.card_no)
      // The first 12 digits are searched for as well, so a number kept in clear with just its tail
      // masked would also be caught.
      expect(JSON.stringify(stored)).not.toContain(CARD.card_no.slice(0, 12))
      if (engine === 'sqlite') {
        // In WAL mode a recent insert may still sit in the separate log file. The checkpoint
        // copies it into the main database file; without it the byte search below could pass
        // merely because the row had not arrived there yet.
        ctx.db.pragma('wal_checkpoint(TRUNCATE)')
        expect(readFileSync(s.dbPath).includes(Buffer.from(CARD.card_no))).toBe(false)
      }
      expect(logLines()).not.toContain(CARD.card_no)

      const other = await login(s.app, DEMO.agent)
      expect((await call(s.app, 'bankcardList', undefined, other)).body.data).toEqual([])
    })

    it.each([
      [{ card_no: '' }, '请输入银行卡号'],
      [{ card_no: '622202123456789' }, '请输入正确的银行卡号'],
      [{ card_no: '6222 0212 3456 7890' }, '请输入正确的银行卡号'],
      [{ card_no: '62220212345678901234' }, '请输入正确的银行卡号'],
      [{ card_name: ' ' }, '请输入开户名'],
      [{ card_bank: '' }, '请输入开户行'],
      [{ card_telephone: '' }, '请输入电话号码'],
      [{ card_telephone: '12900000001' }, '请输入正确的电话号码'],
    ])('refuses %o with "%s" and binds nothing', async (change, msg) => {
      // One field of a valid card is replaced per case, so the message can be pinned to that
      // field. The numbers tried have 15 digits, spaces between groups, and 20 digits.
      const r = await call(s.app, 'bankcardAdd', { ...CARD, ...change }, member)
      expect(r.body).toMatchObject({ code: 1, msg })
      expect((await call(s.app, 'bankcardList', undefined, member)).body.data).toEqual([])
    })

    it('binds one card once, and edits and unbinds only the caller’s own', async () => {
      // binds of one number sent together: one binds it
      const binds = await Promise.all([1, 2, 3].map(() => call(s.app, 'bankcardAdd', CARD, member)))
      // Sorting makes the check independent of which of the three requests wins.
      expect(binds.map((r) => r.body.msg).sort()).toEqual(['添加成功', '该银行卡已绑定', '该银行卡已绑定'])
      const bound = binds.find((r) => r.body.code === 0)
      if (!bound) throw new Error('one bind expected')
      const id = bound.body.data.bank_card_id
      expect((await call(s.app, 'bankcardAdd', CARD, member)).body).toMatchObject({ code: 1, msg: '该银行卡已绑定' })

      const other = await login(s.app, DEMO.agent)
      const edited = { bank_card_id: id, ...CARD, card_bank: '建设银行' }
      // Another user's card gets the answer "does not exist", so the reply does not reveal that
      // the id is in use.
      expect((await call(s.app, 'editCard', edited, other)).body).toMatchObject({ code: 1, msg: '银行卡不存在' })
      expect((await call(s.app, 'deleteCard', { bank_card_id: id }, other)).body).toMatchObject({ code: 1, msg: '银行卡不存在' })
      // nor can another user withdraw to it
      expect((await withdraw(other, { cash_type: 2, amount: '10' })).body).toMatchObject({ code: 1, msg: '银行卡不存在' })

      expect((await call(s.app, 'editCard', edited, member)).body).toMatchObject({ code: 0, msg: '编辑成功' })
      expect((await call(s.app, 'bankcardList', undefined, member)).body.data[0]?.card_bank).toBe('建设银行')
      expect((await call(s.app, 'deleteCard', { bank_card_id: id }, member)).body).toMatchObject({ code: 0, msg: '解绑成功' })
      expect((await call(s.app, 'bankcardList', undefined, member)).body.data).toEqual([])
    })
  })

  describe('withdrawals', () => {
    it.each([
      ['0', '请输入正确的提现金额'],
      ['-5', '请输入正确的提现金额'],
      ['1.234', '请输入正确的提现金额'],
      ['abc', '请输入正确的提现金额'],
      ['0.99', '单笔提现最低1元'],
      ['5000.01', '单笔提现最高5000元'],
      ['86.01', '余额不足'],
    ])('refuses the amount %s with "%s" and holds nothing', async (amount, msg) => {
      await addCard(member)
      // The member holds 86.00, so 86.01 is one cent too much. 5000.01 exceeds the balance too,
      // yet is answered with the upper limit, which shows that the limits are checked before the
      // balance.
      expect((await withdraw(member, { amount })).body).toMatchObject({ code: 1, msg })
      expect((await balance(member)).amount).toBe('86.00')
      expect((await records(member)).total).toBe(0)
    })

    it('holds the amount at once: of two quick requests for the whole balance only one takes it', async () => {
      await addCard(member)
      // The amount goes once as a number and once as a text; both forms must mean 8600 cents.
      const [a, b] = await Promise.all([withdraw(member, { amount: 86 }), withdraw(member, { amount: '86.00' })])
      const codes = [a.body.code, b.body.code].sort()
      expect(codes).toEqual([0, 1])
      expect([a.body.msg, b.body.msg]).toContain('余额不足')
      // The withdrawn total already counts 200.00 of earlier withdrawals, and the pending 86.00
      // joins it at once: 286.00.
      expect(await balance(member)).toEqual(expect.objectContaining({ amount: '0.00', cash_amount: '286.00' }))
      const list = await records(member)
      expect(list.data).toEqual([
        expect.objectContaining({ status: 0, status_text: '待审核', amount: '86.00', card_no: '***************0123', card_name: '回收达人' }),
      ])
    })

    it('gives a refused withdrawal back exactly once, and a paid one keeps it', async () => {
      await addCard(member)
      await withdraw(member, { amount: '50' })
      await withdraw(member, { amount: '30.5' })
      // The list is newest first, so the 30.5 request comes before the 50 one. Of 86.00, 5.50 is
      // left.
      const [second, first] = (await records(member)).data
      if (!first || !second) throw new Error('two withdrawals expected')
      expect((await balance(member)).amount).toBe('5.50')

      await moveWithdrawal(ctx, first.cash_id, 'refuse', '信息有误')
      // A refusal ends the withdrawal. Were a second refuse or a fail accepted, the 50.00 would be
      // credited again; the balance must stop at 5.50 + 50.00 = 55.50.
      await expect(moveWithdrawal(ctx, first.cash_id, 'refuse', '信息有误')).rejects.toThrow(/不能/)
      await expect(moveWithdrawal(ctx, first.cash_id, 'fail')).rejects.toThrow()
      expect((await balance(member)).amount).toBe('55.50')

      await moveWithdrawal(ctx, second.cash_id, 'approve')
      await moveWithdrawal(ctx, second.cash_id, 'paid')
      await expect(moveWithdrawal(ctx, second.cash_id, 'fail')).rejects.toThrow()
      // Only the paid 30.50 stays in the withdrawn total: 200.00 + 30.50 = 230.50. The refused
      // 50.00 has left it again.
      expect(await balance(member)).toEqual(expect.objectContaining({ amount: '55.50', cash_amount: '230.50' }))
      expect((await records(member)).data.map((r) => [r.status_text, r.remark])).toEqual([
        ['成功', '余额提现'],
        ['审核驳回', '余额提现（信息有误）'],
      ])
    })

    it('gives a failed payout back, and a refusal needs its reason', async () => {
      const r = await withdraw(member, { income_type: 2, card_no: '', alipay_name: '回收达人', alipay_account: 'huishou@example.com', amount: '20' })
      expect(r.body.code).toBe(0)
      const id = (r.body.data as { cash_id: number }).cash_id
      // A reason of blanks counts as none. The attempt must leave the status alone, since the
      // approval that follows still has to succeed.
      await expect(moveWithdrawal(ctx, id, 'refuse', ' ')).rejects.toThrow('驳回需要填写原因')
      await moveWithdrawal(ctx, id, 'approve')
      await moveWithdrawal(ctx, id, 'paying')
      await moveWithdrawal(ctx, id, 'fail', '账户不存在')
      expect((await balance(member)).amount).toBe('86.00')
      expect((await records(member)).data[0]).toMatchObject({ status_text: '失败', card_name: null, alipay_name: '回收达人' })
      expect(await ctx.ledger.balance(1, CASH_BALANCE)).toBeGreaterThanOrEqual(0)
    })

    it.each([
      [2, '13900000001', '您还不是代理商'],
      [3, '13900000002', '您还不是店铺'],
    ])('refuses cash_type %s to a user without that account', async (cashType, tel, msg) => {
      const token = await login(s.app, tel)
      expect((await withdraw(token, { cash_type: cashType, amount: '10', income_type: 2, alipay_name: 'a', alipay_account: 'b' })).body).toMatchObject({ code: 1, msg })
    })

    it('takes an agent’s revenue and a shop’s deposit from their own accounts, never from another’s record', async () => {
      const agent = await login(s.app, DEMO.agent)
      const alipay = { income_type: 2, alipay_name: '演示代理', alipay_account: 'a@example.com' }
      // Record 1 is not this agent's. Its id in the body must not steer the withdrawal there, so
      // the next request takes the agent's own id from userInfo.
      expect((await withdraw(agent, { ...alipay, cash_type: 2, agent_id: 1, amount: '10' })).body).toMatchObject({ code: 1, msg: '无权操作该账户' })
      const info = present((await call(s.app, 'userInfo', undefined, agent)).body.data.agent)
      expect((await withdraw(agent, { ...alipay, cash_type: 2, agent_id: info.agent_id, amount: '100' })).body.code).toBe(0)
      const after = (await call(s.app, 'userInfo', undefined, agent)).body.data.agent
      expect(after).toMatchObject({ amount: '1186.50', cash_amount: '600.00' })

      const shop = await login(s.app, DEMO.shop)
      expect((await withdraw(shop, { ...alipay, cash_type: 3, amount: '120' })).body.code).toBe(0)
      const bills = await call(s.app, 'purchaseshistory', { agent_id: 1, page: 1, start_time: '', end_time: '' }, shop)
      expect(bills.body.data.data[0]).toMatchObject({ comment: '保证金提现', amount: '-120.00' })
    })
  })

  describe('deposit withdrawals', () => {
    const alipay = { income_type: 2, alipay_name: '店长', alipay_account: 's@example.com', cash_type: 3 }
    const figures = async (token: string) =>
      (await call(s.app, 'purchases', { agent_id: 1 }, token)).body.data

    it('leaves the deposit paid in within the freeze period where it is, and frees it afterwards', async () => {
      const shop = await login(s.app, DEMO.shop)
      const before = await figures(shop)
      expect(Number(before.freeze_amount)).toBeGreaterThan(0)
      // Amounts are compared in whole cents. Rounding is needed because the product may fall just
      // short: 1.15 * 100 gives 114.99999999999999.
      const free = Math.round(Number(before.amount) * 100)
      const frozen = Math.round(Number(before.freeze_amount) * 100)

      // One cent over the free part. The whole deposit would cover it, since some of it is frozen,
      // so this refusal proves that the frozen part is not counted.
      expect((await withdraw(shop, { ...alipay, amount: ((free + 1) / 100).toFixed(2) })).body).toMatchObject({ code: 1, msg: '可提现保证金不足' })
      expect((await withdraw(shop, { ...alipay, amount: (free / 100).toFixed(2) })).body.code).toBe(0)
      expect(await figures(shop)).toMatchObject({ amount: '0.00', freeze_amount: before.freeze_amount })
      expect((await withdraw(shop, { ...alipay, amount: '1' })).body).toMatchObject({ code: 1, msg: '可提现保证金不足' })

      // Three days on, the freeze has run out: what was frozen now shows as free and can be
      // withdrawn to the last cent.
      s.clock.t += 3 * 24 * 3600 * 1000
      expect((await figures(shop)).amount).toBe((frozen / 100).toFixed(2))
      expect((await withdraw(shop, { ...alipay, amount: (frozen / 100).toFixed(2) })).body.code).toBe(0)
      expect((await figures(shop)).total_amount).toBe('0.00')
    })
  })

  describe('bills', () => {
    it('lists every move of the balance, newest first, within China calendar days', async () => {
      await addCard(member)
      s.clock.t = Date.UTC(2025, 5, 10, 17, 0, 0) // 01:00 on 11 June in China
      // The clock stands still between the request and its refusal, so both bills carry the same
      // time and the refund must still be listed above the withdrawal.
      const r = await withdraw(member, { amount: '10' })
      await moveWithdrawal(ctx, (r.body.data as { cash_id: number }).cash_id, 'refuse', '重复申请')
      const all = await call(s.app, 'userAmounthistory', { page: 1, start_time: '', end_time: '' }, member)
      expect(all.body.data.data.map((b) => [b.comment, b.amount])).toEqual([
        ['提现驳回退回', '+10.00'],
        ['余额提现', '-10.00'],
        ['历史提现', '-200.00'],
        ['期初余额', '+286.00'],
      ])
      const day = await call(s.app, 'userAmounthistory', { page: 1, start_time: '2025-06-11', end_time: '2025-06-11' }, member)
      expect(day.body.data.total).toBe(2)
      expect(day.body.data.data[0]?.created_at).toBe('2025-06-11 01:00:00')
      // In UTC the request falls on 10 June. Finding nothing for that day shows that the period is
      // cut at China's midnight.
      const cashDay = await records(member, { start_time: '2025-06-10', end_time: '2025-06-10' })
      expect(cashDay.total).toBe(0)
      // totals of open and closed periods agree with the rows listed
      for (const [start_time, end_time, bills, withdrawals] of [['', '', 4, 1], ['2025-06-11', '', 2, 1], ['', '2025-06-10', 2, 0], ['2025-06-12', '', 0, 0]] as const) {
        const listed = await call(s.app, 'userAmounthistory', { page: 1, start_time, end_time }, member)
        // Each expected count fits on one page, so total and row count must be equal. A refused
        // withdrawal makes two bills but stays one withdrawal, hence 2 against 1 from 11 June on.
        expect([listed.body.data.total, listed.body.data.data.length]).toEqual([bills, bills])
        expect((await records(member, { start_time, end_time })).total).toBe(withdrawals)
      }
    })

    it.each([
      ['amounthistory', DEMO.member, '您还不是代理商'],
      ['purchaseshistory', DEMO.agent, '您还不是店铺'],
    ] as const)('%s refuses a user without that account', async (key, tel, msg) => {
      const r = await call(s.app, key, { page: 1 }, await login(s.app, tel))
      expect(r.body).toMatchObject({ code: 1, msg })
    })

    it('refuses the agent bill of another record', async () => {
      const r = await call(s.app, 'amounthistory', { page: 1, agent_id: 1 }, await login(s.app, DEMO.agent))
      expect(r.body).toMatchObject({ code: 1, msg: '无权查看该账户' })
    })

    it('refuses a date that is not a calendar day', async () => {
      // The text has the right shape but names no real day; a lenient date parser would roll it
      // over into March.
      const r = await call(s.app, 'userAmounthistory', { page: 1, start_time: '2025-02-30' }, member)
      expect(r.body.code).not.toBe(0)
    })
  })
})
