import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { DemoAccounts } from '../../http/context'
import { yuanToCents } from '../../wallet/money'
import { hashPasswordSync } from '../../account/secrets'
import { DAY_MS } from '../../http/time'
import type { Db } from '../connection'
import { CASH_BALANCE, CASH_DEPOSIT, type CashType } from '../../wallet/ledger'
import { seedWallet } from './wallet'
import { gradientPng, hexToRgb, labelSvg } from './pictures'
import { seedInfo } from './info'
import { seedShops } from './shops'
import { seedOrders } from './orders'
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

/** Fills an empty database with the demo network; does nothing once it has run. */
export function seedDemoData(db: Db, uploadDir: string, demo: DemoAccounts, now: number): boolean {
  const done = db.prepare('SELECT value FROM app_config WHERE key = ?').get(SEEDED_KEY)
  if (done) return false

  mkdirSync(uploadDir, { recursive: true })
  const picture = (name: string, content: string | Buffer) => {
    writeFileSync(join(uploadDir, name), content)
    return name
  }

  const passwordOf = () => hashPasswordSync(demo.password)

  db.transaction(() => {
    const insCategory = db.prepare('INSERT INTO goods_categories (id, name, pid, sort) VALUES (?, ?, ?, ?)')
    CATEGORIES.forEach((c, i) => insCategory.run(c.id, c.name, c.pid, i))

    const insBrand = db.prepare('INSERT INTO brands (brand_id, name, cat_id, sort) VALUES (?, ?, ?, ?)')
    const insBrandCat = db.prepare('INSERT INTO brand_categories (brand_id, cat_id) VALUES (?, ?)')
    BRANDS.forEach(([name, main, cats], i) => {
      insBrand.run(i + 1, name, main, i)
      for (const c of cats) insBrandCat.run(i + 1, c)
    })

    const insLedger = db.prepare(`INSERT INTO ledger (uid, cash_type, amount_cents, kind, ref, note, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?)`)
    // an opening balance, with what was withdrawn before the records begin
    const opening = (uid: number | null, cashType: CashType, amount: number, withdrawn: number) => {
      if (uid === null) return
      if (amount + withdrawn > 0) insLedger.run(uid, cashType, amount + withdrawn, 'opening', `opening:${cashType}:${uid}`, '期初余额', now)
      if (withdrawn > 0) insLedger.run(uid, cashType, -withdrawn, 'cash_hold', `opening:${cashType}:${uid}:cash`, '历史提现', now)
    }
    const insUser = db.prepare(`INSERT INTO users (pid, telephone, password_salt, password_hash, invite_code, nickname,
      area, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
    const user = (pid: number | null, tel: string, invite: string, nickname: string, area: string, amount: number, cash: number) => {
      const p = passwordOf()
      const uid = Number(insUser.run(pid, tel, p.salt, p.hash, invite, nickname, area, now).lastInsertRowid)
      opening(uid, CASH_BALANCE, amount, cash)
      return uid
    }
    const agentUid = user(null, demo.agent, 'RKV002', '演示代理', '["广东省","深圳市","南山区"]', 0, 0)
    // the shop owner's own balance pays its orders first, its free deposit the rest
    const shopUid = user(null, demo.shop, 'RKV003', '三里屯店长', '["北京市","北京市","朝阳区"]', DEMO_SHOP_BALANCE_CENTS, 0)
    user(agentUid, demo.member, 'RKV001', '回收达人', '["广东省","深圳市","南山区"]', yuanToCents(86), yuanToCents(200))

    const insAgent = db.prepare(`INSERT INTO agents (agent_id, uid, ar_id, nickname, telephone, province, city, country,
      address, latitude, longitude, stars, agentpic, is_recommend, created_at)
      VALUES (@agent_id, @uid, @ar_id, @nickname, @telephone, @province, @city, @country, @address, @latitude, @longitude,
      @stars, @agentpic, @is_recommend, @now)`)
    const insAgentCat = db.prepare('INSERT INTO agent_categories (agent_id, cat_id) VALUES (?, ?)')
    SHOPS.forEach((s, i) => {
      const id = i + 1
      // a few shops have no picture of their own
      const pic = i % 5 === 4 ? '' : picture(`shop-${id}.png`, gradientPng(96, 96, hexToRgb(s.colour), [250, 250, 250]))
      insAgent.run({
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
        now,
      })
      if (i === 0) opening(shopUid, CASH_DEPOSIT, yuanToCents(3000), 0)
      for (const c of s.categories) insAgentCat.run(id, c)
    })
    const demoAgentId = SHOPS.length + 1
    insAgent.run({
      agent_id: demoAgentId,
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
      now,
    })
    seedWallet(db, { agentUid }, now, picture)

    const insGoods = db.prepare(`INSERT INTO goods (goods_id, goods_name, keyword, goods_thumb, goods_price_cents,
      agent_goods_price_cents, agent_id, cat_id, brand_id, descriptions, option_names, option_values, sales, sort,
      status, is_on, created_at, updated_at) VALUES (@id, @name, @keyword, @thumb, @price, @agentPrice, @agentId, @cat,
      @brand, @descriptions, @optionNames, @optionValues, @sales, @sort, @status, @isOn, @createdAt, @createdAt)`)
    const insOption = db.prepare(`INSERT INTO goods_option_values (goods_id, goods_option_name, goods_price_cents,
      agent_goods_price_cents) VALUES (?, ?, ?, ?)`)

    let nextId = 1
    const thumbs = new Map<string, string>()
    const addGoods = (g: GoodsSeed, agentId: number, factor: number, sort: number, status: number, isOn: number, createdAt: number) => {
      const id = nextId++
      const dims = dimensionsOf(g.template, g.colours)
      const best = Math.round(g.price * factor)
      let thumb = thumbs.get(g.name)
      if (!thumb) {
        thumb = picture(`goods-${id}.svg`, labelSvg(240, 240, CATEGORY_COLOURS[topOf(g.cat)] ?? '#1aa86c', g.brand, shortName(g)))
        thumbs.set(g.name, thumb)
      }
      insGoods.run({
        id,
        name: g.name,
        keyword: g.keyword,
        thumb,
        price: yuanToCents(best),
        agentPrice: yuanToCents(Math.round(best * AGENT_MARKUP)),
        agentId,
        cat: g.cat,
        brand: brandId(g.brand),
        descriptions: descriptionFor(g.cat, g.brand),
        optionNames: dims.map((d) => d[0]).join(','),
        optionValues: dims.length ? JSON.stringify(dims.map((d) => d[1].map((v) => v[0]))) : '',
        sales: ((id * 7919) % 480) + 20,
        sort,
        status,
        isOn,
        createdAt,
      })
      for (const c of combinations(dims, best)) {
        insOption.run(id, c.name, yuanToCents(c.yuan), yuanToCents(Math.round(c.yuan * AGENT_MARKUP)))
      }
    }

    HQ_GOODS.forEach((g, k) => addGoods(g, 0, 1, k, 3, 1, now - ((k * 37) % 90) * DAY_MS - k * 60_000))
    SHOPS.forEach((s, i) => {
      s.goods.forEach((entry, j) => {
        const mark = entry[0]
        const name = mark === '-' || mark === '?' ? entry.slice(1) : entry
        const g = HQ_GOODS.find((x) => x.name === name)
        if (!g) throw new Error(`shop goods ${name} not in the catalogue`)
        // shops bid a little above headquarters to win the trade
        addGoods(g, i + 1, 1 + ((i % 4) + 1) / 100, j, mark === '?' ? 1 : 3, mark === '-' ? 0 : 1, now - ((i + j) % 20) * DAY_MS)
      })
    })
    // more buyers of the same models, some bidding below headquarters, so the comparison has a choice
    for (const [shop, name, factor] of SAME_MODEL_GOODS) {
      const g = HQ_GOODS.find((x) => x.name === name)
      if (!g) throw new Error(`shop goods ${name} not in the catalogue`)
      addGoods(g, shop, factor, 10, 3, 1, now - 3 * DAY_MS)
    }

    db.prepare('INSERT INTO notices (notice_id, title, content, created_at) VALUES (1, ?, ?, ?)').run('平台公告', NOTICE_HTML, now)
    const insImage = db.prepare('INSERT INTO images (cat_id, title, images, url, sort) VALUES (?, ?, ?, ?, ?)')
    BANNERS.forEach(([title, subtitle, colour], i) => {
      insImage.run(10, title, picture(`banner-${i + 1}.svg`, labelSvg(750, 320, colour, title, subtitle)), '', i)
    })
    seedOrders(db, uploadDir, demo, now)
    seedRecords(db, now)
    const setConfig = db.prepare('INSERT INTO app_config (key, value) VALUES (?, ?)')
    setConfig.run('shop_count', '10')
    seedInfo(db, picture)
    seedShops(db, now)
    setConfig.run(SEEDED_KEY, String(now))
  })()
  return true
}
