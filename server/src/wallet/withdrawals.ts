import { CASH_STATUS_TEXT } from '@rekova/contract/rules'
import type { Ctx } from '../http/context'
import { Refusal } from '../http/envelope'
import { tellerIn, tellWithdrawal } from '../messages/tell'
import { shopsRepo } from '../shops/repository'
import { inTransaction } from '../storage/engine'
import { moneyOn } from './onStore'
import { CASH_BALANCE, CASH_DEPOSIT, CASH_REVENUE, type CashType } from './ledger'
import {
  CASH_APPROVED,
  CASH_FAILED,
  CASH_PAID,
  CASH_PAYING,
  CASH_PENDING,
  CASH_REFUSED,
  type CashEntity,
  type CashStatus,
} from './repository'

/** One withdrawal takes at least 1 and at most 5000 yuan, as the withdrawal screen tells the user. */
export const MIN_CASH_CENTS = 100
export const MAX_CASH_CENTS = 500_000

export { CASH_STATUS_TEXT }

const CASH_LABEL: Record<CashType, string> = { 1: '余额提现', 2: '收益提现', 3: '保证金提现' }
export const cashLabel = (cashType: CashType) => CASH_LABEL[cashType]

/** Yuan as typed ("12", "12.5", "12.50") to cents; undefined for anything else. */
export function amountToCents(text: string): number | undefined {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!m) return undefined
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

export interface WithdrawalAsk {
  uid: number
  cashType: number
  agentId?: number
  incomeType: number
  amount: string
  cardNo: string
  bankCardId?: number
  alipayName: string
  alipayAccount: string
}

/** Which record's account a withdrawal of this kind draws on; refuses callers without one. */
async function accountAgentId(ctx: Ctx, uid: number, cashType: CashType, askedAgentId?: number): Promise<number | null> {
  if (cashType === CASH_BALANCE) return null
  const agent = await ctx.agents.byUid(uid)
  const wanted = cashType === CASH_REVENUE ? 2 : 3
  if (!agent || agent.ar_id !== wanted) throw new Refusal(cashType === CASH_REVENUE ? '您还不是代理商' : '您还不是店铺')
  if (askedAgentId && askedAgentId !== agent.agent_id) throw new Refusal('无权操作该账户')
  return agent.agent_id
}

/**
 * What a shop may take out of its deposit: what it holds less what was paid in within the freeze period
 * (the console shows the same split).
 */
export function splitDeposit(total: number, paidInLately: number): { total: number; frozen: number; free: number } {
  const frozen = Math.min(total, Math.max(0, paidInLately))
  return { total, frozen, free: total - frozen }
}

/** The deposit's split as it stands. */
export async function depositSplit(ctx: Pick<Ctx, 'ledger' | 'shops'>, uid: number): Promise<{ total: number; frozen: number; free: number }> {
  return splitDeposit(await ctx.ledger.balance(uid, CASH_DEPOSIT), await ctx.shops.frozenDeposit(uid))
}

/**
 * Creates a withdrawal and holds its amount in the same transaction, so two quick requests cannot both
 * take the same money: the account's row is locked first, and the second finds the balance already lowered.
 */
