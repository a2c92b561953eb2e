// A year of a busy network on top of the demo data: many more shops, members, goods and orders, and one
// member (the demo member) with a million ledger rows. Written straight into the tables in a few large
// transactions, the way the order road and the wallet would have left them, so the books still balance.
import { randomBytes } from 'node:crypto'
import { hashPasswordSync } from '../../account/secrets'
import { orderNumber } from '../../orders/repository'
import { STATUS } from '../../orders/lifecycle'
import { CASH_BALANCE, CASH_DEPOSIT, CASH_HOUSE } from '../../wallet/ledger'
import { CASH_FAILED, CASH_PAID, CASH_PENDING, CASH_REFUSED } from '../../wallet/repository'
import type { Db } from '../connection'
import { SHOPS } from './catalogue'

/**
 * The app_config key that marks the work as done. Its row goes in with the ledger rows, in the
 * last of the transactions, and holds the `now` of that run.
 */
export const GROWN_KEY = 'grown_at'

/**
 * Totals to reach, not amounts to add. A table that already holds its target or more gets no new
 * rows, since the loops start at the current count.
 */
export interface GrowTargets {
  goods: number
  orders: number
  /** ledger rows of the demo member's balance */
  memberLedger: number
  shops: number
  members: number
}

/**
 * The ledger figure is aimed at, not hit exactly: the number of withdrawals is worked out from an
 * average, and a low balance cuts some of them short.
 */
export const YEAR_OF_DATA: GrowTargets = { goods: 100_000, orders: 200_000, memberLedger: 1_000_000, shops: 300, members: 20_000 }

const HOUR = 3600_000
const DAY = 24 * HOUR
const VARIANTS = ['国行', '港版', '官翻', '企业版', '教育版', '海外版', '二手', '库存']

/** A small, seeded generator: the same targets grow the same database. */
function random(seed: number) {
  let s = seed >>> 0
  // Gives a number from 0 up to but not including 1: the mixed state is forced to an unsigned
  // 32-bit value and divided by 2^32. Math.imul keeps the products to 32 bits, where a plain
  // multiplication would lose low bits.
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (n: number) => Math.floor(next() * n)
  // a few shops and goods take most of the trade
  const skewed = (n: number) => Math.floor(n * next() ** 2.5)
  // `pick` needs a non-empty list; on an empty one it returns undefined in spite of the cast.
  return { next, int, skewed, pick: <T>(xs: readonly T[]) => xs[int(xs.length)] as T }
}

/**
 * A money move held in memory until the orders and withdrawals are both made up. `cents` is
 * signed, negative for money leaving the account. `uid` is null for headquarters, and `orderId` is
 * null for withdrawals.
 */
interface LedgerRow {
  uid: number | null
  cashType: number
  cents: number
  kind: string
  ref: string
  note: string
  orderId: number | null
  at: number
}

interface Step {
  status: number
  step: string
  /**
   * Chooses whose uid goes into the order history: the receiving shop's owner when true, the
   * selling member when false.
   */
  receiver: boolean
  comment: string
}

/**
 * The steps behind an order, keyed by the status it ends in. The last step of a road carries the
 * same status as its key, so the history agrees with the order row. A status added to `statusFor`
 * needs a road here, or its orders get no history.
 */
