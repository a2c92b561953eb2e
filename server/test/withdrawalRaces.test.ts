// Money steps sent all at once: each must move money exactly as one of them alone would.
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { auditLedger } from '../src/wallet/audit'
import { CASH_BALANCE, INSUFFICIENT_BALANCE } from '../src/wallet/ledger'
import { MAX_CASH_CENTS, moveWithdrawal, requestWithdrawal, type CashCommand, type WithdrawalAsk } from '../src/wallet/withdrawals'
import { onEachEngine, serversOn, type EngineServer } from './engines'
import { callRaw, DEMO, login } from './helpers'
import { operator } from './operator'

const ALIPAY = { income_type: 2, cash_type: 1, alipay_name: '回收达人', alipay_account: 'huishou@example.com', card_no: '' }

const uidOf = async (s: EngineServer, tel: string) =>
  (await sql<{ uid: number }>`SELECT uid FROM users WHERE telephone = ${tel}`.execute(s.store.db)).rows[0]?.uid as number

const balanceOf = async (s: EngineServer, uid: number) =>
  (await sql<{ b: number }>`SELECT balance_cents AS b FROM balances WHERE owner = ${uid} AND cash_type = ${CASH_BALANCE}`.execute(s.store.db)).rows[0]?.b ?? 0

const countCash = async (s: EngineServer, uid: number) =>
  (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM cash_records WHERE uid = ${uid}`.execute(s.store.db)).rows[0]?.n ?? 0

const ask = (uid: number, cashType: number, cents: number): WithdrawalAsk => ({
  uid,
  cashType,
  incomeType: 2,
  amount: yuan(cents),
  cardNo: '',
  alipayName: ALIPAY.alipay_name,
  alipayAccount: ALIPAY.alipay_account,
})

/** 'ok' for each step taken, the refusal's text for each refused, taken first. */
const outcomes = (settled: PromiseSettledResult<unknown>[]) =>
  settled.map((r) => (r.status === 'fulfilled' ? 'ok' : String((r.reason as Error).message))).sort((a, b) => (a === 'ok' ? -1 : b === 'ok' ? 1 : a.localeCompare(b)))

const yuan = (cents: number) => (cents / 100).toFixed(2)

onEachEngine((engine) => {
  const start = serversOn(engine)

  describe('withdrawals sent together', () => {
    it('three of the whole balance take it once; the books hold', async () => {
      const s = await start()
      const member = await login(s.app, DEMO.member)
      const uid = await uidOf(s, DEMO.member)
      // the demo balance brought down to one withdrawal's worth, one request at a time
      for (let left = await balanceOf(s, uid); left > 5_000; left = await balanceOf(s, uid)) {
        const r = await callRaw(s.app, 'cashAdd', { ...ALIPAY, amount: yuan(Math.min(MAX_CASH_CENTS, left - 5_000)) }, member)
        expect(r.body.code, r.body.msg).toBe(0)
      }
      const whole = await balanceOf(s, uid)
      expect(whole).toBe(5_000)
      const earlier = await countCash(s, uid)
      // straight to the step, so the three transactions overlap (a request's own checks take longer than one)
      const op = await operator(s, engine)
      const answers = await Promise.allSettled([1, 2, 3].map(() => requestWithdrawal(op.ctx, ask(uid, 1, whole)))).finally(op.close)
      expect(outcomes(answers)).toEqual(['ok', INSUFFICIENT_BALANCE, INSUFFICIENT_BALANCE])
      expect(await balanceOf(s, uid)).toBe(0)
      expect(await countCash(s, uid)).toBe(earlier + 1)
      expect((await auditLedger(s.store.db)).problems).toEqual([])
    })

    it('two of a deposit’s whole free part take it once, and the frozen part stays', async () => {
      const s = await start()
      const shop = await login(s.app, DEMO.shop)
      const figures = async () => {
        const f = (await callRaw(s.app, 'purchases', { agent_id: 1 }, shop)).body.data as { amount: string; freeze_amount: string }
        return { free: Math.round(Number(f.amount) * 100), frozen: Math.round(Number(f.freeze_amount) * 100) }
      }
      const deposit = { ...ALIPAY, cash_type: 3 }
      // no more free than frozen: a second withdrawal that read the deposit before the first took it would pass the balance check
      for (let f = await figures(); f.free > f.frozen; f = await figures()) {
        const r = await callRaw(s.app, 'cashAdd', { ...deposit, amount: yuan(Math.min(MAX_CASH_CENTS, f.free - f.frozen)) }, shop)
        expect(r.body.code, r.body.msg).toBe(0)
      }
      const before = await figures()
      expect(before.free).toBeGreaterThanOrEqual(100)
      const op = await operator(s, engine)
      const uid = await uidOf(s, DEMO.shop)
      const answers = await Promise.allSettled([1, 2].map(() => requestWithdrawal(op.ctx, ask(uid, 3, before.free)))).finally(op.close)
      expect(outcomes(answers)).toEqual(['ok', '可提现保证金不足'])
      expect(await figures()).toEqual({ free: 0, frozen: before.frozen })
      expect((await auditLedger(s.store.db)).problems).toEqual([])
    })

    it.each<[string, CashCommand[], number]>([
      ['paid, failed and refused at once: one step, and the amount back at most once', ['paid', 'fail', 'refuse'], 1],
      ['refused three times at once: given back once', ['refuse', 'refuse', 'refuse'], 1],
      ['failed twice and paid at once: one step', ['fail', 'paid', 'fail'], 1],
    ])('%s', async (_name, commands, moved) => {
      const s = await start()
      const member = await login(s.app, DEMO.member)
      const uid = await uidOf(s, DEMO.member)
      const r = await callRaw(s.app, 'cashAdd', { ...ALIPAY, amount: '10' }, member)
      expect(r.body.code, r.body.msg).toBe(0)
      const id = (r.body.data as { cash_id: number }).cash_id
      const before = await balanceOf(s, uid)
      const op = await operator(s, engine)
      try {
        await moveWithdrawal(op.ctx, id, 'approve')
        const results = await Promise.allSettled(commands.map((c) => moveWithdrawal(op.ctx, id, c, '信息有误')))
        const done = results.flatMap((x, i) => (x.status === 'fulfilled' ? [commands[i]] : []))
        expect(done).toHaveLength(moved)
        const row = (await sql<{ status: number }>`SELECT status FROM cash_records WHERE cash_id = ${id}`.execute(s.store.db)).rows[0]
        const givenBack = done[0] === 'paid' ? 0 : 1_000
        expect(row?.status).toBe({ paid: 2, fail: 3, refuse: 4 }[done[0] as 'paid' | 'fail' | 'refuse'])
        expect(await balanceOf(s, uid)).toBe(before + givenBack)
        const releases = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ledger WHERE ref = ${`cash:${id}:release`}`.execute(s.store.db)
        expect(releases.rows[0]?.n).toBe(givenBack ? 1 : 0)
        expect((await auditLedger(s.store.db)).problems).toEqual([])
      } finally {
        await op.close()
      }
    })
  })
})
