// Shops' past trade, so their records mean something from the first start: orders written straight into
// the order tables with the history the order road would have left, and their money moved in the ledger
// as a payment moves it (from the shop's deposit to the seller's balance). A shop without an account gets
// its former owner, who cannot sign in. The benchmark fills its database with the same rows.
import { randomBytes } from 'node:crypto'
import { orderNumber } from '../../orders/repository'
import { hashPasswordSync } from '../../account/secrets'
import { sql } from 'kysely'
import type { Executor } from '../engine'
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

async function formerUser(ex: Executor, telephone: string, nickname: string, now: number): Promise<number> {
  const p = hashPasswordSync(randomBytes(24).toString('base64url'))
  const { uid } = await ex
    .insertInto('users')
    .values({ telephone, password_salt: p.salt, password_hash: p.hash, invite_code: `P${telephone.slice(-5)}`, nickname, area: '[]', created_at: now - 200 * DAY })
    .returning('uid')
    .executeTakeFirstOrThrow()
  return uid
}

/** A seller that has no sign-in (a random password nobody holds): the customer of the past orders. */
export function pastCustomer(ex: Executor, telephone: string, now: number): Promise<number> {
  return formerUser(ex, telephone, '往期卖家', now)
}

interface PricedGood {
  goods_id: number
  goods_name: string
  goods_thumb: string
  brand_id: number
  brand_name: string
  option_id: number
  goods_option_name: string
  goods_price_cents: number
  agent_goods_price_cents: number
}

