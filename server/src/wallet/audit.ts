// The proof that money is moved, never made: the ledger read whole and held against the records.
import { ORDER_STATUS } from '@rekova/contract/orderStatus'
import { sql } from 'kysely'
import type { Executor } from '../storage/engine'
import type { Row } from '../storage/tables.generated'
import { CASH_BALANCE, CASH_HOUSE, type LedgerKind, type LedgerEntity } from './ledger'
import { CASH_APPROVED, CASH_FAILED, CASH_PAID, CASH_PAYING, CASH_PENDING, CASH_REFUSED } from './repository'
import { centsToText } from './money'
import { CHINA_OFFSET_MS, DAY_MS } from '../http/time'

/** Money that came in (positive rows only). */
const PAID_IN: readonly LedgerKind[] = ['opening', 'deposit_in']
/** Moves between accounts: each order's rows, and each kind pair over all, sum to zero. */
const PAIRS: readonly [credit: LedgerKind, debit: LedgerKind][] = [
  ['order_paid', 'order_payout'],
  ['agent_revenue', 'commission_out'],
]
const SIGN: Record<LedgerKind, 1 | -1> = {
  opening: 1,
  deposit_in: 1,
  house_in: 1,
  order_paid: 1,
  agent_revenue: 1,
  cash_release: 1,
  order_payout: -1,
  commission_out: -1,
  cash_hold: -1,
}

export interface AuditTotals {
  /** every balance, the house's included */
  balances: number
  /** opening balances and deposits paid in */
  paidIn: number
  /** what headquarters put into its own account */
  houseIn: number
  /** withdrawals paid out (and those from before the records) */
  paidOut: number
  /** withdrawals asked for and not yet paid or given back */
  held: number
}

export interface AuditReport {
  ok: boolean
  totals: AuditTotals
  /** one line per fault found, empty when the books hold */
  problems: string[]
}

type CashRecord = Pick<Row<'cash_records'>, 'cash_id' | 'uid' | 'cash_type' | 'amount_cents' | 'status' | 'created_at'>

type RunningBalance = Pick<Row<'balances'>, 'owner' | 'cash_type' | 'balance_cents' | 'withdrawn_cents'>

const accountName = (r: Pick<LedgerEntity, 'uid' | 'cash_type'>) => (r.cash_type === CASH_HOUSE ? '总部账户' : `用户 ${r.uid} 账户 ${r.cash_type}`)

/**
 * Checks the identity (all balances = paid in + headquarters' own funding − paid out − held) and, to find where
 * it would break, every row against its records: each account replayed in order never goes below zero, each kind
 * moves money its own way, each paid order moved exactly its inspected total from its receiver to its customer,
 * each move between accounts is balanced by its pair, and each withdrawal holds its amount once and gives it
 * back exactly when it was refused or failed; and each account's running balance and withdrawn total (what
 * balance reads use) equal the sums of its rows, and the kept counts (what list totals use) its rows' counts.
 */
