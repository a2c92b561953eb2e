// Shops' past trade, so their records mean something from the first start: orders written straight into
// the order tables with the history the order road would have left, and their money moved in the ledger
// as a payment moves it (from the shop's deposit to the seller's balance). A shop without an account gets
// its former owner, who cannot sign in. The benchmark fills its database with the same rows.
import { randomBytes } from 'node:crypto'
import { orderNumber } from '../../orders/repository'
import { hashPasswordSync } from '../../account/secrets'
import type { Db } from '../connection'
import { CASH_BALANCE, CASH_DEPOSIT } from '../../wallet/ledger'

const HOUR = 3600_000
const DAY = 24 * HOUR
const RECEIVER_STEPS = new Set(['receive', 'inspect', 'pay', 'refund'])

/** kept: paid at the estimate; deducted: paid less, with its reason; returned: refused and sent back. */
export type Outcome = 'kept' | 'deducted' | 'returned'

export interface PastOrder {
  agentId: number
  placedAt: number
  outcome: Outcome
  /** from receipt to payment */
  payoutHours: number
}

function formerUser(db: Db, telephone: string, nickname: string, now: number): number {
  const p = hashPasswordSync(randomBytes(24).toString('base64url'))
  return Number(
    db
      .prepare(`INSERT INTO users (telephone, password_salt, password_hash, invite_code, nickname, area, created_at)
        VALUES (?, ?, ?, ?, ?, '[]', ?)`)
      .run(telephone, p.salt, p.hash, `P${telephone.slice(-5)}`, nickname, now - 200 * DAY).lastInsertRowid,
  )
}

/** A seller that has no sign-in (a random password nobody holds): the customer of the past orders. */
export function pastCustomer(db: Db, telephone: string, now: number): number {
  return formerUser(db, telephone, '往期卖家', now)
}

