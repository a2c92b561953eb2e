/*
 * Drives the server through its HTTP calls and its ops commands, and after each scenario compares
 * the ledger with what the steps should have moved. Each test gets a freshly seeded server from
 * beforeEach. The helpers then walk an order along its path, placed, shipped, received, inspected,
 * agreed to and paid, with the customer's token for some steps and the receiver's for others.
 * Amounts are compared in integer cents, read straight from the database, so rounding in a reply
 * cannot hide a difference. Scenarios that need a fault or an unusual balance write rows directly
 * and then go back to the ordinary calls.
 */
import { sql, type RawBuilder } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runOps } from '../src/ops/main'
import { addLine, MAX_ORDER_CENTS, MAX_QUANTITY, TOTAL_TOO_LARGE } from '../src/orders/pricing'
import { HOUSE_FUNDS_SHORT, SHOP_FUNDS_SHORT } from '../src/orders/payment'
import { COMMISSION_FUNDS_SHORT } from '../src/wallet/revenue'
import { auditLedger } from '../src/wallet/audit'
import { Refusal } from '../src/http/envelope'
import { call, callRaw, DEMO, figure, login, rows, startServer, type TestServer, uploadPicture } from './helpers'

const HQ = '13900000004'

/**
 * Both prices are in cents. The tests expect a shop to pay agent_price for its orders and
 * headquarters to pay price.
 */
interface Priced {
  goods_id: number
  option_id: number
  price: number
  agent_price: number
}
/**
 * Reassigned by beforeEach, so read these only inside hooks, tests or functions they call. A table
 * row of it.each is built before any of them has a value.
 */
let s: TestServer
let member: string
let shop: string
let hq: string
let address: number
let shopUid: number

/**
 * Rounds because the product of a decimal string can fall just below the whole cent: 0.29 * 100 is
 * 28.999999999999996 in a double, and truncating it would give 28.
 */
const cents = (t: string) => Math.round(Number(t) * 100)

/**
 * Runs the command in this process on the server's own database, store and clock, so it sees the
 * same rows and the same moment as the HTTP calls. Output is collected line by line and the status
 * is returned unchecked for the test to judge.
 */
async function ops(...argv: string[]) {
  const out: string[] = []
  const err: string[] = []
  const status = await runOps(argv, { dbPath: s.dbPath, out: (l) => out.push(l), err: (l) => err.push(l), now: () => s.clock.t, store: s.store })
  return { status, out: out.join('\n'), err: err.join('\n') }
}

/** Every balance, the house's included. */
const allMoney = () => figure(s, sql`SELECT COALESCE(SUM(amount_cents), 0) AS n FROM ledger`)
/**
 * Complements allMoney: two entries that cancel out leave the sum alone but still raise this
 * count.
 */
const ledgerRows = () => figure(s, sql`SELECT COUNT(*) AS n FROM ledger`)
/**
 * Adds up ledger rows and does not read the balances table. A null uid selects the house and needs
 * IS NULL, because in SQL a comparison with = NULL matches no row.
 */
const balanceOf = (uid: number | null, cashType: number) =>
  figure(s, sql`SELECT COALESCE(SUM(amount_cents), 0) AS n FROM ledger WHERE ${uid === null ? sql`uid IS NULL` : sql`uid = ${uid}`} AND cash_type = ${cashType}`)
const orderCount = () => figure(s, sql`SELECT COUNT(*) AS n FROM orders`)
/** Writes to the server's rows behind its back (a fault or a fixture the steps cannot make). */
const write = (query: RawBuilder<unknown>) => rows(s, query)

/** The approved goods on the shelf of one recipient (0 headquarters), each with its first priced combination. */
function goodsOf(agentId: number): Promise<Priced[]> {
  // The inner join drops goods without an option priced above zero, and MIN leaves one row per
  // good. Ordering by goods_id keeps positions such as [0] and [1] stable, which the tests rely on
  // when they pick goods by index.
  return rows(
    s,
    sql<Priced>`SELECT g.goods_id, o.goods_option_value_id AS option_id, o.goods_price_cents AS price, o.agent_goods_price_cents AS agent_price
      FROM goods g JOIN goods_option_values o ON o.goods_option_value_id =
        (SELECT MIN(v.goods_option_value_id) FROM goods_option_values v WHERE v.goods_id = g.goods_id AND v.goods_price_cents > 0)
      WHERE g.agent_id = ${agentId} AND g.status = 3 AND g.is_on = 1 ORDER BY g.goods_id`,
  )
}

