// Lists on a grown database read by index, keyset and search pieces: each page and count must be what the
// plain offset query over LIKE gives, before and after the data changes.
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { catalogueRepo, containsPattern, type GoodsOrder } from '../src/catalogue/repository'
import { SCORE_WINDOW_MS, scoresRepo, type ScoresRepo } from '../src/catalogue/scoresRepository'
import { ordersRepo } from '../src/orders/repository'
import { openDatabase, type Db } from '../src/storage/connection'
import { sqliteStore } from '../src/storage/engine'
import { migrate } from '../src/storage/migrate'
import { seedSqlite } from '../src/storage/seed'
import { growDatabase } from '../src/storage/seed/grow'
import { walletLists } from '../src/wallet/repository'
import { DEMO, tempDir } from './helpers'

let dir: string
let db: Db
let member: number

// The cases share this one database and leave their changes in it, so expected values are queried
// at the time of comparison instead of written down as constants. The tables must exist before the
// seed, and the demo member before its uid is looked up. Seeding and growing get two minutes, as
// they outlast an ordinary hook.
beforeAll(async () => {
  dir = tempDir()
  db = openDatabase(join(dir, 'rekova.db'))
  migrate(db, Date.now())
  await seedSqlite(db, join(dir, 'uploads'), DEMO, Date.now())
  growDatabase(db, DEMO.member, Date.now(), { goods: 3000, orders: 4000, memberLedger: 6000, shops: 30, members: 200 })
  member = db.prepare('SELECT uid FROM users WHERE telephone = ?').pluck().get(DEMO.member) as number
}, 120_000)