/** Writes the orders (one good each, its best priced combination at the shop) with their history, in the caller's transaction. */
export async function writePastOrders(ex: Executor, uid: number, orders: PastOrder[]): Promise<void> {
  const goodOf = async (agentId: number) =>
    (
      await sql<PricedGood>`SELECT g.goods_id, g.goods_name, g.goods_thumb, g.brand_id, b.name AS brand_name,
          o.goods_option_value_id AS option_id, o.goods_option_name, o.goods_price_cents, o.agent_goods_price_cents
        FROM goods g JOIN brands b ON b.brand_id = g.brand_id
        JOIN goods_option_values o ON o.goods_id = g.goods_id AND o.goods_price_cents > 0
        WHERE g.agent_id = ${agentId} AND g.status = 3 ORDER BY g.goods_id, o.goods_price_cents DESC LIMIT 1`.execute(ex)
    ).rows[0]
  const insLedger = (uid: number, cashType: number, amount: number, kind: string, ref: string, note: string, orderId: number | null, at: number) =>
    ex.insertInto('ledger').values({ uid, cash_type: cashType, amount_cents: amount, kind, ref, note, order_id: orderId, created_at: at }).execute()

  const goods = new Map<number, PricedGood | undefined>()
  for (const o of orders) if (!goods.has(o.agentId)) goods.set(o.agentId, await goodOf(o.agentId))
  // each shop's deposit, paid in before its first order, covers what it paid out since
  const owners = new Map<number, number>()
  const first = Math.min(...orders.map((o) => o.placedAt))
  for (const [agentId, g] of goods) {
    if (!g) continue
    let owner = (await ex.selectFrom('agents').select('uid').where('agent_id', '=', agentId).executeTakeFirst())?.uid ?? null
    if (owner === null) {
      owner = await formerUser(ex, `1380009${String(agentId).padStart(4, '0')}`, '往期店主', first)
      await ex.updateTable('agents').set({ uid: owner }).where('agent_id', '=', agentId).where('uid', 'is', null).execute()
    }
    owners.set(agentId, owner)
    const due = orders.filter((o) => o.agentId === agentId && o.outcome !== 'returned').length * g.agent_goods_price_cents
    if (due > 0) await insLedger(owner, CASH_DEPOSIT, due, 'opening', `opening:past:${agentId}:${first}:${orders.length}`, '往期保证金', null, first - DAY)
  }
  for (const o of orders) {
    const g = goods.get(o.agentId)
    const owner = owners.get(o.agentId)
    if (!g || owner === undefined) continue
    const quoted = g.agent_goods_price_cents
    const unit = o.outcome === 'kept' ? quoted : Math.round(quoted * 0.85)
    const received = o.placedAt + 30 * HOUR
    const inspected = received + 3 * HOUR
    const answered = inspected + 2 * HOUR
    const settled = o.outcome === 'returned' ? answered + 20 * HOUR : Math.max(answered, received + o.payoutHours * HOUR)
    const { order_id: id } = await ex
      .insertInto('orders')
      .values({
        order_num_alias: `past:${o.agentId}:${o.placedAt}:${Math.random()}`,
        uid,
        agent_id: o.agentId,
        ar_id: 3,
        order_type: 1,
        order_status: o.outcome === 'returned' ? 6 : 8,
        total_amount_cents: quoted,
        pay_total_amount_cents: unit,
        pay_quantity: 1,
        logistic_no: `SF${String(o.placedAt).slice(-10)}`,
        company: '顺丰速运',
        return_logistic_no: o.outcome === 'returned' ? `YT${String(o.placedAt).slice(-10)}` : '',
        return_company: o.outcome === 'returned' ? '圆通速递' : '',
        created_at: o.placedAt,
        updated_at: settled,
      })
      .returning('order_id')
      .executeTakeFirstOrThrow()
    await ex.updateTable('orders').set({ order_num_alias: orderNumber(o.placedAt, id) }).where('order_id', '=', id).execute()
    await ex
      .insertInto('order_goods')
      .values({
        order_id: id,
        goods_id: g.goods_id,
        option_id: g.option_id,
        goods_name: g.goods_name,
        goods_thumb: g.goods_thumb,
        brand_id: g.brand_id,
        brand_name: g.brand_name,
        goods_option_value: g.goods_option_name,
        goods_quantity: 1,
        goods_price_cents: g.goods_price_cents,
        agent_goods_price_cents: g.agent_goods_price_cents,
        inspected: 1,
        pay_goods_id: g.goods_id,
        pay_option_id: g.option_id,
        pay_goods_name: g.goods_name,
        pay_brand_id: g.brand_id,
        pay_brand_name: g.brand_name,
        pay_option_value: g.goods_option_name,
        pay_goods_price_cents: g.goods_price_cents,
        pay_agent_goods_price_cents: g.agent_goods_price_cents,
        pay_unit_cents: unit,
        pay_goods_quantity: 1,
        deduction_reason: o.outcome === 'kept' ? '' : '外壳磕碰，电池健康度低于 80%',
      })
      .execute()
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
    await ex
      .insertInto('order_history')
      .values(steps.map(([status, step, at, comment]) => ({ order_id: id, order_status: status, step, uid: RECEIVER_STEPS.has(step) ? owner : uid, comment, created_at: at })))
      .execute()
    if (o.outcome !== 'returned') {
      const alias = orderNumber(o.placedAt, id)
      await insLedger(owner, CASH_DEPOSIT, -unit, 'order_payout', `order:${id}:paid:deposit`, `订单${alias}回收款`, id, settled)
      await insLedger(uid, CASH_BALANCE, unit, 'order_paid', `order:${id}:paid`, `订单${alias}回收款`, id, settled)
    }
  }
}

/**
 * The demo shops' records: 陆家嘴 keeps its quotes and pays within hours, 天河城 often deducts and sends
 * back, 张江 is new (two orders); the demo shop's own orders (orders.ts here) all carry a deduction.
 * Spread over the last five months.
 */
export async function seedRecords(ex: Executor, now: number): Promise<void> {
  const uid = await pastCustomer(ex, '13800000090', now)
  const list: PastOrder[] = []
  for (let i = 0; i < 24; i++) {
    list.push({ agentId: 3, placedAt: now - (5 + i * 6) * DAY, outcome: i === 7 ? 'deducted' : 'kept', payoutHours: 4 + (i % 3) })
  }
  for (let i = 0; i < 2; i++) list.push({ agentId: 4, placedAt: now - (10 + i * 9) * DAY, outcome: 'kept', payoutHours: 8 })
  for (let i = 0; i < 10; i++) {
    list.push({ agentId: 5, placedAt: now - (8 + i * 11) * DAY, outcome: i % 3 === 0 ? 'returned' : i % 2 ? 'deducted' : 'kept', payoutHours: 30 + i * 2 })
  }
  await writePastOrders(ex, uid, list)
}