const ROAD: Record<number, Step[]> = (() => {
  const place: Step = { status: STATUS.placed, step: 'place', receiver: false, comment: '订单已提交' }
  const deliver: Step = { status: STATUS.shipped, step: 'deliver', receiver: false, comment: '用户已发货' }
  const receive: Step = { status: STATUS.received, step: 'receive', receiver: true, comment: '收货方已确认收货' }
  const inspect: Step = { status: STATUS.inspected, step: 'inspect', receiver: true, comment: '质检完成' }
  const agree: Step = { status: STATUS.accepted, step: 'agree', receiver: false, comment: '用户同意回收' }
  const refuse: Step = { status: STATUS.returning, step: 'refuse', receiver: false, comment: '用户取消回收，等待退货' }
  const pre = [place, deliver, receive, inspect]
  return {
    [STATUS.placed]: [place],
    [STATUS.cancelled]: [place, { status: STATUS.cancelled, step: 'cancel', receiver: false, comment: '用户取消订单' }],
    [STATUS.shipped]: [place, deliver],
    [STATUS.received]: [place, deliver, receive],
    [STATUS.inspected]: pre,
    [STATUS.accepted]: [...pre, agree],
    [STATUS.returning]: [...pre, refuse],
    [STATUS.returned]: [...pre, refuse, { status: STATUS.returned, step: 'refund', receiver: true, comment: '已退货' }],
    [STATUS.completed]: [...pre, agree, { status: STATUS.completed, step: 'pay', receiver: true, comment: '已打款' }],
  }
})()

/** Status of an order placed `age` ms ago: old orders have mostly finished, recent ones are on the road. */
function statusFor(age: number, r: number): number {
  // The thresholds are cumulative: 84% completed, 8% returned, 5% cancelled and the last 3%
  // accepted. An `r` of 0.95 is past 0.92 but below 0.97, so it gives cancelled.
  if (age > 14 * DAY) return r < 0.84 ? STATUS.completed : r < 0.92 ? STATUS.returned : r < 0.97 ? STATUS.cancelled : STATUS.accepted
  // The eight statuses are equally likely. As `r` stays below 1 the index stops at 7; an `r` of
  // 0.6 gives 4.8, cut to 4, which is accepted.
  const road = [STATUS.placed, STATUS.shipped, STATUS.received, STATUS.inspected, STATUS.accepted, STATUS.returning, STATUS.completed, STATUS.cancelled]
  return road[Math.floor(r * road.length)] as number
}

/**
 * Grows the seeded demo database to the targets (counts include what is there). Runs once: a grown
 * database says so in app_config and is left alone. Returns what it wrote.
 */