/**
 * The extra fields are spread last, so they can replace the ones above as well as add to them.
 */
const line = (p: Priced, quantity: number, extra: Record<string, unknown> = {}) => ({
  goods_id: p.goods_id,
  goods_option_value_id: p.option_id,
  goods_quantity: quantity,
  ...extra,
})

/**
 * Returns only the data of the reply and does not look at its code, so a refused call shows up
 * later as a missing field.
 */
const info = async (token: string, id: number) => (await call(s.app, 'orderInfo', { order_id: id }, token)).body.data

/**
 * The reply's msg is passed to expect as the failure text, so a refused order reports the server's
 * reason instead of just a wrong code.
 */
async function placed(goods: unknown[], more: Record<string, unknown> = {}) {
  const r = await callRaw(s.app, 'orderAdd', { address_id: address, goods, ...more }, member)
  expect(r.body.code, r.body.msg).toBe(0)
  return r.body.data.order_id
}

/** Places an order of these goods and walks it to received. */
async function received(goods: unknown[], receiver = shop, more: Record<string, unknown> = {}) {
  // The customer ships the parcel and the receiver confirms it, hence the two tokens. The default
  // receiver is evaluated at call time, so it picks up the shop token of the current test. An
  // order for headquarters goods must pass hq here and in the later steps.
  const id = await placed(goods, more)
  expect((await call(s.app, 'orderDeliveryorder', { order_id: id, logistic_no: 'SF1', company: '顺丰' }, member)).body.code).toBe(0)
  expect((await call(s.app, 'orderReceived', { order_id: id }, receiver)).body.code).toBe(0)
  return id
}

/** Inspected as ordered and accepted by the customer: the order awaits its payment. */
async function accepted(goods: unknown[], receiver = shop, more: Record<string, unknown> = {}) {
  const id = await received(goods, receiver, more)
  const o = await info(receiver, id)
  // Sends the order's own lines back unchanged, which makes the inspected goods equal to the
  // ordered ones.
  const q = await call(s.app, 'orderQuality', { order_id: id, goods: o.order_goods }, receiver)
  expect(q.body.code, q.body.msg).toBe(0)
  expect((await call(s.app, 'orderAgreeorder', { order_id: id, is_agree: 1 }, member)).body.code).toBe(0)
  return id
}

/**
 * Leaves the reply unchecked, because several tests expect the payment to be refused.
 */
const pay = (id: number, receiver = shop) => call(s.app, 'orderOver', { order_id: id }, receiver)

async function expectBooksHold() {
  const report = await auditLedger(s.store.db)
  expect(report.problems).toEqual([])
  const t = report.totals
  // Money asked for in a withdrawal leaves the balances at once and counts as held until it is
  // paid out or given back. Asking for 30.00 lowers balances by 3,000 and raises held by 3,000, so
  // both sides stay equal.
  expect(t.balances).toBe(t.paidIn + t.houseIn - t.paidOut - t.held)
  return report
}

beforeEach(async () => {
  // The server has to exist before the logins, since each of them calls its app. The logins do not
  // depend on one another and run together.
  s = startServer({ demo: { ...DEMO, hq: HQ } })
  ;[member, shop, hq] = await Promise.all([login(s.app, DEMO.member), login(s.app, DEMO.shop), login(s.app, HQ)])
  // Agent 1 is the shop whose goods goodsOf(1) lists; this is the user whose balance and deposit
  // pay for its orders.
  shopUid = await figure(s, sql`SELECT uid AS n FROM agents WHERE agent_id = 1`)
  const r = await call(
    s.app,
    'addressAdd',
    { name: '王五', telephone: '13712345678', province: '广东省', city: '深圳市', country: '南山区', area: '', address: '深南大道 1 号', is_first: 1 },
    member,
  )
  address = r.body.data.address_id
})

afterEach(async () => {
  await s.close()
})

