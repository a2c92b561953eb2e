import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { DemoAccounts } from '../../http/context'
import { yuanToCents } from '../../wallet/money'
import { hashPasswordSync } from '../../account/secrets'
import { DAY_MS } from '../../http/time'
import { START_WAIT_MS, underWriteLock, type Db } from '../connection'
import { sqliteStore, type Engine, type Executor } from '../engine'
import { CASH_BALANCE, CASH_DEPOSIT, type CashType } from '../../wallet/ledger'
import { seedWallet } from './wallet'
import { gradientPng, hexToRgb, labelSvg } from './pictures'
import { seedInfo } from './info'
import { seedShops } from './shops'
import { seedOrders, seedReceivers } from './orders'
import { seedRecords } from './records'
import {
  BANNERS,
  BRANDS,
  brandId,
  CATEGORIES,
  CATEGORY_COLOURS,
  descriptionFor,
  dimensionsOf,
  HQ_GOODS,
  NOTICE_HTML,
  SAME_MODEL_GOODS,
  SHOPS,
  type Dimension,
  type GoodsSeed,
} from './catalogue'

export const SEEDED_KEY = 'seeded_at'
export const DEMO_SHOP_BALANCE_CENTS = yuanToCents(50_000)
const AGENT_MARKUP = 1.05

interface Combination {
  name: string
  yuan: number
}

/** Every choice of one value per dimension, priced from the best price by the values' shares. */
export function combinations(dims: Dimension[], bestYuan: number): Combination[] {
  if (dims.length === 0) return []
  let acc: { values: string[]; share: number }[] = [{ values: [], share: 1 }]
  for (const [, values] of dims) {
    acc = acc.flatMap((a) => values.map(([v, share]) => ({ values: [...a.values, v], share: a.share * share })))
  }
  return acc.map((a) => ({
    name: a.values.join(','),
    // worn and cracked phones are not bought
    yuan: a.values.includes('8成新') && a.values.includes('屏幕碎裂') ? 0 : Math.round(bestYuan * a.share),
  }))
}

const topOf = (cat: number) => {
  const c = CATEGORIES.find((x) => x.id === cat)
  return c && c.pid !== 0 ? c.pid : cat
}

function shortName(g: GoodsSeed): string {
  return g.name.startsWith(g.brand + ' ') ? g.name.slice(g.brand.length + 1) : g.name
}

/**
 * Fills an empty database of `engine` with the demo network, in the caller's transaction (`ex`); does
 * nothing once it has run. The demo orders are placed through the order steps, in the same transaction.
 */