export function growDatabase(db: Db, demoMember: string, now: number, t: GrowTargets = YEAR_OF_DATA): Record<string, number> | undefined {
  if (db.prepare('SELECT 1 FROM app_config WHERE key = ?').get(GROWN_KEY)) return undefined
  // All the random choices below draw from this one sequence, so adding, removing or moving a draw
  // changes everything generated after it.
  const rnd = random(20260101)
  // Reads the first column of the first row. Without a matching row it gives undefined, which the
  // member check relies on.
  const one = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).pluck().get(...args) as T
  const member = one<number | undefined>('SELECT uid FROM users WHERE telephone = ?', demoMember)
  if (member === undefined) throw new Error('the demo member is missing: seed the demo data first')
  const year = now - 365 * DAY
  // nobody holds this password: the grown accounts cannot sign in
  const p = hashPasswordSync(randomBytes(24).toString('base64url'))

  // The new accounts share one salt and hash, so the password hashing runs once instead of once
  // for every row.
  const insUser = db.prepare(`INSERT INTO users (telephone, password_salt, password_hash, invite_code, nickname, area, created_at)
    VALUES (?, ?, ?, ?, ?, '[]', ?)`)
  const insAgent = db.prepare(`INSERT INTO agents (uid, ar_id, status, nickname, telephone, province, city, country, address,
    latitude, longitude, stars, is_recommend, created_at) VALUES (?, 3, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insAgentCat = db.prepare('INSERT OR IGNORE INTO agent_categories (agent_id, cat_id) VALUES (?, ?)')
  const insGoods = db.prepare(`INSERT INTO goods (goods_name, keyword, goods_thumb, goods_price_cents, agent_goods_price_cents,
    agent_id, cat_id, brand_id, descriptions, option_names, option_values, sales, sort, status, is_on, fail_reason, created_at, updated_at)
    VALUES (@goods_name, @keyword, @goods_thumb, @price, @agentPrice, @agent, @cat_id, @brand_id, @descriptions, @option_names,
    @option_values, @sales, @sort, @status, @isOn, @failReason, @at, @at)`)
  const insOption = db.prepare(`INSERT INTO goods_option_values (goods_id, goods_option_name, goods_price_cents, agent_goods_price_cents,
    position) VALUES (?, ?, ?, ?, ?)`)
  const insOrder = db.prepare(`INSERT INTO orders (order_id, order_num_alias, uid, agent_id, store_id, ar_id, order_type, order_status,
    total_amount_cents, pay_total_amount_cents, pay_quantity, send_name, send_tel, send_province, send_city, send_county, send_address,
    logistic_no, company, created_at, updated_at)
    VALUES (@id, @alias, @uid, @agent, @store, 0, 1, @status, @total, @pay, @qty, '回收用户', @tel, @province, @city, @county, @address,
    @no, @company, @placed, @updated)`)
  // The ordered goods and the goods found at inspection are filled from the same names, so a grown
  // order never has a different model or option at inspection. What can differ is the unit paid
  // and its reason.
  const insOrderGood = db.prepare(`INSERT INTO order_goods (order_id, goods_id, option_id, goods_name, goods_thumb, brand_id, brand_name,
    goods_option_value, goods_quantity, goods_price_cents, agent_goods_price_cents, inspected, pay_goods_id, pay_option_id, pay_goods_name,
    pay_brand_id, pay_brand_name, pay_option_value, pay_goods_price_cents, pay_agent_goods_price_cents, pay_unit_cents, pay_goods_quantity,
    deduction_reason)
    VALUES (@order, @goods_id, @option_id, @goods_name, @goods_thumb, @brand_id, @brand_name, @option_name, 1, @price, @agentPrice,
    @inspected, @goods_id, @option_id, @goods_name, @brand_id, @brand_name, @option_name, @price, @agentPrice, @unit, @payQty, @reason)`)
  const insHistory = db.prepare('INSERT INTO order_history (order_id, order_status, step, uid, comment, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const insCash = db.prepare(`INSERT INTO cash_records (cash_id, uid, cash_type, income_type, amount_cents, status, alipay_name,
    alipay_account, reason, created_at, updated_at) VALUES (?, ?, ${CASH_BALANCE}, 2, ?, ?, '回收达人', '138****0001', ?, ?, ?)`)
  const insLedger = db.prepare(`INSERT INTO ledger (uid, cash_type, amount_cents, kind, ref, note, order_id, created_at)
    VALUES (@uid, @cashType, @cents, @kind, @ref, @note, @orderId, @at)`)

  const written: Record<string, number> = {}
  // Adds to the tally that is returned. A name never counted is missing from the result rather
  // than zero.
  const count = (name: string, n = 1) => (written[name] = (written[name] ?? 0) + n)

  // shops, their owners and the members who sell to them
  const shops: { agentId: number; owner: number }[] = (db
    .prepare('SELECT agent_id, uid FROM agents WHERE ar_id = 3 AND uid IS NOT NULL')
    .all() as { agent_id: number; uid: number }[]).map((r) => ({ agentId: r.agent_id, owner: r.uid }))
  // The demo member sits at index 0, and the draw for other sellers starts at index 1 to leave it
  // out. Other users already in the database are not added.
  const members: number[] = [member]
  db.transaction(() => {
    // Counts shops without an owner too, although the list above leaves them out: a shop without
    // an owner has no deposit account to pay orders from.
    const haveShops = one<number>('SELECT COUNT(*) FROM agents WHERE ar_id = 3')
    for (let i = haveShops; i < t.shops; i++) {
      const like = rnd.pick(SHOPS)
      // The running number makes telephone and invite code unique among the grown shops. The
      // members below use another telephone prefix and another invite letter, so the two series
      // cannot meet.
      const tel = `1370${String(i).padStart(7, '0')}`
      const at = year + rnd.int(300) * DAY
      const owner = Number(insUser.run(tel, p.salt, p.hash, `G${i}`, `店长${i}`, at).lastInsertRowid)
      const agentId = Number(
        insAgent.run(owner, rnd.next() < 0.05 ? 1 : 0, `${like.city.replace(/市$/, '')}回收${i}号店`, tel, like.province, like.city,
          like.country, `${like.address}${i}号`, like.latitude + (rnd.next() - 0.5) / 5, like.longitude + (rnd.next() - 0.5) / 5,
          1 + rnd.int(5), rnd.next() < 0.1 ? 1 : 0, at).lastInsertRowid,
      )
      for (const c of like.categories) insAgentCat.run(agentId, c)
      shops.push({ agentId, owner })
      count('shops')
    }
    // Counted after the shop owners are inserted, in the same transaction, so the members target
    // covers every row in users, owners included.
    const haveMembers = one<number>('SELECT COUNT(*) FROM users')
    for (let i = haveMembers; i < t.members; i++) {
      members.push(Number(insUser.run(`1360${String(i).padStart(7, '0')}`, p.salt, p.hash, `M${i}`, `会员${i}`, year + rnd.int(360) * DAY).lastInsertRowid))
      count('users')
    }
  })()

  // goods: copies of headquarters' models, some under the same name (so several shops price one model)
  const sources = db.prepare('SELECT * FROM goods WHERE agent_id = 0 AND status = 3').all() as Record<string, string | number>[]
  const optionsOf = db.prepare('SELECT goods_option_name, goods_price_cents, agent_goods_price_cents FROM goods_option_values WHERE goods_id = ? ORDER BY position, goods_option_value_id')
  // Options are read once per source model and kept in memory, as a model is copied many times
  // over.
  const sourceOptions = new Map(sources.map((s) => [s.goods_id as number, optionsOf.all(s.goods_id) as { goods_option_name: string; goods_price_cents: number; agent_goods_price_cents: number }[]]))
  /** per receiver, goods to order: id, name, thumb, brand, a priced combination */
  const shelf = new Map<number, { goods_id: number; goods_name: string; goods_thumb: string; brand_id: number; brand_name: string; option_id: number | null; option_name: string; price: number; agentPrice: number }[]>()
  const brandName = new Map((db.prepare('SELECT brand_id, name FROM brands').all() as { brand_id: number; name: string }[]).map((b) => [b.brand_id, b.name]))
  // Holds the receiver and model pairs that have already used the model's plain name in this run.
  const priced = new Set<string>()
  db.transaction(() => {
    for (let i = one<number>('SELECT COUNT(*) FROM goods'); i < t.goods; i++) {
      // Needs at least one headquarters model with status 3 to copy from; with none, `src` is
      // undefined and the reads below throw.
      const src = rnd.pick(sources)
      const agent = rnd.next() < 0.1 ? 0 : (rnd.pick(shops).agentId)
      // One factor between 0.85 and 1.15 applies to the goods and to its options, so the options
      // keep their price relation to each other. At 0.9, options of 100000 and 80000 cents become
      // 90000 and 72000.
      const factor = 0.85 + rnd.next() * 0.3
      const r = rnd.next()
      const status = r < 0.92 ? 3 : r < 0.96 ? 1 : 2
      // a shop prices a model once under its own name; its other goods of the model are variants
      const pair = `${agent}:${String(src.goods_id)}`
      // The draw comes first in the condition, so it is consumed whether or not the pair is taken.
      // If a shop draws the same model twice, the second copy gets a variant name ending in the
      // unique `i`.
      const sameModel = rnd.next() < 0.4 && !priced.has(pair)
      if (sameModel) priced.add(pair)
      const name = sameModel ? String(src.goods_name) : `${String(src.goods_name)} ${rnd.pick(VARIANTS)}${i}`
      const at = year + rnd.int(365 * 24) * HOUR
      // The source row is spread first so that the values after it win. Keyword, picture,
      // category, brand and option lists stay those of the model.
      const id = Number(
        insGoods.run({
          ...src,
          goods_name: name,
          price: Math.round(Number(src.goods_price_cents) * factor),
          agentPrice: Math.round(Number(src.agent_goods_price_cents) * factor),
          agent,
          sales: rnd.skewed(2000),
          sort: rnd.int(100),
          status,
          isOn: rnd.next() < 0.95 ? 1 : 0,
          failReason: status === 2 ? '图片不清晰' : '',
          at,
        }).lastInsertRowid,
      )
      let firstOption: { id: number; name: string; price: number; agentPrice: number } | undefined
      ;(sourceOptions.get(src.goods_id as number) ?? []).forEach((o, k) => {
        const price = Math.round(o.goods_price_cents * factor)
        const agentPrice = Math.round(o.agent_goods_price_cents * factor)
        const optionId = Number(insOption.run(id, o.goods_option_name, price, agentPrice, k).lastInsertRowid)
        // Orders use the first option with a price above zero. An option priced at zero is still
        // stored but is not ordered, as it would give an order worth nothing.
        if (!firstOption && price > 0) firstOption = { id: optionId, name: o.goods_option_name, price, agentPrice }
        count('goods_option_values')
      })
      count('goods')
      // Goods with another status are stored but stay off the shelf, so no grown order refers to
      // them.
      if (status !== 3) continue
      const list = shelf.get(agent) ?? []
      // Goods without a priced option are ordered as they are: no option id, an empty option name
      // and the goods' own scaled price.
      list.push({
        goods_id: id,
        goods_name: name,
        goods_thumb: String(src.goods_thumb),
        brand_id: Number(src.brand_id),
        brand_name: brandName.get(Number(src.brand_id)) ?? '',
        option_id: firstOption?.id ?? null,
        option_name: firstOption?.name ?? '',
        price: firstOption?.price ?? Math.round(Number(src.goods_price_cents) * factor),
        agentPrice: firstOption?.agentPrice ?? Math.round(Number(src.agent_goods_price_cents) * factor),
      })
      shelf.set(agent, list)
    }
  })()

  // orders, with the history and the money their steps leave; half of them are the demo member's
  const receivers = [0, ...shops.map((s) => s.agentId)].filter((a) => shelf.has(a))
  const ownerOf = new Map(shops.map((s) => [s.agentId, s.owner]))
  // Rows are collected here instead of being inserted at once, because orders are generated in
  // random time order and the ledger is written in date order.
  const ledger: LedgerRow[] = []
  // Sums the payouts per paying account, so that the opening amount written at the end can match
  // them exactly.
  const paidIn = new Map<string, { uid: number | null; cashType: number; cents: number }>()
  const memberCredits: { at: number; cents: number }[] = []
  let orderId = one<number>('SELECT IFNULL(MAX(order_id), 0) FROM orders')
  // Zero or negative when enough orders exist already, and then the loop does not run.
  const toWrite = t.orders - one<number>('SELECT COUNT(*) FROM orders')
  db.transaction(() => {
    for (let i = 0; i < toWrite; i++) {
      const id = ++orderId
      // The 2.5 power favours the front of the list, where headquarters stands if it has goods.
      // With 300 receivers a draw of 0.5 gives 300 × 0.177, index 53, so about half the orders go
      // to the first 54.
      const agent = receivers[rnd.skewed(receivers.length)] as number
      const g = rnd.pick(shelf.get(agent) ?? [])
      // Even turns belong to the demo member, odd ones to a random grown member. If no members
      // were added, the lookup finds nothing and falls back to the demo member.
      const uid: number = i % 2 === 0 ? member : (members[1 + rnd.int(members.length - 1)] ?? member)
      const placed = year + Math.floor(rnd.next() * (now - year - 2 * HOUR))
      const status = statusFor(now - placed, rnd.next())
      const steps = ROAD[status] ?? []
      const deducted = rnd.next() < 0.15
      // A deduction leaves 70% to 95% of the price: with a drawn share of 0.8, goods of 100000
      // cents pay 80000. This unit is also the amount the ledger moves on completion.
      const unit = deducted ? Math.round(g.price * (0.7 + rnd.next() * 0.25)) : g.price
      const inspected = steps.some((s) => s.step === 'inspect')
      const returnedOrCancelled = status === STATUS.returned || status === STATUS.cancelled
      // each step a few hours after the one before, never after now
      let at = placed
      // `at` carries the time from one step to the next. The gap is 1 to 12 hours, except before
      // the third step, the receipt, where it is 1 to 40. The cap at `now - 1` can give late steps
      // of a recent order the same time, but never puts them out of order.
      const times = steps.map((_, k) => (at = k === 0 ? placed : Math.min(now - 1, at + (1 + rnd.int(k === 2 ? 40 : 12)) * HOUR)))
      const alias = orderNumber(placed, id)
      insOrder.run({
        id,
        alias,
        uid,
        agent,
        store: agent === 0 ? 1 + rnd.int(6) : null,
        status,
        total: g.price,
        pay: inspected && !returnedOrCancelled ? unit : 0,
        qty: inspected ? 1 : 0,
        tel: '138****0000',
        province: '广东省',
        city: '深圳市',
        county: '南山区',
        address: '粤海街道',
        no: steps.length > 1 ? `SF${String(placed).slice(-10)}` : '',
        company: steps.length > 1 ? '顺丰速运' : '',
        placed,
        updated: times[times.length - 1] ?? placed,
      })
      insOrderGood.run({
        ...g,
        order: id,
        inspected: inspected ? 1 : 0,
        unit: inspected ? unit : 0,
        payQty: inspected ? 1 : 0,
        reason: inspected && deducted ? '外壳磕碰，电池健康度低于 80%' : '',
      })
      const receiverUid = agent === 0 ? null : (ownerOf.get(agent) ?? null)
      steps.forEach((s, k) => insHistory.run(id, s.status, s.step, s.receiver ? receiverUid : uid, s.comment, times[k]))
      count('orders')
      count('order_history', steps.length)
      // Money moves on completion alone; an order in any other state leaves history but no ledger
      // rows.
      if (status !== STATUS.completed) continue
      const paidAt = times[times.length - 1] as number
      const payer = agent === 0 ? { uid: null, cashType: CASH_HOUSE } : { uid: receiverUid, cashType: CASH_DEPOSIT }
      // A shop's payouts gather under its owner's uid and the deposit type, those of headquarters
      // under a null uid and the house type.
      const key = `${payer.uid}:${payer.cashType}`
      const fund = paidIn.get(key) ?? { ...payer, cents: 0 }
      fund.cents += unit
      paidIn.set(key, fund)
      // The payout is a pair: this row takes `unit` from the payer and the next adds the same
      // `unit` to the seller, at the same moment, so the two sum to zero. Their refs differ by
      // suffix to tell the two sides apart.
      ledger.push({ ...payer, cents: -unit, kind: 'order_payout', ref: `order:${id}:paid:${agent === 0 ? 'house' : 'deposit'}`, note: `订单${alias}回收款`, orderId: id, at: paidAt })
      ledger.push({ uid, cashType: CASH_BALANCE, cents: unit, kind: 'order_paid', ref: `order:${id}:paid`, note: `订单${alias}回收款`, orderId: id, at: paidAt })
      if (uid === member) memberCredits.push({ at: paidAt, cents: unit })
    }
  })()

  // the demo member withdraws often, in small amounts: most are paid, some refused or failed and given back
  memberCredits.sort((a, b) => a.at - b.at)
  const memberRows = one<number>(`SELECT COUNT(*) FROM ledger WHERE uid = ? AND cash_type = ${CASH_BALANCE}`, member) + memberCredits.length
  // About 30% of withdrawals are given back and leave two rows, so one withdrawal averages 1.3
  // rows. With 80000 credits and 80000 rows so far, 920000 missing rows make 11.5 per credit, and
  // 11.5 / 1.3 rounds up to 9 withdrawals. The inner Math.max avoids dividing by zero when there
  // are no credits.
  const perCredit = Math.max(0, Math.ceil((t.memberLedger - memberRows) / Math.max(1, memberCredits.length) / 1.3))
  let cashId = one<number>('SELECT IFNULL(MAX(cash_id), 0) FROM cash_records')
  // Starts at zero rather than at the member's present balance, so the withdrawals use only money
  // credited by the grown orders.
  let balance = 0
  db.transaction(() => {
    memberCredits.forEach((c, k) => {
      balance += c.cents
      const until = memberCredits[k + 1]?.at ?? now
      // The floor of 200 cents keeps the balance positive: the smallest withdrawal is 100, so at
      // least 100 remains after it.
      for (let j = 0; j < perCredit && balance >= 200; j++) {
        // Takes 2% to 12% of the balance, but no less than 100 cents. A balance of 10000 with a
        // draw of 0.5 gives 7%, or 700.
        const cents = Math.max(100, Math.floor(balance * (0.02 + rnd.next() * 0.1)))
        // Spreads the withdrawals evenly between this credit and the next, touching neither. With
        // 9 withdrawals in a gap of 10 hours they fall one hour apart.
        const at = c.at + Math.floor(((j + 1) / (perCredit + 1)) * (until - c.at))
        const r = rnd.next()
        // Withdrawals older than three days are never pending: 70% are paid, 15% refused and 15%
        // failed. In the last three days half are pending and 20% paid, while refused and failed
        // keep their 15%.
        const status = now - at < 3 * DAY && r < 0.5 ? CASH_PENDING : r < 0.7 ? CASH_PAID : r < 0.85 ? CASH_REFUSED : CASH_FAILED
        const id = ++cashId
        insCash.run(id, member, cents, status, status === CASH_REFUSED ? '账户信息有误' : '', at, at + HOUR)
        balance -= cents
        // The hold is booked whatever the outcome, as the money leaves the balance when the
        // withdrawal is requested. A refusal or failure is undone by a second row, not by dropping
        // this one.
        ledger.push({ uid: member, cashType: CASH_BALANCE, cents: -cents, kind: 'cash_hold', ref: `cash:${id}:hold`, note: '余额提现', orderId: null, at })
        if (status === CASH_REFUSED || status === CASH_FAILED) {
          balance += cents
          // given back before the next withdrawal (the sort below keeps rows of one moment in this order)
          ledger.push({ uid: member, cashType: CASH_BALANCE, cents, kind: 'cash_release', ref: `cash:${id}:release`, note: '提现退回', orderId: null, at })
        }
        count('cash_records')
      }
    })
  })()

  // money paid in before the year began covers every payout; then every move in the order it happened
  ledger.sort((a, b) => a.at - b.at)
  db.transaction(() => {
    // Every paying account gets one opening row equal to the sum of its payouts, dated a day
    // before the earliest possible order. Payouts of 500, 300 and 200 get an opening of 1000, so
    // these rows never run below zero and end at zero.
    for (const f of paidIn.values()) {
      const house = f.cashType === CASH_HOUSE
      insLedger.run({ ...f, kind: house ? 'house_in' : 'opening', ref: `grow:${f.uid ?? 'house'}:${f.cashType}`, note: house ? '总部注资' : '往期保证金', orderId: null, at: year - DAY })
    }
    for (const r of ledger) insLedger.run(r)
    // Shares the transaction with the ledger rows, so the mark cannot exist without them.
    db.prepare('INSERT INTO app_config (key, value) VALUES (?, ?)').run(GROWN_KEY, String(now))
  })()
  // The opening rows are not in `ledger`, so their number is added, one for each paying account.
  count('ledger', ledger.length + paidIn.size)
  // Refreshes the statistics SQLite plans its queries with, since the table sizes have changed
  // greatly.
  db.exec('ANALYZE')
  return written
}