describe('the demo books', () => {
  it('hold right after the seed, and ops audit says so', async () => {
    await expectBooksHold()
    const r = await ops('audit')
    expect(r).toMatchObject({ status: 0 })
    expect(r.out).toContain('账目一致')
  })

  // Each row holds one write that breaks a single rule of the books. The member parameter in these
  // functions is a uid and hides the outer token of the same name.
  it.each([
    ['money credited from nowhere', (member: number) => sql`INSERT INTO ledger (uid, cash_type, amount_cents, kind, ref, note, order_id, created_at) VALUES (${member}, 1, 100000, 'order_paid', 'forged', '', 1, 0)`],
    ['a commission the house never paid', (member: number) => sql`INSERT INTO ledger (uid, cash_type, amount_cents, kind, ref, note, created_at) VALUES (${member}, 2, 500, 'agent_revenue', 'forged', '', 0)`],
    ['a paid withdrawal marked refused without giving it back', () => sql`UPDATE cash_records SET status = 4 WHERE cash_id = 1`],
    ['a deposit with the wrong sign', () => sql`UPDATE ledger SET amount_cents = -amount_cents WHERE kind = 'deposit_in' AND ref = 'seed:deposit:1'`],
    ['a running balance that drifted from its rows', (member: number) => sql`UPDATE balances SET balance_cents = balance_cents + 1 WHERE owner = ${member} AND cash_type = 1`],
    ['a withdrawn total that drifted from its rows', (member: number) => sql`UPDATE balances SET withdrawn_cents = withdrawn_cents - 1 WHERE owner = ${member} AND cash_type = 1`],
    ['a bills count that drifted from its rows', (member: number) => sql`UPDATE day_counts SET n = n + 1 WHERE list = 'ledger' AND owner = ${member}`],
    ['a withdrawals count that drifted from its rows', () => sql`UPDATE day_counts SET n = n - 1 WHERE list = 'cash_records'`],
    ['an order count that drifted from its rows', (member: number) => sql`UPDATE order_counts SET n = n + 1 WHERE party = 'customer' AND owner = ${member}`],
  ])('catch %s, and ops audit fails', async (_what, forged) => {
    const memberUid = await figure(s, sql`SELECT uid AS n FROM users WHERE telephone = ${DEMO.member}`)
    const changed = await forged(memberUid).execute(s.store.db)
    // Proves that the forged write really touched a row. An UPDATE matching nothing would leave
    // the books intact, and the failure below would point at the audit instead of at the fixture.
    expect(Number(changed.numAffectedRows ?? 0)).toBeGreaterThan(0)
    expect((await auditLedger(s.store.db)).problems.length).toBeGreaterThan(0)
    const r = await ops('audit')
    expect(r.status).toBe(1)
    expect(r.err).toContain('账目不一致')
  })
})