export async function requestWithdrawal(ctx: Ctx, ask: WithdrawalAsk): Promise<number> {
  if (!([CASH_BALANCE, CASH_REVENUE, CASH_DEPOSIT] as number[]).includes(ask.cashType)) throw new Refusal('提现类型不正确')
  const cashType = ask.cashType as CashType
  if (ask.incomeType !== 1 && ask.incomeType !== 2) throw new Refusal('请选择提现方式')
  const cents = amountToCents(ask.amount)
  if (cents === undefined || cents <= 0) throw new Refusal('请输入正确的提现金额')
  if (cents < MIN_CASH_CENTS) throw new Refusal('单笔提现最低1元')
  if (cents > MAX_CASH_CENTS) throw new Refusal('单笔提现最高5000元')
  const agentId = await accountAgentId(ctx, ask.uid, cashType, ask.agentId)

  let card = null
  let alipay = null
  if (ask.incomeType === 1) {
    // the card must be one of the caller's own, named by its number (or its id)
    const found = ask.cardNo
      ? await ctx.wallet.cardByMac(ask.uid, ctx.sealer.digests(ask.cardNo.trim()))
      : ask.bankCardId
        ? await ctx.wallet.card(ask.uid, ask.bankCardId)
        : undefined
    if (!found) throw new Refusal(ask.cardNo || ask.bankCardId ? '银行卡不存在' : '请绑定银行卡后提现')
    card = found
  } else {
    const name = ask.alipayName.trim()
    const account = ask.alipayAccount.trim()
    if (!name || !account) throw new Refusal('请输入支付宝账号和姓名')
    alipay = { name, account }
  }

  return inTransaction(ctx.store, async (tx) => {
    const { ledger, wallet } = moneyOn(ctx, tx)
    const now = ctx.now()
    // the account's row first: a parallel withdrawal of it waits here and then reads what this one left
    const balance = await ledger.lockedBalance(ask.uid, cashType)
    // the frozen part of a deposit stays until its freeze period is over
    if (cashType === CASH_DEPOSIT && cents > splitDeposit(balance, await shopsRepo(tx, ctx.store.engine, ctx.now).frozenDeposit(ask.uid)).free) throw new Refusal('可提现保证金不足')
    const id = await wallet.addCash({ uid: ask.uid, cashType, agentId, incomeType: ask.incomeType as 1 | 2, cents, card, alipay, now })
    // a refusal (balance too low) rolls the record back with it
    await ledger.post({ uid: ask.uid, cashType, cents: -cents, kind: 'cash_hold', ref: `cash:${id}:hold`, note: CASH_LABEL[cashType] })
    return id
  })
}

export type CashCommand = 'approve' | 'refuse' | 'paying' | 'paid' | 'fail'

/** From which statuses each operator step may be taken, and where it leads. */
const STEPS: Record<CashCommand, { from: CashStatus[]; to: CashStatus; release: boolean }> = {
  approve: { from: [CASH_PENDING], to: CASH_APPROVED, release: false },
  refuse: { from: [CASH_PENDING, CASH_APPROVED], to: CASH_REFUSED, release: true },
  paying: { from: [CASH_APPROVED], to: CASH_PAYING, release: false },
  paid: { from: [CASH_APPROVED, CASH_PAYING], to: CASH_PAID, release: false },
  fail: { from: [CASH_APPROVED, CASH_PAYING], to: CASH_FAILED, release: true },
}

/**
 * One operator step on a withdrawal. A refusal or a failure gives the held amount back in the same
 * transaction; the release's ref makes it happen once even if the step is somehow repeated.
 */
export async function moveWithdrawal(ctx: Ctx, cashId: number, command: CashCommand, reason = ''): Promise<CashEntity> {
  const step = STEPS[command]
  return inTransaction(ctx.store, async (tx) => {
    const { ledger, wallet } = moneyOn(ctx, tx)
    // locked: a parallel step on the same record waits and then reads the status this one left
    const row = await wallet.cash(cashId, { lock: true })
    if (!row) throw new Refusal(`提现记录 ${cashId} 不存在`)
    if (!step.from.includes(row.status)) {
      throw new Refusal(`提现记录 ${cashId} 当前为“${CASH_STATUS_TEXT[row.status]}”，不能${command}`)
    }
    if (command === 'refuse' && !reason.trim()) throw new Refusal('驳回需要填写原因')
    const now = ctx.now()
    if (!(await wallet.moveCash(cashId, row.status, step.to, reason.trim() || row.reason, now))) {
      throw new Refusal(`提现记录 ${cashId} 已被处理`)
    }
    if (step.release) {
      await ledger.post({
        uid: row.uid,
        cashType: row.cash_type,
        cents: row.amount_cents,
        kind: 'cash_release',
        ref: `cash:${cashId}:release`,
        note: command === 'refuse' ? '提现驳回退回' : '提现失败退回',
      })
    }
    const moved = (await wallet.cash(cashId)) as CashEntity
    await tellWithdrawal(tellerIn(tx, ctx.store.engine, ctx.now), moved)
    return moved
  })
}