/** Writes the orders (one good each, its best priced combination at the shop) with their history. */
export function writePastOrders(db: Db, uid: number, orders: PastOrder[]): void {
  const goodOf = db.prepare(`SELECT g.goods_id, g.goods_name, g.goods_thumb, g.brand_id, b.name AS brand_name,
      o.goods_option_value_id AS option_id, o.goods_option_name, o.goods_price_cents, o.agent_goods_price_cents
    FROM goods g JOIN brands b ON b.brand_id = g.brand_id
    JOIN goods_option_values o ON o.goods_id = g.goods_id AND o.goods_price_cents > 0
    WHERE g.agent_id = ? AND g.status = 3 ORDER BY g.goods_id, o.goods_price_cents DESC LIMIT 1`)
  const insOrder = db.prepare(`INSERT INTO orders (order_num_alias, uid, agent_id, ar_id, order_type, order_status,
      total_amount_cents, pay_total_amount_cents, pay_quantity, logistic_no, company, return_logistic_no, return_company,
      created_at, updated_at)
    VALUES (@alias, @uid, @agent, 3, 1, @status, @total, @pay, 1, @no, '顺丰速运', @returnNo, @returnCompany, @placed, @updated)`)
  const setAlias = db.prepare('UPDATE orders SET order_num_alias = ? WHERE order_id = ?')
  const insGood = db.prepare(`INSERT INTO order_goods (order_id, goods_id, option_id, goods_name, goods_thumb, brand_id,
      brand_name, goods_option_value, goods_quantity, goods_price_cents, agent_goods_price_cents, inspected, pay_goods_id,
      pay_option_id, pay_goods_name, pay_brand_id, pay_brand_name, pay_option_value, pay_goods_price_cents,
      pay_agent_goods_price_cents, pay_unit_cents, pay_goods_quantity, deduction_reason)
    VALUES (@order, @goods_id, @option_id, @goods_name, @goods_thumb, @brand_id, @brand_name, @goods_option_name, 1,
      @goods_price_cents, @agent_goods_price_cents, 1, @goods_id, @option_id, @goods_name, @brand_id, @brand_name,
      @goods_option_name, @goods_price_cents, @agent_goods_price_cents, @unit, 1, @reason)`)
  const insHistory = db.prepare('INSERT INTO order_history (order_id, order_status, step, uid, comment, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const insLedger = db.prepare(`INSERT INTO ledger (uid, cash_type, amount_cents, kind, ref, note, order_id, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  const ownerOf = db.prepare('SELECT uid FROM agents WHERE agent_id = ?').pluck()
  const setOwner = db.prepare('UPDATE agents SET uid = ? WHERE agent_id = ? AND uid IS NULL')

  const goods = new Map<number, Record<string, string | number> | undefined>()
  for (const o of orders) if (!goods.has(o.agentId)) goods.set(o.agentId, goodOf.get(o.agentId) as Record<string, string | number> | undefined)
  // each shop's deposit, paid in before its first order, covers what it paid out since
  const owners = new Map<number, number>()
  const first = Math.min(...orders.map((o) => o.placedAt))
  for (const [agentId, g] of goods) {
    if (!g) continue
    let owner = ownerOf.get(agentId) as number | null
    if (owner === null) {
      owner = formerUser(db, `1380009${String(agentId).padStart(4, '0')}`, '往期店主', first)
      setOwner.run(owner, agentId)
    }
    owners.set(agentId, owner)
    const due = orders.filter((o) => o.agentId === agentId && o.outcome !== 'returned').length * Number(g.agent_goods_price_cents)
    if (due > 0) insLedger.run(owner, CASH_DEPOSIT, due, 'opening', `opening:past:${agentId}:${first}:${orders.length}`, '往期保证金', null, first - DAY)
  }
  for (const o of orders) {
    const g = goods.get(o.agentId)
    const owner = owners.get(o.agentId)
    if (!g || owner === undefined) continue
    const quoted = Number(g.agent_goods_price_cents)
    const unit = o.outcome === 'kept' ? quoted : Math.round(quoted * 0.85)
    const received = o.placedAt + 30 * HOUR
    const inspected = received + 3 * HOUR
    const answered = inspected + 2 * HOUR
    const settled = o.outcome === 'returned' ? answered + 20 * HOUR : Math.max(answered, received + o.payoutHours * HOUR)
    const id = Number(
      insOrder.run({
        alias: `past:${o.agentId}:${o.placedAt}:${Math.random()}`,
        uid,
        agent: o.agentId,
        status: o.outcome === 'returned' ? 6 : 8,
        total: quoted,
        pay: unit,
        no: `SF${String(o.placedAt).slice(-10)}`,
        returnNo: o.outcome === 'returned' ? `YT${String(o.placedAt).slice(-10)}` : '',
        returnCompany: o.outcome === 'returned' ? '圆通速递' : '',
        placed: o.placedAt,
        updated: settled,
      }).lastInsertRowid,
    )
    setAlias.run(orderNumber(o.placedAt, id), id)
    insGood.run({ ...g, order: id, unit, reason: o.outcome === 'kept' ? '' : '外壳磕碰，电池健康度低于 80%' })
    const steps: [number, string, number, string][] = [
      [1, 'place', o.placedAt, '订单已提交'],
      [2, 'deliver', o.placedAt + 2 * HOUR, '用户已发货'],
      [9, 'receive', received, '收货方已确认收货'],
      [3, 'inspect', inspected, '质检完成'],
    ]
    if (o.outcome === 'returned') {
      steps.push([5, 'refuse', answered, '用户取消回收，等待退货'], [6, 'refund', settled, '已退货'])
    } else {
      steps.push([4, 'agree', answered, '用户同意回收'], [8, 'pay', settled, '已打款'])
    }
    for (const [status, step, at, comment] of steps) insHistory.run(id, status, step, RECEIVER_STEPS.has(step) ? owner : uid, comment, at)
    if (o.outcome !== 'returned') {
      const alias = orderNumber(o.placedAt, id)
      insLedger.run(owner, CASH_DEPOSIT, -unit, 'order_payout', `order:${id}:paid:deposit`, `订单${alias}回收款`, id, settled)
      insLedger.run(uid, CASH_BALANCE, unit, 'order_paid', `order:${id}:paid`, `订单${alias}回收款`, id, settled)
    }
  }
}

/**
 * The demo shops' records: 陆家嘴 keeps its quotes and pays within hours, 天河城 often deducts and sends
 * back, 张江 is new (two orders); the demo shop's own orders (orders.ts here) all carry a deduction.
 * Spread over the last five months.
 */
export function seedRecords(db: Db, now: number): void {
  const uid = pastCustomer(db, '13800000090', now)
  const list: PastOrder[] = []
  for (let i = 0; i < 24; i++) {
    list.push({ agentId: 3, placedAt: now - (5 + i * 6) * DAY, outcome: i === 7 ? 'deducted' : 'kept', payoutHours: 4 + (i % 3) })
  }
  for (let i = 0; i < 2; i++) list.push({ agentId: 4, placedAt: now - (10 + i * 9) * DAY, outcome: 'kept', payoutHours: 8 })
  for (let i = 0; i < 10; i++) {
    list.push({ agentId: 5, placedAt: now - (8 + i * 11) * DAY, outcome: i % 3 === 0 ? 'returned' : i % 2 ? 'deducted' : 'kept', payoutHours: 30 + i * 2 })
  }
  writePastOrders(db, uid, list)
}