describe('minting', () => {
  // The builders receive goods of another shop, of headquarters and of the shop itself, in that
  // order. The order already has one piece, so twelve single lines make 13 and 100 pieces make
  // 101, both above the limit of 11. For 9999 pieces the bound on the total is expected to answer
  // instead of the piece limit.
  it.each([
    ['100 lines of 9999 pieces of other shops’ goods', (other: Priced[]) => Array.from({ length: 100 }, (_, i) => line(other[i % other.length]!, MAX_QUANTITY)), '一次质检最多50件商品'],
    ['another shop’s good', (other: Priced[]) => [line(other[0]!, 1)], '不是本店回收的商品'],
    ['a headquarters good', (_other: Priced[], house: Priced[]) => [line(house[0]!, 1)], '不是本店回收的商品'],
    ['100 pieces of its own good', (_other: Priced[], _house: Priced[], own: Priced[]) => [line(own[0]!, 100)], '回收数量合计不能超过11件'],
    ['9999 pieces of its own good', (_other: Priced[], _house: Priced[], own: Priced[]) => [line(own[0]!, MAX_QUANTITY)], TOTAL_TOO_LARGE],
    ['many lines of its own goods', (_other: Priced[], _house: Priced[], own: Priced[]) => Array.from({ length: 12 }, () => line(own[1]!, 1)), '回收数量合计不能超过11件'],
  ])('refuses an inspection that adds %s, and nothing changes', async (_what, added, msg) => {
    const [other, house, own] = await Promise.all([goodsOf(3), goodsOf(0), goodsOf(1)])
    const id = await received([line(own[0]!, 1)])
    const o = await info(shop, id)
    // The original line stays in the list, so the refusal can come only from what was added.
    const r = await call(s.app, 'orderQuality', { order_id: id, goods: [...o.order_goods, ...added(other, house, own)] }, shop)
    expect(r.body.code).toBe(1)
    expect(r.body.msg).toContain(msg)
    // Status 9 is a received order still waiting for inspection, and an amount due of 0.00 shows
    // that no part of the refused list was priced into it.
    expect(await info(shop, id)).toMatchObject({ order_status: 9, pay_total_amount: '0.00' })
  })

  it('pays what the shop really received from the shop’s own funds: money moves, none is made', async () => {
    const [a, b] = await goodsOf(1)
    const id = await received([line(a!, 1)])
    const o = await info(shop, id)
    // the parcel held one more good of the shop's own: added at its catalogue price
    const q = await call(s.app, 'orderQuality', { order_id: id, goods: [...o.order_goods, line(b!, 2)] }, shop)
    expect(q.body.code, q.body.msg).toBe(0)
    expect((await call(s.app, 'orderAgreeorder', { order_id: id, is_agree: 1 }, member)).body.code).toBe(0)
    // One piece of the first good and two of the second, at the shop's price: with 3,000 and 1,500
    // cents that is 6,000.
    const due = a!.agent_price + 2 * b!.agent_price
    expect(cents((await info(member, id)).pay_total_amount)).toBe(due)

    const memberUid = await figure(s, sql`SELECT uid AS n FROM orders WHERE order_id = ${id}`)
    // Deposit and balance are added together because a payment may draw on both, and this test
    // does not care how it is split.
    const shopFunds = async () => (await balanceOf(shopUid, 3)) + (await balanceOf(shopUid, 1))
    const before = { all: await allMoney(), member: await balanceOf(memberUid, 1), shop: await shopFunds(), house: await balanceOf(null, 4) }
    expect((await pay(id)).body.code).toBe(0)
    // The house pays 2 percent, rounded down to a whole cent: 12,345 due gives 246, not 246.9.
    const commission = Math.floor((due * 2) / 100)
    expect(await balanceOf(memberUid, 1)).toBe(before.member + due)
    expect(await shopFunds()).toBe(before.shop - due)
    expect(await balanceOf(null, 4)).toBe(before.house - commission)
    // The customer gains exactly what the shop loses, so an unchanged sum also means that the
    // commission taken from the house was credited to other ledger accounts.
    expect(await allMoney()).toBe(before.all)
    await expectBooksHold()
  })
})

