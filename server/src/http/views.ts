// Wire shapes of stored records, as the contract declares them.
import { ROLE } from '@rekova/contract/rules'
import type {
  AgentAccounts,
  AgentRow as AgentView,
  Combination,
  GoodsEdit as GoodsEditView,
  GoodsEditRecord,
  GoodsRecord,
  GoodsRow as GoodsView,
  ShopScore,
} from '@rekova/contract'
import type { AgentEntity, Revenue, ShopPlace } from '../agents/repository'
import type { CategoryEntity, GoodsEntity, OptionValueEntity, ShopFace } from '../catalogue/repository'
import { CASH_DEPOSIT, CASH_REVENUE, type LedgerRepo } from '../wallet/ledger'
import type { GoodsEdit } from '../shops/goodsRepository'
import { centsToText } from '../wallet/money'
import { chinaDateTime } from './time'

/**
 * Replaces the stored agent_name on goods whose agent_id is 0; goodsListRow makes the swap.
 */
export const HEADQUARTERS_NAME = 'Rekova官方回收'

/**
 * Prices leave as text made from cents and the creation time as China time, so a created_at of 0
 * reads 1970-01-01 08:00:00. For agent_id 0 the stored name is ignored; for others a null name
 * becomes an empty string, as a null fail_reason does. goodsRecord builds on this row, so a field
 * added here also appears in the full record.
 */
export function goodsListRow(g: GoodsEntity): GoodsView {
  return {
    goods_id: g.goods_id,
    goods_name: g.goods_name,
    keyword: g.keyword,
    goods_thumb: g.goods_thumb,
    goods_price: centsToText(g.goods_price_cents),
    agent_goods_price: centsToText(g.agent_goods_price_cents),
    agent_id: g.agent_id,
    agent_name: g.agent_id === 0 ? HEADQUARTERS_NAME : (g.agent_name ?? ''),
    cat_id: g.cat_id,
    brand_id: g.brand_id,
    brand_name: g.brand_name,
    goods_brand: { brand_id: g.brand_id, brand_name: g.brand_name },
    fail_reason: g.fail_reason ?? '',
    sales: g.sales,
    sort: g.sort,
    status: g.status,
    is_on: g.is_on,
    created_at: chinaDateTime(g.created_at),
  }
}

/**
 * Keeps the two stored prices apart, unlike the combinations of an edit, which carry one price in
 * both fields.
 */
export function optionValueView(o: OptionValueEntity): Combination {
  return {
    goods_option_value_id: o.goods_option_value_id,
    goods_option_name: o.goods_option_name,
    goods_price: centsToText(o.goods_price_cents),
    agent_goods_price: centsToText(o.agent_goods_price_cents),
    image: o.image,
  }
}

export function goodsRecord(g: GoodsEntity, options: OptionValueEntity[]): GoodsRecord {
  // Combinations count only when there are rows and option_names is filled, and the three option
  // fields switch together. Two rows with an empty option_names still give '' for option and
  // goodsOption and [] for goodsOptionValue.
  const hasOptions = options.length > 0 && g.option_names !== ''
  // a record's edit is the whole one (goodsEditRecord), never a list row's summary
  const { pending: _summary, ...row } = goodsListRow(g)
  return {
    ...row,
    goods_brand: { brand_id: g.brand_id, brand_name: g.brand_name },
    descriptions: g.descriptions,
    option: hasOptions ? { value: g.option_names } : '',
    goodsOption: hasOptions ? { option_value: g.option_values } : '',
    goodsOptionValue: hasOptions ? options.map(optionValueView) : [],
  }
}

/**
 * goodsEditRecord spreads this summary into the full edit, so a field added here reaches both
 * shapes.
 */
export function goodsEditView(e: GoodsEdit): GoodsEditView {
  const price = centsToText(e.goods_price_cents)
  return {
    status: e.status,
    fail_reason: e.fail_reason,
    updated_at: chinaDateTime(e.updated_at),
    goods_name: e.goods_name,
    goods_thumb: e.goods_thumb,
    goods_price: price,
    // a shop quotes its own prices to everyone
    agent_goods_price: price,
  }
}