// The handle goes first, because some platforms refuse to delete a file that is still open.
afterAll(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Column names cannot be bound as parameters, so the order number picks one from this fixed map
 * for the ORDER BY text. The `Record` type makes a new order without a column a compile error.
 */
const COLUMNS: Record<GoodsOrder, string> = { 0: 'sort', 1: 'goods_price_cents', 2: 'sales', 3: 'created_at' }

/** The list as one plain query gives it: every row read, LIKE on each. */
function reference(words: string[], order: GoodsOrder, desc: boolean, limit: number, offset: number, categories: number[] = [], brandId?: number) {
  // Values are bound by name; each search word adds its own entry below.
  const params: Record<string, string | number> = { limit, offset }
  // These ids are written into the SQL text, and `Number` keeps anything but a number out of it.
  // No categories or no brand means no condition on them.
  const inCategories = (categories.length ? ` AND g.cat_id IN (${categories.map(Number).join(', ')})` : '') + (brandId === undefined ? '' : ` AND g.brand_id = ${Number(brandId)}`)
  const likes = words.map((w, i) => {
    params[`w${i}`] = containsPattern(w)
    return ` AND (g.goods_name LIKE @w${i} ESCAPE '\\' OR g.keyword LIKE @w${i} ESCAPE '\\' OR b.name LIKE @w${i} ESCAPE '\\')`
  })
  // Status 3 and is_on 1 are fixed here, so a call compared with this query has to pass the same
  // two filters.
  const where = `WHERE g.status = 3 AND g.is_on = 1${inCategories}${likes.join('')}`
  const dir = desc ? 'DESC' : 'ASC'
  // NOT INDEXED forbids SQLite the indexes of `goods`, so a faulty index cannot spoil the expected
  // result along with the tested one.
  const from = 'FROM goods g NOT INDEXED JOIN brands b ON b.brand_id = g.brand_id'
  // The goods id breaks ties in the same direction as the column. Without it, goods of equal price
  // could swap places between two queries and the pages would differ by chance. The count is given
  // the same parameters, though it uses neither limit nor offset.
  return {
    ids: db.prepare(`SELECT g.goods_id ${from} ${where} ORDER BY g.${COLUMNS[order]} ${dir}, g.goods_id ${dir} LIMIT @limit OFFSET @offset`).pluck().all(params),
    total: db.prepare(`SELECT COUNT(*) ${from} ${where}`).pluck().get(params),
  }
}

describe('goods pages', () => {
  it.each([
    ['a single character', '米'],
    ['a brand of two', '小米'],
    ['two words', '小米 14'],
    ['letters in another case', 'IPHONE'],
    ['a word with a space between its pieces elsewhere', 'pro max'],
    ['a percent sign, literally', '%'],
    ['an underscore, literally', '_'],
    ['a full-width letter', 'ｐ'],
    ['a word of the model words', '国行'],
    ['nothing that exists', '不存在的型号'],
    ['no words', ''],
  ])('with %s find what LIKE finds, page by page and jumping', async (_what, text) => {
    // Dropping empty pieces turns a text without words into an empty list, which means no search
    // condition.
    const words = text.split(' ').filter(Boolean)
    // One repository serves all the loops of a case, so whatever it keeps from one page or order
    // is in play when the next is read.
    const catalogue = catalogueRepo(sqliteStore(db).db)
    for (const [order, desc] of [[0, false], [1, true], [2, true], [3, false]] as [GoodsOrder, boolean][]) {
      // The first three offsets walk page by page, 600 jumps over pages not read before, and 610
      // goes on from there.
      for (const offset of [0, 10, 20, 600, 610]) {
        const got = await catalogue.listGoods({ status: 3, isOn: 1, words }, order, desc, 10, offset)
        expect({ ids: got.rows.map((g) => g.goods_id), total: got.total }).toEqual(reference(words, order, desc, 10, offset))
      }
    }
  })

  it.each([
    ['with sub-categories', 1],
    ['without sub-categories', 7],
  ])('of a category %s are those of the offset query, deep and past the end', async (_what, cat) => {
    const catalogue = catalogueRepo(sqliteStore(db).db)
    // The call below names only the category, yet must also find goods of its direct children, so
    // the reference gets the whole list of ids.
    const categories = [cat, ...(db.prepare('SELECT id FROM goods_categories WHERE pid = ?').pluck().all(cat) as number[])]
    const { total } = reference([], 0, false, 1, 0, categories)
    // Guards the case itself: with more than 420 goods, the page at offset 410 is still a full
    // one.
    expect(total).toBeGreaterThan(420)
    for (const [order, desc] of [[0, false], [1, true], [2, false], [3, true]] as [GoodsOrder, boolean][]) {
      // After the deep pages, 250 jumps back. With a total of 437 the next offset is 430, a last
      // page of 7 rows, and then 537, past the end, where the rows are empty but the total must
      // still be right.
      for (const offset of [0, 10, 400, 410, 250, Math.floor((total as number) / 10) * 10, (total as number) + 100]) {
        const got = await catalogue.listGoods({ catId: cat, status: 3, isOn: 1, words: [] }, order, desc, 10, offset)
        expect({ ids: got.rows.map((g) => g.goods_id), total: got.total }).toEqual(reference([], order, desc, 10, offset, categories))
      }
    }
  })

  it('of a brand are those of the offset query in every order, deep and past the end', async () => {
    const catalogue = catalogueRepo(sqliteStore(db).db)
    // The brand with the most listed goods is taken, so that it has deep pages to read.
    const brand = db.prepare('SELECT brand_id FROM goods WHERE status = 3 AND is_on = 1 GROUP BY brand_id ORDER BY COUNT(*) DESC LIMIT 1').pluck().get() as number
    const { total } = reference([], 0, false, 1, 0, [], brand)
    expect(total).toBeGreaterThan(300)
    for (const [order, desc] of [[0, false], [1, true], [2, true], [3, false]] as [GoodsOrder, boolean][]) {
      for (const offset of [0, 10, 250, 260, Math.floor((total as number) / 10) * 10, (total as number) + 100]) {
        const got = await catalogue.listGoods({ brandId: brand, status: 3, isOn: 1, words: [] }, order, desc, 10, offset)
        expect({ ids: got.rows.map((g) => g.goods_id), total: got.total }).toEqual(reference([], order, desc, 10, offset, [], brand))
      }
    }
  })

  it('follow a change of the list: a page kept from before is not served again', async () => {
    const catalogue = catalogueRepo(sqliteStore(db).db)
    // This page and the next are read only so that the repository has had the chance to keep them.
    const before = await catalogue.listGoods({ status: 3, isOn: 1, words: [] }, 0, false, 10, 20)
    await catalogue.listGoods({ status: 3, isOn: 1, words: [] }, 0, false, 10, 30)
    const moved = before.rows[0]?.goods_id as number
    // Both updates go straight through the handle, so no call on the repository announces them; it
    // has to notice the change from the database.
    db.prepare('UPDATE goods SET sort = 100000 WHERE goods_id = ?').run(moved)
    db.prepare("UPDATE goods SET goods_name = '新名字 测试机' WHERE goods_id = ?").run(moved)
    for (const offset of [20, 30]) {
      const got = await catalogue.listGoods({ status: 3, isOn: 1, words: [] }, 0, false, 10, offset)
      expect({ ids: got.rows.map((g) => g.goods_id), total: got.total }).toEqual(reference([], 0, false, 10, offset))
    }
    // The new name must be found by search at once, and by this good alone.
    const renamed = await catalogue.listGoods({ status: 3, isOn: 1, words: ['测试机'] }, 0, false, 10, 0)
    expect(renamed.rows.map((g) => g.goods_id)).toEqual([moved])
  })

  it('walked to a deep page a slice at a time, follow a change made between the slices', async () => {
    const catalogue = catalogueRepo(sqliteStore(db).db)
    // Offset 5 is the sixth good, well before the page asked for, so moving it shifts that page.
    const moved = reference([], 0, false, 1, 5).ids[0] as number
    // runs at the walk's first pause: every row after it moves up one
    setImmediate(() => db.prepare('UPDATE goods SET sort = 100000000 WHERE goods_id = ?').run(moved))
    // SQLite calls on this handle are synchronous, so the update can only run when the walk hands
    // control back to the event loop. The row that stood at offset 2001 then belongs at 2000, and
    // a walk that went on counting from its old position would be one row off.
    const got = await catalogue.listGoods({ status: 3, isOn: 1, words: [] }, 0, false, 10, 2000)
    expect({ ids: got.rows.map((g) => g.goods_id), total: got.total }).toEqual(reference([], 0, false, 10, 2000))
    // Proves the update took effect, as the comparison above would also pass without it. The new
    // sort exceeds the 100000 left by the case before, so this good comes last.
    expect(reference([], 0, false, 1, got.total - 1).ids).toEqual([moved])
  })
})

describe('order and wallet pages', () => {
  it('are those of the offset query, in order and jumping, with the same totals', async () => {
    const orders = ordersRepo(sqliteStore(db).db, 'sqlite')
    const wallet = walletLists(sqliteStore(db).db)
    // Goes forward, jumps to 500, moves on one page and returns to 20, a page already read.
    for (const offset of [0, 10, 20, 500, 510, 20]) {
      const got = await orders.list({ uid: member }, 10, offset)
      // Order ids are unique and need no second sort key; the ledger query below adds its id
      // because entries can share a time.
      expect(got.rows.map((o) => o.order_id)).toEqual(
        db.prepare('SELECT order_id FROM orders NOT INDEXED WHERE uid = ? ORDER BY order_id DESC LIMIT 10 OFFSET ?').pluck().all(member, offset),
      )
      expect(got.total).toBe(db.prepare('SELECT COUNT(*) FROM orders NOT INDEXED WHERE uid = ?').pluck().get(member))
      // totals of one status, and of a recipient's orders, from the kept counts
      expect((await orders.list({ uid: member, status: 8 }, 10, offset)).total).toBe(db.prepare('SELECT COUNT(*) FROM orders NOT INDEXED WHERE uid = ? AND order_status = 8').pluck().get(member))
      // Only the total is compared here, since the filter has no uid and the rows belong to other
      // members too.
      expect((await orders.list({ agentId: 1 }, 10, offset)).total).toBe(db.prepare('SELECT COUNT(*) FROM orders NOT INDEXED WHERE agent_id = 1').pluck().get())
      const bills = await wallet.history(member, 1, {}, 10, offset)
      expect(bills.rows.map((r) => r.id)).toEqual(
        db.prepare('SELECT id FROM ledger NOT INDEXED WHERE uid = ? AND cash_type = 1 ORDER BY created_at DESC, id DESC LIMIT 10 OFFSET ?').pluck().all(member, offset),
      )
      expect(bills.total).toBe(db.prepare('SELECT COUNT(*) FROM ledger NOT INDEXED WHERE uid = ? AND cash_type = 1').pluck().get(member))
    }
    // a new order comes first and counts, though the pages were kept
    const before = await orders.list({ uid: member }, 10, 10)
    // The zero dates do no harm, because the list is ordered by id. The new order pushes the
    // others down one place, so the row at offset 10 is the one that stood at 9.
    db.prepare(`INSERT INTO orders (order_num_alias, uid, agent_id, order_type, order_status, created_at, updated_at)
      VALUES ('test-new', ?, 0, 1, 1, 0, 0)`).run(member)
    const after = await orders.list({ uid: member }, 10, 10)
    expect(after.total).toBe(before.total + 1)
    expect(after.rows[0]?.order_id).toBe(before.rows[0] ? db.prepare('SELECT order_id FROM orders WHERE uid = ? ORDER BY order_id DESC LIMIT 1 OFFSET 10').pluck().get(member) : undefined)
  })
})

describe('shop records kept between steps', () => {
  // Collects what a case creates, so that it can be stopped afterwards even when an expectation
  // fails.
  const made: ScoresRepo[] = []
  // each with its passes in the background until the case ends
  const records = (now: () => number, options?: { passEveryMs?: number }) => {
    const r = scoresRepo(sqliteStore(db).db, now, options)
    made.push(r)
    return r
  }
  // A pass still running would go on using the handle after `afterAll` has closed it.
  afterEach(() => {
    while (made.length) made.pop()?.stop()
  })

  it('stay what a full read of the orders gives, through steps, new orders and the window moving on', async () => {
    // An object rather than a number, so that the kept and the fresh records both see the time
    // move when `t` changes.
    const clock = { t: Date.now() }
    const kept = records(() => clock.t)
    const busiest = db.prepare('SELECT agent_id FROM orders GROUP BY agent_id ORDER BY COUNT(*) DESC LIMIT 3').pluck().all() as number[]
    // The fresh repository is new at each call and has nothing kept, so it must read the orders in
    // full. Both use the same clock, and a difference can only come from what `kept` holds.
    const expectSame = async () => {
      const fresh = records(() => clock.t)
      for (const a of busiest) expect(await kept.score(a)).toEqual(await fresh.score(a))
      // and a list's rows read ahead at once
      const read = await kept.reader(busiest)
      for (const a of busiest) expect(read(a)).toEqual(await fresh.score(a))
    }
    // Fills the kept records before anything changes; otherwise the next comparison would test a
    // first read, not an update.
    await expectSame()
    const history = db.prepare('INSERT INTO order_history (order_id, order_status, step, uid, comment, created_at) VALUES (?, ?, ?, NULL, \'\', ?)')
    // an accepted order paid, one inspected order refused and sent back with a deduction, a new order inspected
    const accepted = db.prepare('SELECT order_id FROM orders WHERE agent_id = ? AND order_status = 4 LIMIT 1').pluck().get(busiest[0]) as number | undefined
    // The grown data need not hold such an order for this shop, in which case the step is left
    // out.
    if (accepted !== undefined) history.run(accepted, 8, 'pay', clock.t)
    const inspected = db.prepare(`SELECT o.order_id FROM orders o WHERE o.agent_id = ? AND o.order_status = 3 LIMIT 1`).pluck().get(busiest[1]) as number | undefined
    if (inspected !== undefined) {
      db.prepare('UPDATE order_goods SET pay_unit_cents = 1 WHERE order_id = ?').run(inspected)
      history.run(inspected, 6, 'refund', clock.t)
    }
    // The driver may type the new row id as a bigint, hence the conversion.
    const id = Number(db.prepare(`INSERT INTO orders (order_num_alias, uid, agent_id, order_type, order_status, created_at, updated_at)
      VALUES ('score-new', ?, ?, 1, 3, ?, ?)`).run(member, busiest[2], clock.t, clock.t).lastInsertRowid)
    history.run(id, 9, 'receive', clock.t)
    history.run(id, 3, 'inspect', clock.t)
    await expectSame()
    // Moves 40 days on, 3,456,000,000 ms, without touching a row: orders may now fall out of the
    // window by time alone, with no step to announce it.
    clock.t += 40 * 24 * 3600_000
    await expectSame()
  })

  it('are read whole again in the background, dropping an order gone without a step', async () => {
    const clock = { t: Date.now() }
    const kept = records(() => clock.t, { passEveryMs: 0 })
    const shop = db.prepare('SELECT agent_id FROM orders GROUP BY agent_id ORDER BY COUNT(*) DESC LIMIT 1').pluck().get() as number
    const before = await kept.score(shop)
    // Picks an order inside the window that has been inspected, so that its loss must show in the
    // `inspected` count.
    const gone = db.prepare(`SELECT o.order_id FROM orders o WHERE o.agent_id = ? AND o.created_at >= ?
      AND EXISTS (SELECT 1 FROM order_history h WHERE h.order_id = o.order_id AND h.step = 'inspect') ORDER BY o.order_id LIMIT 1`).pluck().get(shop, clock.t - SCORE_WINDOW_MS)
    // The tables that refer to the order come first, so no row is left naming an order that is
    // gone. No history row is added, so nothing but a full read can reveal the loss.
    for (const table of ['order_history', 'order_goods', 'orders']) db.prepare(`DELETE FROM ${table} WHERE order_id = ?`).run(gone)
    const passes = kept.passes()
    // Waits for two more passes, since one already under way may have read the order before it was
    // deleted. From a count of 5 it waits for 7. The timer between checks lets the background work
    // run.
    while (kept.passes() < passes + 2) await new Promise((ok) => setTimeout(ok, 1))
    expect(await kept.score(shop)).toEqual(await records(() => clock.t).score(shop))
    // Shows that the order had been counted before and is now dropped, which equality with a fresh
    // read alone would not prove.
    expect((await kept.score(shop)).inspected).toBe(before.inspected - 1)
  })
})