describe('a payer short of funds', () => {
  it.each([
    ['a shop whose free deposit and balance fall short', () => write(sql`DELETE FROM ledger WHERE uid = ${shopUid}`), SHOP_FUNDS_SHORT],
    [
      'a shop whose deposit was all paid in lately (still frozen)',
      async () => {
        // Removes the seeded funds first, so that the fresh deposit is the shop's only money. It
        // is 1,000,000.00, dated at the server's present time, so the refusal comes from the
        // freeze and not from the size of the amount.
        await write(sql`DELETE FROM ledger WHERE uid = ${shopUid}`)
        await write(sql`INSERT INTO ledger (uid, cash_type, amount_cents, kind, ref, created_at) VALUES (${shopUid}, 3, 100000000, 'deposit_in', 'fresh', ${s.clock.t})`)
      },
      SHOP_FUNDS_SHORT,
    ],
    ['the house, short of the commission', () => write(sql`DELETE FROM ledger WHERE cash_type = 4`), COMMISSION_FUNDS_SHORT],
  ])('is refused for %s, and nothing moves', async (_what, arrange, msg) => {
    const id = await accepted([line((await goodsOf(1))[0]!, 1)])
    // Runs after the order is accepted, so the shortage can affect only the payment. The snapshots
    // come after it because the arrangement itself changes the ledger.
    await arrange()
    const entries = await ledgerRows()
    const money = await allMoney()
    expect((await pay(id)).body).toMatchObject({ code: 1, msg })
    expect(await ledgerRows()).toBe(entries)
    expect(await allMoney()).toBe(money)
    // Status 4 is still awaiting payment, so the same order can be paid once funds are there.
    expect((await info(member, id)).order_status).toBe(4)
  })

  it('pays a shop order from its owner’s balance first, the rest from the free deposit, never the frozen part', async () => {
    // Takes the cheapest good so that the rest fits the free deposit. The figures below need a
    // price from 10.00 to 3010.00, the balance plus the free part. At 250.00, the balance gives
    // 10.00 and the deposit 240.00.
    const good = (await goodsOf(1)).reduce((a, b) => (b.agent_price < a.agent_price ? b : a))
    const id = await accepted([line(good, 1)])
    // 10.00 left in the balance; the deposit of the seed is 3000 free and 500 frozen
    await write(sql`DELETE FROM ledger WHERE uid = ${shopUid} AND cash_type = 1`)
    await write(sql`INSERT INTO ledger (uid, cash_type, amount_cents, kind, ref, created_at) VALUES (${shopUid}, 1, 1000, 'opening', 'left', 0)`)
    const deposit = await balanceOf(shopUid, 3)
    expect((await pay(id)).body.code).toBe(0)
    expect(await balanceOf(shopUid, 1)).toBe(0)
    expect(await balanceOf(shopUid, 3)).toBe(deposit - (good.agent_price - 1000))
    const figures = (await call(s.app, 'purchases', { agent_id: 1 }, shop)).body.data
    // The frozen part is read back through the API and must still be the whole 500.00 of the seed.
    expect(figures.freeze_amount).toBe('500.00')
  })

  it('is refused for headquarters short of its own account, and pays once it is funded', async () => {
    const good = (await goodsOf(0))[0]!
    const id = await accepted([line(good, 1)], hq)
    await write(sql`DELETE FROM ledger WHERE cash_type = 4`)
    const money = await allMoney()
    expect((await pay(id, hq)).body).toMatchObject({ code: 1, msg: HOUSE_FUNDS_SHORT })
    expect(await allMoney()).toBe(money)
    // The command takes yuan: 100000 becomes 10,000,000 cents.
    expect(await ops('house', 'fund', '100000')).toMatchObject({ status: 0 })
    expect((await pay(id, hq)).body.code).toBe(0)
    expect(await allMoney()).toBe(money + 10_000_000)
    // Headquarters pays both the goods and the commission from this account. A price of 12,345
    // with a commission of 246 leaves 9,987,409. The total above still grows by the funding alone,
    // since both amounts land in other accounts.
    expect(await balanceOf(null, 4)).toBe(10_000_000 - good.price - Math.floor((good.price * 2) / 100))
  })
})

describe('order steps sent together', () => {
  it('two payments of one order move its money once, commissions included', async () => {
    const [a] = await goodsOf(1)
    const id = await accepted([line(a!, 2)])
    const [money, entries] = [await allMoney(), await ledgerRows()]
    const replies = await Promise.all([pay(id), pay(id)])
    // Either request may win, so the codes are sorted before comparison: one succeeds and one is
    // refused.
    expect(replies.map((r) => r.body.code).sort()).toEqual([0, 1])
    expect(await figure(s, sql`SELECT COUNT(*) AS n FROM ledger WHERE order_id = ${id} AND kind = 'order_paid'`)).toBe(1)
    expect(await allMoney()).toBe(money)
    // Without this, a payment that wrote nothing at all would also pass the unchanged sum.
    expect(await ledgerRows()).toBeGreaterThan(entries)
    await expectBooksHold()
  })

  it('two inspections of one order sent together record it once, and its payment follows the one recorded', async () => {
    const [a] = await goodsOf(1)
    const id = await received([line(a!, 2)])
    const o = await info(shop, id)
    const replies = await Promise.all([1, 2].map(() => call(s.app, 'orderQuality', { order_id: id, goods: o.order_goods }, shop)))
    // Unlike a second payment, a repeated inspection with the same lines is answered as a success.
    // The single history row below shows that it was not recorded twice.
    expect(replies.map((r) => r.body.code)).toEqual([0, 0])
    expect(await figure(s, sql`SELECT COUNT(*) AS n FROM order_history WHERE order_id = ${id} AND step = 'inspect'`)).toBe(1)
    expect((await call(s.app, 'orderAgreeorder', { order_id: id, is_agree: 1 }, member)).body.code).toBe(0)
    const due = await figure(s, sql`SELECT pay_total_amount_cents AS n FROM orders WHERE order_id = ${id}`)
    expect(due).toBeGreaterThan(0)
    expect((await pay(id)).body.code).toBe(0)
    // The amount paid is compared with the amount stored by the inspection, so a doubled or
    // recomputed figure would show here.
    expect(await figure(s, sql`SELECT SUM(amount_cents) AS n FROM ledger WHERE order_id = ${id} AND kind = 'order_paid'`)).toBe(due)
    await expectBooksHold()
  })
})