/** The edit whole; its combinations carry the id of the approved one of the same name, else 0. */
export function goodsEditRecord(e: GoodsEdit, live: OptionValueEntity[]): GoodsEditRecord {
  // Matching is by exact name: with an approved 64G under id 7, an edit listing 64G and 128G gets
  // ids 7 and 0, and a renamed combination also gets 0. If two approved rows share a name, the
  // later one's id wins.
  const ids = new Map(live.map((o) => [o.goods_option_name, o.goods_option_value_id]))
  // Tests the edit's own combinations, so an edit that drops them all shows none even while live
  // still holds some.
  const hasOptions = e.combinations.length > 0 && e.option_names !== ''
  return {
    ...goodsEditView(e),
    cat_id: e.cat_id,
    sort: e.sort,
    descriptions: e.descriptions,
    goods_brand: { brand_id: e.brand_id, brand_name: e.brand_name },
    option: hasOptions ? { value: e.option_names } : '',
    goodsOption: hasOptions ? { option_value: e.option_values } : '',
    goodsOptionValue: hasOptions
      ? e.combinations.map((c) => {
          const price = centsToText(c.cents)
          return { goods_option_value_id: ids.get(c.name) ?? 0, goods_option_name: c.name, goods_price: price, agent_goods_price: price, image: c.thumb }
        })
      : [],
  }
}

/**
 * A null bond is sent as the text of 0 cents.
 */
const pair = (c: CategoryEntity) => ({ id: c.id, name: c.name, bond: centsToText(c.bond_cents ?? 0) })

/** A shop's name, number and address as its record and its application show them. */
export function contactView(p: ShopPlace) {
  // The fields are picked by name, not spread, because agentListRow passes a whole agent row and
  // its other fields, such as uid, must not come along.
  return { nickname: p.nickname, telephone: p.telephone, province: p.province, city: p.city, country: p.country, address: p.address }
}

/** The public face of a shop or agent, as agent lists and shop pages show it. */
export function agentListRow(a: AgentEntity, face: ShopFace, score: ShopScore): AgentView {
  // A category lands in exactly one of the two lists below: pid 0 puts it in goods_category, any
  // other pid in goods_sub_category.
  const { categories } = face
  // area is a JSON text, so province A, city B and country C give ["A","B","C"]; without a
  // province it is an empty string.
  return {
    agent_id: a.agent_id,
    ar_id: a.ar_id,
    status: a.status,
    ...contactView(a),
    area: a.province ? JSON.stringify([a.province, a.city, a.country]) : '',
    latitude: a.latitude,
    longitude: a.longitude,
    stars: a.stars,
    agentpic: a.agentpic,
    is_recommend: a.is_recommend,
    goods_category: categories.filter((c) => c.pid === 0).map(pair),
    goods_sub_category: categories.filter((c) => c.pid !== 0).map(pair),
    goods: face.preview.map((g) => ({
      goods_id: g.goods_id,
      goods_thumb: g.goods_thumb,
      goods_name: g.goods_name,
    })),
    score,
  }
}

/** The money side of an agent record, shown only to its owner: its revenue (agent) or deposit (shop) account. */
export async function agentAccounts(a: AgentEntity, ledger: Pick<LedgerRepo, 'balance' | 'withdrawn'>, revenue: Revenue): Promise<AgentAccounts> {
  // Every ar_id other than ROLE.agent reads the deposit account.
  const cashType = a.ar_id === ROLE.agent ? CASH_REVENUE : CASH_DEPOSIT
  // The 0 only satisfies the number type: both ledger reads below are skipped when uid is null, so
  // account 0 is never queried. The four revenue figures come from the argument either way.
  const uid = a.uid ?? 0
  return {
    amount: centsToText(a.uid === null ? 0 : await ledger.balance(uid, cashType)),
    cash_amount: centsToText(a.uid === null ? 0 : await ledger.withdrawn(uid, cashType)),
    total_amount: centsToText(revenue.total),
    day_amount: centsToText(revenue.day),
    month_amount: centsToText(revenue.month),
    year_amount: centsToText(revenue.year),
  }
}