export async function seedDemoData(ex: Executor, uploadDir: string, demo: DemoAccounts, now: number, engine: Engine = 'sqlite'): Promise<boolean> {
  const done = await ex.selectFrom('app_config').select('value').where('key', '=', SEEDED_KEY).executeTakeFirst()
  if (done) return false

  mkdirSync(uploadDir, { recursive: true })
  const picture = (name: string, content: string | Buffer) => {
    writeFileSync(join(uploadDir, name), content)
    return name
  }

  const passwordOf = () => hashPasswordSync(demo.password)

  await ex.insertInto('goods_categories').values(CATEGORIES.map((c, i) => ({ id: c.id, name: c.name, pid: c.pid, sort: i }))).execute()
  for (const [i, [name, main, cats]] of BRANDS.entries()) {
    await ex.insertInto('brands').values({ brand_id: i + 1, name, cat_id: main, sort: i }).execute()
    for (const c of cats) await ex.insertInto('brand_categories').values({ brand_id: i + 1, cat_id: c }).execute()
  }

  const insLedger = (uid: number | null, cashType: CashType, amount: number, kind: string, ref: string, note: string) =>
    ex.insertInto('ledger').values({ uid, cash_type: cashType, amount_cents: amount, kind, ref, note, created_at: now }).execute()
  // an opening balance, with what was withdrawn before the records begin
  const opening = async (uid: number, cashType: CashType, amount: number, withdrawn: number) => {
    if (amount + withdrawn > 0) await insLedger(uid, cashType, amount + withdrawn, 'opening', `opening:${cashType}:${uid}`, '期初余额')
    if (withdrawn > 0) await insLedger(uid, cashType, -withdrawn, 'cash_hold', `opening:${cashType}:${uid}:cash`, '历史提现')
  }
  const user = async (pid: number | null, tel: string, invite: string, nickname: string, area: string, amount: number, cash: number) => {
    const p = passwordOf()
    const { uid } = await ex
      .insertInto('users')
      .values({ pid, telephone: tel, password_salt: p.salt, password_hash: p.hash, invite_code: invite, nickname, area, created_at: now })
      .returning('uid')
      .executeTakeFirstOrThrow()
    await opening(uid, CASH_BALANCE, amount, cash)
    return uid
  }
  const agentUid = await user(null, demo.agent, 'RKV002', '演示代理', '["广东省","深圳市","南山区"]', 0, 0)
  // the shop owner's own balance pays its orders first, its free deposit the rest
  const shopUid = await user(null, demo.shop, 'RKV003', '三里屯店长', '["北京市","北京市","朝阳区"]', DEMO_SHOP_BALANCE_CENTS, 0)
  await user(agentUid, demo.member, 'RKV001', '回收达人', '["广东省","深圳市","南山区"]', yuanToCents(86), yuanToCents(200))

  for (const [i, s] of SHOPS.entries()) {
    const id = i + 1
    // a few shops have no picture of their own
    const pic = i % 5 === 4 ? '' : picture(`shop-${id}.png`, gradientPng(96, 96, hexToRgb(s.colour), [250, 250, 250]))
    await ex
      .insertInto('agents')
      .values({
        agent_id: id,
        uid: i === 0 ? shopUid : null,
        ar_id: 3,
        nickname: s.nickname,
        telephone: s.telephone || demo.shop,
        province: s.province,
        city: s.city,
        country: s.country,
        address: s.address,
        latitude: s.latitude,
        longitude: s.longitude,
        stars: s.stars,
        agentpic: pic,
        is_recommend: s.recommend ? 1 : 0,
        created_at: now,
      })
      .execute()
    if (i === 0) await opening(shopUid, CASH_DEPOSIT, yuanToCents(3000), 0)
    for (const c of s.categories) await ex.insertInto('agent_categories').values({ agent_id: id, cat_id: c }).execute()
  }
  await ex
    .insertInto('agents')
    .values({
      agent_id: SHOPS.length + 1,
      uid: agentUid,
      ar_id: 2,
      nickname: '演示代理',
      telephone: demo.agent,
      province: '广东省',
      city: '深圳市',
      country: '南山区',
      address: '科技园南区科苑路15号',
      latitude: 22.5333,
      longitude: 113.9304,
      stars: 3,
      agentpic: '',
      is_recommend: 0,
      created_at: now,
    })
    .execute()
  await seedWallet(ex, { agentUid }, now, picture)

  let nextId = 1
  const thumbs = new Map<string, string>()
  const addGoods = async (g: GoodsSeed, agentId: number, factor: number, sort: number, status: number, isOn: number, createdAt: number) => {
    const id = nextId++
    const dims = dimensionsOf(g.template, g.colours)
    const best = Math.round(g.price * factor)
    let thumb = thumbs.get(g.name)
    if (!thumb) {
      thumb = picture(`goods-${id}.svg`, labelSvg(240, 240, CATEGORY_COLOURS[topOf(g.cat)] ?? '#1aa86c', g.brand, shortName(g)))
      thumbs.set(g.name, thumb)
    }
    await ex
      .insertInto('goods')
      .values({
        goods_id: id,
        goods_name: g.name,
        keyword: g.keyword,
        goods_thumb: thumb,
        goods_price_cents: yuanToCents(best),
        agent_goods_price_cents: yuanToCents(Math.round(best * AGENT_MARKUP)),
        agent_id: agentId,
        cat_id: g.cat,
        brand_id: brandId(g.brand),
        descriptions: descriptionFor(g.cat, g.brand),
        option_names: dims.map((d) => d[0]).join(','),
        option_values: dims.length ? JSON.stringify(dims.map((d) => d[1].map((v) => v[0]))) : '',
        sales: ((id * 7919) % 480) + 20,
        sort,
        status,
        is_on: isOn,
        created_at: createdAt,
        updated_at: createdAt,
      })
      .execute()
    const options = combinations(dims, best).map((c) => ({
      goods_id: id,
      goods_option_name: c.name,
      goods_price_cents: yuanToCents(c.yuan),
      agent_goods_price_cents: yuanToCents(Math.round(c.yuan * AGENT_MARKUP)),
    }))
    // in the order given, so their ids follow it as one insert a row would
    if (options.length) await ex.insertInto('goods_option_values').values(options).execute()
  }

  for (const [k, g] of HQ_GOODS.entries()) await addGoods(g, 0, 1, k, 3, 1, now - ((k * 37) % 90) * DAY_MS - k * 60_000)
  for (const [i, s] of SHOPS.entries()) {
    for (const [j, entry] of s.goods.entries()) {
      const mark = entry[0]
      const name = mark === '-' || mark === '?' ? entry.slice(1) : entry
      const g = HQ_GOODS.find((x) => x.name === name)
      if (!g) throw new Error(`shop goods ${name} not in the catalogue`)
      // shops bid a little above headquarters to win the trade
      await addGoods(g, i + 1, 1 + ((i % 4) + 1) / 100, j, mark === '?' ? 1 : 3, mark === '-' ? 0 : 1, now - ((i + j) % 20) * DAY_MS)
    }
  }
  // more buyers of the same models, some bidding below headquarters, so the comparison has a choice
  for (const [shop, name, factor] of SAME_MODEL_GOODS) {
    const g = HQ_GOODS.find((x) => x.name === name)
    if (!g) throw new Error(`shop goods ${name} not in the catalogue`)
    await addGoods(g, shop, factor, 10, 3, 1, now - 3 * DAY_MS)
  }

  await ex.insertInto('notices').values({ notice_id: 1, title: '平台公告', content: NOTICE_HTML, created_at: now }).execute()
  for (const [i, [title, subtitle, colour]] of BANNERS.entries()) {
    const images = picture(`banner-${i + 1}.svg`, labelSvg(750, 320, colour, title, subtitle))
    await ex.insertInto('images').values({ cat_id: 10, title, images, url: '', sort: i }).execute()
  }
  await seedReceivers(ex, uploadDir, demo, now)
  await seedOrders(ex, engine, uploadDir, demo, now)
  await seedRecords(ex, now)
  const setConfig = (key: string, value: string) => ex.insertInto('app_config').values({ key, value }).execute()
  await setConfig('shop_count', '10')
  await seedInfo(ex, picture)
  await seedShops(ex, now)
  await setConfig(SEEDED_KEY, String(now))
  return true
}

/**
 * The demo seed of a SQLite file, in one transaction begun on the handle: the demo orders are placed
 * through the order steps, whose own synchronous transactions nest in it (a transaction of the store
 * would refuse them). Waits up to `waitMs` for another process seeding it, then finds the work done.
 */
export function seedSqlite(db: Db, uploadDir: string, demo: DemoAccounts, now: number, waitMs = START_WAIT_MS): Promise<boolean> {
  // the handle's own Kysely, left open: ending it would close the handle
  const lite = sqliteStore(db).db
  return underWriteLock(db, waitMs, () => seedDemoData(lite, uploadDir, demo, now))
}