describe('the identity over a mixed day', () => {
  it('changes the sum of all balances only by money paid in, paid out and headquarters’ own funding', async () => {
    let expected = await allMoney()
    // Carries the expected sum from step to step, with delta in cents. A step that only moves
    // money between accounts keeps the default of 0. The books are audited after each step, so a
    // failure names the step that caused it.
    const step = async (what: string, act: () => Promise<unknown> | unknown, delta = 0) => {
      await act()
      expected += delta
      expect(await allMoney(), what).toBe(expected)
      await expectBooksHold()
    }
    const alipay = { income_type: 2, alipay_name: '某人', alipay_account: 'x@example.com' }
    const withdraw = (token: string, body: Record<string, unknown>) => callRaw(s.app, 'cashAdd', { ...alipay, ...body }, token)
    const cashIds: number[] = []
    const asked = async (token: string, body: Record<string, unknown>) => {
      const r = await withdraw(token, body)
      expect(r.body.code, r.body.msg).toBe(0)
      // Takes the highest id as the one just created, which holds only while requests are sent one
      // after another.
      cashIds.push(await figure(s, sql`SELECT MAX(cash_id) AS n FROM cash_records`))
    }

    await step('a shop pays its deposit in', async () => expect((await ops('deposit', 'pay', '1', '800.50')).status).toBe(0), 80_050)
    await step('headquarters funds its account', async () => expect((await ops('house', 'fund', '2000')).status).toBe(0), 200_000)
    // The amount leaves the balances when it is asked for, not when it is paid, so the change of
    // -5,000 belongs to this step.
    await step('the shop asks for 50 of its deposit', () => asked(shop, { cash_type: 3, amount: '50' }), -5_000)
    const [a, b] = await goodsOf(1)
    const shopOrder = await accepted([line(a!, 2), line(b!, 1)])
    await step('a shop order is paid', () => pay(shopOrder))
    const hqOrder = await accepted([line((await goodsOf(0))[1]!, 3)], hq)
    await step('a headquarters order is paid', () => pay(hqOrder, hq))
    await step('the member asks for 100', () => asked(member, { cash_type: 1, amount: '100' }), -10_000)
    await step('the member asks for 30 more', () => asked(member, { cash_type: 1, amount: '30' }), -3_000)
    // The ids are in the order of asking: the shop's 50, the member's 100, the member's 30. The
    // name second therefore holds the shop's request, although it came first.
    const [second, first, third] = cashIds
    // Approval and payment change no balance, because the 100 left when the member asked. The step
    // keeps a delta of 0.
    await step('the member’s first is approved and paid', async () => {
      expect((await ops('cash', 'approve', String(first))).status).toBe(0)
      expect((await ops('cash', 'paid', String(first))).status).toBe(0)
    })
    await step('the shop’s fails and comes back', async () => {
      expect((await ops('cash', 'approve', String(second))).status).toBe(0)
      expect((await ops('cash', 'fail', String(second), '账户有误')).status).toBe(0)
    }, 5_000)
    await step('the member’s second is refused and comes back', async () => expect((await ops('cash', 'refuse', String(third), '重复申请')).status).toBe(0), 3_000)

    const { totals } = await expectBooksHold()
    // Nothing is left pending: the 100 was paid out, and the 50 and the 30 went back to their
    // balances.
    expect(totals.held).toBe(0)
    expect((await ops('audit')).out).toContain('账目一致')
  })
})