export async function auditLedger(ex: Executor): Promise<AuditReport> {
  const problems: string[] = []
  const all = async <T>(query: ReturnType<typeof sql<T>>) => (await query.execute(ex)).rows
  const rows = await all(sql<LedgerEntity>`SELECT * FROM ledger ORDER BY id`)
  const cash = new Map((await all(sql<CashRecord>`SELECT cash_id, uid, cash_type, amount_cents, status, created_at FROM cash_records`)).map((c) => [c.cash_id, c]))
  type OrderFigures = Pick<Row<'orders'>, 'order_id' | 'uid' | 'agent_id' | 'order_status' | 'pay_total_amount_cents'>
  const orders = new Map((await all(sql<OrderFigures>`SELECT order_id, uid, agent_id, order_status, pay_total_amount_cents FROM orders`)).map((o) => [o.order_id, o]))

  const totals: AuditTotals = { balances: 0, paidIn: 0, houseIn: 0, paidOut: 0, held: 0 }
  const running = new Map<string, number>()
  const withdrawn = new Map<string, number>()
  const byKind = new Map<LedgerKind, number>()
  const byOrder = new Map<number, number>()
  const creditedOf = new Map<number, number>()
  const holds = new Map<number, LedgerEntity>()
  const releases = new Map<number, LedgerEntity>()

  for (const r of rows) {
    totals.balances += r.amount_cents
    const sign = SIGN[r.kind]
    if (sign === undefined) problems.push(`账目 ${r.id}：未知类型 ${r.kind}`)
    else if (Math.sign(r.amount_cents) !== sign) problems.push(`账目 ${r.id}：${r.kind} 方向错误（${centsToText(r.amount_cents)}）`)
    if ((r.cash_type === CASH_HOUSE) !== (r.uid === null)) problems.push(`账目 ${r.id}：账户不明`)
    const account = `${r.uid ?? 'house'}:${r.cash_type}`
    const after = (running.get(account) ?? 0) + r.amount_cents
    if (after < 0) problems.push(`账目 ${r.id}：${accountName(r)} 余额为负（${centsToText(after)}）`)
    running.set(account, after)
    if (r.kind === 'cash_hold' || r.kind === 'cash_release') withdrawn.set(account, (withdrawn.get(account) ?? 0) - r.amount_cents)
    byKind.set(r.kind, (byKind.get(r.kind) ?? 0) + r.amount_cents)

    if (PAID_IN.includes(r.kind)) totals.paidIn += r.amount_cents
    if (r.kind === 'house_in') totals.houseIn += r.amount_cents
    if (r.order_id !== null && PAIRS.some((pair) => pair.includes(r.kind))) {
      byOrder.set(r.order_id, (byOrder.get(r.order_id) ?? 0) + r.amount_cents)
      if (r.kind === 'order_paid') {
        const o = orders.get(r.order_id)
        if (!o || r.uid !== o.uid || r.cash_type !== CASH_BALANCE) problems.push(`账目 ${r.id}：订单 ${r.order_id} 的回收款未付给下单用户`)
        creditedOf.set(r.order_id, (creditedOf.get(r.order_id) ?? 0) + r.amount_cents)
      }
    }
    const cashRef = /^cash:(\d+):(hold|release)$/.exec(r.ref)
    if (cashRef) (cashRef[2] === 'hold' ? holds : releases).set(Number(cashRef[1]), r)
    // withdrawn before the records began
    else if (r.kind === 'cash_hold') totals.paidOut -= r.amount_cents
  }

  // the running figures that balance reads use must be what the rows sum to
  const kept = await all(sql<RunningBalance>`SELECT owner, cash_type, balance_cents, withdrawn_cents FROM balances`)
  const keptOf = new Map(kept.map((k) => [`${k.cash_type === CASH_HOUSE ? 'house' : k.owner}:${k.cash_type}`, k]))
  for (const account of new Set([...running.keys(), ...keptOf.keys()])) {
    const k = keptOf.get(account)
    const sum = running.get(account) ?? 0
    const out = withdrawn.get(account) ?? 0
    const [owner, type] = account.split(':')
    const name = accountName({ uid: owner === 'house' ? null : Number(owner), cash_type: Number(type) as LedgerEntity['cash_type'] })
    if ((k?.balance_cents ?? 0) !== sum) problems.push(`${name}：记录余额 ${centsToText(k?.balance_cents ?? 0)} ≠ 账目合计 ${centsToText(sum)}`)
    if ((k?.withdrawn_cents ?? 0) !== out) problems.push(`${name}：记录提现 ${centsToText(k?.withdrawn_cents ?? 0)} ≠ 账目合计 ${centsToText(out)}`)
  }

  const day = (ms: number) => Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS)
  const counted = new Map<string, number>()
  const add = (key: string) => counted.set(key, (counted.get(key) ?? 0) + 1)
  for (const r of rows) add(`账目 用户 ${r.uid ?? 0} 账户 ${r.cash_type} 第 ${day(r.created_at)} 天`)
  for (const c of cash.values()) add(`提现 用户 ${c.uid} 账户 ${c.cash_type} 第 ${day(c.created_at)} 天`)
  for (const o of orders.values()) {
    add(`订单 用户 ${o.uid} 状态 ${o.order_status}`)
    add(`订单 店铺 ${o.agent_id} 状态 ${o.order_status}`)
  }
  // the keys are made here, not in SQL: the same text on both engines
  const days = await all(sql<{ list: string; owner: number; cash_type: number; day: number; n: number }>`SELECT list, owner, cash_type, day, n FROM day_counts`)
  const statuses = await all(sql<{ party: string; owner: number; order_status: number; n: number }>`SELECT party, owner, order_status, n FROM order_counts`)
  const keptCounts = [
    ...days.map((d) => ({ k: `${d.list === 'ledger' ? '账目' : '提现'} 用户 ${d.owner} 账户 ${d.cash_type} 第 ${d.day} 天`, n: d.n })),
    ...statuses.map((o) => ({ k: `订单 ${o.party === 'customer' ? '用户' : '店铺'} ${o.owner} 状态 ${o.order_status}`, n: o.n })),
  ]
  const keptCount = new Map(keptCounts.map((c) => [c.k, c.n]))
  for (const k of new Set([...counted.keys(), ...keptCount.keys()])) {
    const [n, kept] = [counted.get(k) ?? 0, keptCount.get(k) ?? 0]
    if (n !== kept) problems.push(`${k}：记录条数 ${kept} ≠ 实际条数 ${n}`)
  }

  for (const [credit, debit] of PAIRS) {
    const net = (byKind.get(credit) ?? 0) + (byKind.get(debit) ?? 0)
    if (net !== 0) problems.push(`${credit} 与 ${debit} 不平：差 ${centsToText(net)}`)
  }
  for (const [orderId, net] of byOrder) if (net !== 0) problems.push(`订单 ${orderId}：打款不平，差 ${centsToText(net)}`)
  for (const o of orders.values()) {
    const credited = creditedOf.get(o.order_id) ?? 0
    const due = o.order_status === ORDER_STATUS.completed ? o.pay_total_amount_cents : 0
    if (credited !== due) problems.push(`订单 ${o.order_id}：应付 ${centsToText(due)}，实付 ${centsToText(credited)}`)
  }

  for (const c of cash.values()) {
    const hold = holds.get(c.cash_id)
    const release = releases.get(c.cash_id)
    if (!hold || hold.amount_cents !== -c.amount_cents || hold.uid !== c.uid || hold.cash_type !== c.cash_type) {
      problems.push(`提现 ${c.cash_id}：冻结金额与记录不符`)
    }
    const givenBack = c.status === CASH_REFUSED || c.status === CASH_FAILED
    if (givenBack !== !!release || (release && release.amount_cents !== c.amount_cents)) problems.push(`提现 ${c.cash_id}：退回与状态不符`)
    if (c.status === CASH_PAID) totals.paidOut += c.amount_cents
    else if (c.status === CASH_PENDING || c.status === CASH_APPROVED || c.status === CASH_PAYING) totals.held += c.amount_cents
  }
  for (const id of new Set([...holds.keys(), ...releases.keys()])) if (!cash.has(id)) problems.push(`账目引用了不存在的提现 ${id}`)

  const expected = totals.paidIn + totals.houseIn - totals.paidOut - totals.held
  if (totals.balances !== expected) {
    problems.push(`余额合计 ${centsToText(totals.balances)} ≠ 缴入 ${centsToText(totals.paidIn)} + 总部注资 ${centsToText(totals.houseIn)} − 已提现 ${centsToText(totals.paidOut)} − 提现中 ${centsToText(totals.held)}`)
  }
  return { ok: problems.length === 0, totals, problems }
}