describe('the bound on totals', () => {
  const BIG = 9_999_999_999 // a good priced 99,999,999.99 yuan

  // The last row starts 100 cents below the bound and adds 101, landing on the bound plus one.
  it.each([
    ['the dearest price times the most pieces', 0, BIG, MAX_QUANTITY],
    ['a price above the bound, once', 0, MAX_ORDER_CENTS + 1, 1],
    ['a total one cent over the bound', MAX_ORDER_CENTS - 100, 101, 1],
  ])('refuses %s before it can lose a cent', (_what, total, unit, quantity) => {
    // The call is wrapped in a function so that expect can catch the throw; the thrown message
    // must match that of the given Refusal.
    expect(() => addLine(total, unit, quantity)).toThrow(new Refusal(TOTAL_TOO_LARGE))
  })

  it('keeps every total it allows exact', () => {
    // Takes 9,999 units of a ten-thousandth of the bound and adds one more, which lands exactly on
    // it. The bound itself is therefore allowed, and only a cent more is refused.
    expect(addLine(0, MAX_ORDER_CENTS / 10_000, 9_999) + MAX_ORDER_CENTS / 10_000).toBe(MAX_ORDER_CENTS)
    expect(addLine(MAX_ORDER_CENTS - 1, 1, 1)).toBe(MAX_ORDER_CENTS)
    // Any unit price within the bound, times a permitted quantity, stays within the integers a
    // double holds exactly, so the comparison with the bound sees the true product.
    expect(Number.isSafeInteger(MAX_ORDER_CENTS * MAX_QUANTITY)).toBe(true)
  })

  it('refuses an order and an inspection past it, and stores nothing', async () => {
    const [a, b] = await goodsOf(1)
    const id = await received([line(a!, 1)])
    // Raises both prices of the second good after the first order was received, so the order and
    // the inspection below both meet the huge price while the existing line keeps its own.
    await write(sql`UPDATE goods_option_values SET goods_price_cents = ${BIG}, agent_goods_price_cents = ${BIG} WHERE goods_option_value_id = ${b!.option_id}`)
    const orders = (await call(s.app, 'orderList', { order_status: 0 }, member)).body.data.total
    expect((await call(s.app, 'orderAdd', { address_id: address, goods: [line(b!, MAX_QUANTITY)] }, member)).body).toMatchObject({ code: 1, msg: TOTAL_TOO_LARGE })
    expect((await call(s.app, 'orderList', { order_status: 0 }, member)).body.data.total).toBe(orders)
    const o = await info(shop, id)
    // A single piece is enough here, since its price alone is already above the bound.
    const r = await call(s.app, 'orderQuality', { order_id: id, goods: [...o.order_goods, line(b!, 1)] }, shop)
    expect(r.body).toMatchObject({ code: 1, msg: TOTAL_TOO_LARGE })
    expect((await info(shop, id)).order_status).toBe(9)
  })
})

describe('inspection photos', () => {
  // The photo is given as a function because uploading needs the server and tokens, which exist
  // only once the test runs. A row with a message expects that refusal; a row without one expects
  // success.
  it.each([
    ['another user’s upload', () => uploadPicture(s.app, member), '质检照片须为您本人上传的图片'],
    ['a name nobody uploaded', async () => 'ffffffffffffffffffffffffffffffff.png', '质检照片须为您本人上传的图片'],
    ['the inspector’s own upload', () => uploadPicture(s.app, shop), ''],
  ])('take %s as evidence only when it is the inspector’s own', async (_what, photo, msg) => {
    const id = await received([line((await goodsOf(1))[0]!, 2)])
    const o = await info(shop, id)
    // Accepts one of the two ordered pieces, and gives a reason and a photo for the deduction.
    const goods = [{ ...o.order_goods[0]!, goods_quantity: 1, deduction_reason: '少一台', deduction_photos: [await photo()] }]
    const r = await call(s.app, 'orderQuality', { order_id: id, goods }, shop)
    expect(r.body.code).toBe(msg ? 1 : 0)
    if (msg) expect(r.body.msg).toBe(msg)
  })

  it('keeps the photos an earlier inspection stored when another operator edits it', async () => {
    const id = await received([line((await goodsOf(0))[0]!, 2)], hq)
    const photo = await uploadPicture(s.app, hq)
    const o = await info(hq, id)
    const goods = [{ ...o.order_goods[0]!, goods_quantity: 1, deduction_reason: '少一台', deduction_photos: [photo] }]
    expect((await call(s.app, 'orderQuality', { order_id: id, goods }, hq)).body.code).toBe(0)
    // a second operator of headquarters
    const other = await login(s.app, DEMO.agent)
    // Makes this user an operator by a direct write. The SELECT inserts nothing if no user has
    // that telephone.
    await write(sql`INSERT INTO hq_operators (uid) SELECT uid FROM users WHERE telephone = ${DEMO.agent}`)
    // the same photo again, now with a fault noted: still the order's own evidence; a photo of another's is not
    const edit = [{ ...goods[0]!, is_fault: 1 }]
    // The second operator did not upload this photo. It passes because the order already stores it
    // from the first inspection.
    expect((await call(s.app, 'orderQuality', { order_id: id, goods: edit }, other)).body.code).toBe(0)
    const foreign = [{ ...goods[0]!, deduction_photos: [await uploadPicture(s.app, member)] }]
    // Being an operator does not open the door to other pictures: the member's upload is neither
    // this operator's own nor stored on the order.
    expect((await call(s.app, 'orderQuality', { order_id: id, goods: foreign }, other)).body.msg).toBe('质检照片须为您本人上传的图片')
  })
})

describe('placing an order again', () => {
  it('makes one order of 20 identical requests sent together, and answers each the same', async () => {
    const good = (await goodsOf(1))[0]!
    const before = await orderCount()
    const body = { address_id: address, client_key: 'tap-7f3a9c', goods: [line(good, 1)] }
    const replies = await Promise.all(Array.from({ length: 20 }, () => call(s.app, 'orderAdd', body, member)))
    // Comparing whole bodies includes the order id, so the repeated requests must be answered with
    // the first order and not just with a success.
    expect(new Set(replies.map((r) => JSON.stringify(r.body))).size).toBe(1)
    expect(replies[0]!.body).toMatchObject({ code: 0, msg: '下单成功' })
    expect(await orderCount()).toBe(before + 1)
  })

  // The last column is the number of new orders expected. The same key from two users gives two,
  // so a key counts per user and not across the server.
  it.each([
    ['no key', [{}, {}], 2],
    ['two keys', [{ client_key: 'k-1' }, { client_key: 'k-2' }], 2],
    ['one key sent later again', [{ client_key: 'k-3' }, { client_key: 'k-3' }], 1],
    ['one key from two users', [{ client_key: 'k-4' }, { client_key: 'k-4', by: 'agent' }], 2],
  ])('makes as many orders as placements: %s', async (_what, sends, orders) => {
    const good = (await goodsOf(1))[0]!
    const agent = await login(s.app, DEMO.agent)
    const agentAddress = (
      await call(s.app, 'addressAdd', { name: '赵六', telephone: '13712345679', province: '广东省', city: '深圳市', country: '南山区', area: '', address: '2 号', is_first: 1 }, agent)
    ).body.data.address_id
    const before = await orderCount()
    // Takes by out of the entry, so only the key, if there is one, reaches the request body. The
    // requests are awaited in turn, which tests a late repeat and not a simultaneous one.
    for (const { by, ...key } of sends as { by?: string; client_key?: string }[]) {
      const token = by === 'agent' ? agent : member
      const r = await call(s.app, 'orderAdd', { address_id: by === 'agent' ? agentAddress : address, goods: [line(good, 1)], ...key }, token)
      expect(r.body.code, r.body.msg).toBe(0)
    }
    expect(await orderCount()).toBe(before + orders)
  })

  it('places a batch order once per key too, and a refused try leaves the key free for its retry', async () => {
    const batch = { address_id: address, brand_name: '苹果', model_name: 'iPhone 12', quantity: '5', client_key: 'batch-1' }
    // This try carries the same key as the pair below but fails on its address. Had it used up the
    // key, the valid requests could not succeed.
    expect((await call(s.app, 'orderBatchadd', { ...batch, address_id: 0 }, member)).body.msg).toBe('请选择地址')
    const [one, two] = await Promise.all([call(s.app, 'orderBatchadd', batch, member), call(s.app, 'orderBatchadd', batch, member)])
    expect(one.body.code).toBe(0)
    // Equal bodies mean that both simultaneous requests got the same answer for one placement.
    expect(two.body).toEqual(one.body)
  })
})
