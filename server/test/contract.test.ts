/*
 * Sends sample requests to the service's endpoints and expects each to succeed, then checks the
 * endpoint tables for duplicate keys, unserved routes and clashing paths. One server and three
 * login tokens are shared by the whole run. The setup logs in first, then fills the cart,
 * collection, trace, bank card and cash lists and leaves an edit waiting on one good, so that the
 * replies have rows to check. The cases run from top to bottom on the same data, so what one case
 * changes is seen by those after it.
 */
import { domains, endpoints, routes, type EndpointKey, type Params } from '@rekova/contract'
import { Value } from 'typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiPath, call, DEMO, login, startServer, type TestServer } from './helpers'

let s: TestServer
/**
 * Filled in place by the setup. The table of cases is built while the module loads, when these are
 * still empty, so a case names its caller and the token is looked up only when the case runs.
 */
const tokens: Record<'member' | 'agent' | 'shop', string> = { member: '', agent: '', shop: '' }

beforeAll(async () => {
  s = startServer()
  for (const who of ['member', 'agent', 'shop'] as const) tokens[who] = await login(s.app, DEMO[who])
  // something in the lists whose rows are checked
  await call(s.app, 'shopcartAdd', { goods_id: 3, goods_quantity: 1, goods_option_value_id: await firstCombination(3) }, tokens.member)
  // A good without combinations goes in without a combination id, so the cart holds a row of each
  // kind.
  await call(s.app, 'shopcartAdd', { goods_id: await plainGood(), goods_quantity: 2 }, tokens.member)
  // Only good 1 is collected: the two getuidgoodscollect cases ask for goods 1 and 2 and so get
  // one answer of each kind.
  await call(s.app, 'collectAdd', { goods_id: 1 }, tokens.member)
  await call(s.app, 'traceAdd', { goods_id: 1 }, tokens.member)
  const card = { card_no: '6222021234567890123', card_name: '回收达人', card_bank: '工商银行', card_telephone: DEMO.member }
  await call(s.app, 'bankcardAdd', card, tokens.member)
  // The cash requests differ on purpose: the member's has cash_type 1 and card fields, the agent's
  // cash_type 2 and alipay fields. The cashList cases ask for the same types as the same callers,
  // so each finds its own row.
  await call(s.app, 'cashAdd', { income_type: 1, cash_type: 1, amount: '10', ...card }, tokens.member)
  await call(s.app, 'cashAdd', { income_type: 2, cash_type: 2, amount: '10', alipay_name: '演示代理', alipay_account: 'a@example.com' }, tokens.agent)
  // Needs the shop's token, so it follows the logins. EDITED_GOOD is declared further down but has
  // its value by now, because this callback runs after the module has loaded.
  await resubmit(EDITED_GOOD)
})

// an approved good of shop 1, edited to a single price, so an edit waits beside it
const EDITED_GOOD = 68
/**
 * Reads the good as its owner and sends its own fields back with two changes: a longer name, and a
 * spec_group of one price with no option names. The later test relies on both the 321.00 and the
 * lack of combinations.
 */
async function resubmit(goods_id: number): Promise<void> {
  const g = (await call(s.app, 'goodsInfo', { goods_id }, tokens.shop)).body.data
  const body = {
    agent_id: 1, goods_id, thumb: g.goods_thumb, goods_name: `${g.goods_name} 新版`, cat_id: g.cat_id, brand_id: g.brand_id, sort: String(g.sort), desc: '无',
    spec_group: [{ goods_price: '321.00' }],
  }
  const r = await call(s.app, 'goodsEdit', body, tokens.shop)
  // A refused edit stops the setup here with the server's message; otherwise it would show up only
  // later, as a missing pending record.
  if (r.body.code !== 0) throw new Error(`edit of goods ${goods_id} refused: ${r.body.msg}`)
}

afterAll(async () => {
  await s.close()
})

/**
 * Skips combinations priced 0, which a shop does not buy. Prices arrive as text such as "0.00",
 * hence the conversion before comparing.
 */
async function firstCombination(goods_id: number): Promise<number> {
  const combos = (await call(s.app, 'goodsInfo', { goods_id })).body.data.goodsOptionValue
  const priced = combos.find((c) => Number(c.goods_price) > 0)
  if (!priced) throw new Error(`goods ${goods_id} has no priced combination`)
  return priced.goods_option_value_id
}

/**
 * Takes the first match among the headquarters goods (agent_id 0). That it has no combinations is
 * assumed here and asserted by the test that checks the empty option fields.
 */
async function plainGood(): Promise<number> {
  const rows = (await call(s.app, 'goodsList', { keyWord: '移动电源', agent_id: 0 })).body.data.data
  if (!rows[0]) throw new Error('no power bank in the demo data')
  return rows[0].goods_id
}

type Who = keyof typeof tokens | 'nobody'
/**
 * The key and the parameters are typed apart, so the compiler does not notice parameters that
 * belong to another endpoint; a wrong pair shows only when the case runs.
 */
type Case = [EndpointKey, Params<EndpointKey> | undefined, Who]

// Every built endpoint, answered from the demo data, in each form its reply takes.
const cases: Case[] = [
  ['goodsCategoryList', { pid: 0, channel: 2 }, 'nobody'],
  ['goodsCategoryList', { pid: 1 }, 'nobody'],
  ['brandList', { page: 1, cat_id: 0 }, 'nobody'],
  ['goodsList', { page: 1, channel: 2, order_by: 1, desc_asc: 'desc' }, 'nobody'],
  ['goodsList', { agent_id: 1, status: 1, is_on: 0 }, 'shop'],
  ['goodsInfo', { goods_id: 1, uid: '' }, 'nobody'],
  ['goodsCompare', { goods_id: 12, goods_option_name: '99新,黑色,128G,屏幕完好', latitude: '22.54', longitude: '113.95' }, 'nobody'],
  ['goodsCompare', { goods_id: 12, goods_option_name: '99新,黑色,128G,屏幕完好' }, 'agent'],
  ['noticeInfo', { notice_id: 1 }, 'nobody'],
  ['imagesList', { cat_id: 10 }, 'nobody'],
  ['shopconfig', undefined, 'nobody'],
  ['agentList', { ar_id: 3, page: 1 }, 'nobody'],
  ['getagent', { agent_id: 1 }, 'nobody'],
  ['getagent', { agent_id: 1 }, 'shop'],
  ['agentGetagent', {}, 'agent'],
  ['userInfo', undefined, 'member'],
  ['userInfo', undefined, 'agent'],
  ['shopcartList', undefined, 'member'],
  ['getuidgoodscollect', { goods_id: 1 }, 'member'],
  ['getuidgoodscollect', { goods_id: 2 }, 'member'],
  ['collectList', { page: 1 }, 'member'],
  ['traceList', { page: 1 }, 'member'],
  ['sendSms', { tel: '13900000077' }, 'nobody'],
  ['login', { login_type: 1, telephone: DEMO.member, password: DEMO.password }, 'nobody'],
  ['traceList', { created_at: '2025-06-10' }, 'member'],
  ['imagesList', { cat_id: 14 }, 'nobody'],
  ['priceCategoryList', undefined, 'nobody'],
  ['priceList', { cat_id: 1 }, 'nobody'],
  ['priceInfo', { price_id: 1 }, 'agent'],
  ['agreementInfo', { agreement_id: 5 }, 'nobody'],
  ['appUpdate', undefined, 'nobody'],
  ['getcode', { pid: 0, invite_code: 'RKV001' }, 'member'],
  ['authInfo', { full: 1 }, 'member'],
  ['feedbackAdd', { name: '张三', telephone: '13912345678', title: '咨询', comment: '内容' }, 'nobody'],
  ['inquiry', { type: 3, name: '李四', telephone: '13712345678', goods: [{ brand_name: '苹果', model_no: 'X', quantity: '2' }] }, 'nobody'],
  ['userUpdate', { nickname: '回收达人', userpic: '', telephone: DEMO.member }, 'member'],
  ['bankcardList', undefined, 'member'],
  ['cashList', { cash_type: 1, page: 1, start_time: '', end_time: '' }, 'member'],
  ['cashList', { cash_type: 2, page: 1 }, 'agent'],
  ['userAmounthistory', { page: 1, start_time: '', end_time: '' }, 'member'],
  ['amounthistory', { agent_id: 16, page: 1 }, 'agent'],
  ['purchaseshistory', { agent_id: 1, page: 1 }, 'shop'],
  ['getsubuser', { page: 1, ar_id: 0 }, 'agent'],
  ['getsubusercount', { agent_id: 16 }, 'agent'],
  ['orderlist', { page: 1, agent_id: 16, bonus_status: 0 }, 'agent'],
  ['agentApplyList', undefined, 'member'],
  ['purchases', { agent_id: 1 }, 'shop'],
  ['goodsList', { agent_id: 1, status: 3, is_on: 0 }, 'shop'],
  ['goodsList', { agent_id: 1, review: 1 }, 'shop'],
  ['goodsInfo', { goods_id: EDITED_GOOD }, 'shop'],
  ['goodsBatchon', { agent_id: 1, is_on: 1, ids: '[{"id":68}]' }, 'shop'],
  ['addressList', undefined, 'member'],
  ['addressInfo', { address_id: 1 }, 'member'],
  ['addressAdd', { name: '王五', telephone: '13712345678', province: '广东省', city: '深圳市', country: '南山区', address: '1 号', is_first: 0 }, 'member'],
  ['storeList', { province: '广东省', city: '深圳市', country: '' }, 'member'],
  ['orderList', { order_status: 0, page: 1 }, 'member'],
  ['orderList', { order_status: 3, agent_id: 1 }, 'shop'],
  // the demo orders: 1 placed, 5 inspected with a deduction, 8 returned
  ['orderInfo', { order_id: 1 }, 'shop'],
  ['orderInfo', { order_id: 5 }, 'member'],
  ['orderInfo', { order_id: 8 }, 'member'],
  ['orderCancel', { order_id: 2 }, 'member'],
  // the cancellation told the shop
  ['messageList', { page: 1 }, 'shop'],
  ['messageList', { unread: 1 }, 'shop'],
  ['messageUnread', undefined, 'shop'],
  ['messageRead', {}, 'shop'],
  ['messageTicket', {}, 'shop'],
  // the demo order received and not yet inspected
  ['orderQualityquote', { order_id: 4, goods: [{ goods_id: 1, goods_quantity: 1 }, { goods_quantity: 1 }] }, 'shop'],
  ['searchlist', { brand_id: 1, order_by: 1, desc_asc: 'desc', channel: 2 }, 'nobody'],
  ['optionvalue', { goods_id: 1 }, 'nobody'],
  // without a token, so the sessions of the other cases live on
  ['logout', {}, 'nobody'],
]

describe('replies match the contract', () => {
  // the test server checks every success against the reply schema it registers (surplus fields too) and
  // answers 500 naming the mismatch, so a reply of the wrong form fails here
  it.each(cases)('%s %j as %s', async (key, params, who) => {
    // The cast is needed because the key is a union here, so no single parameter type fits it. A
    // caller of 'nobody' sends no token at all.
    const r = await call(s.app, key, params as never, who === 'nobody' ? undefined : tokens[who])
    expect(r.body).toMatchObject({ code: 0, msg: expect.any(String), message: expect.any(String) })
  })

  it('shows the owner the edit waiting beside an approved good, in its list and its record', async () => {
    // No page is asked for, so the edited good has to be among the rows of this one reply.
    const listed = (await call(s.app, 'goodsList', { agent_id: 1, review: 1 }, tokens.shop)).body.data.data
    expect(listed.find((g) => g.goods_id === EDITED_GOOD)?.pending).toMatchObject({ status: 1 })
    expect((await call(s.app, 'goodsInfo', { goods_id: EDITED_GOOD }, tokens.shop)).body.data.pending).toMatchObject({ goods_price: '321.00', goodsOptionValue: [] })
  })

  it('answers a good without combinations in the form the contract gives it', async () => {
    const r = await call(s.app, 'goodsInfo', { goods_id: await plainGood() })
    expect(r.body.data).toMatchObject({ option: '', goodsOption: '', goodsOptionValue: [] })
    // The schema describes the data alone, so the check is given the data without the code and
    // messages around it.
    expect(Value.Check(endpoints.goodsInfo.reply, r.body.data)).toBe(true)
  })
})

describe('the contract', () => {
  // Walks the tables domain by domain, since a merged table holds a key once and would hide a
  // repeat. A key found in two domains ends up with a list of length 2 and is printed with both
  // names when the test fails.
  it('declares each endpoint in one domain only', () => {
    const owners = new Map<string, string[]>()
    for (const [domain, table] of Object.entries(domains)) {
      for (const key of Object.keys(table)) owners.set(key, [...(owners.get(key) ?? []), domain])
    }
    expect([...owners].filter(([, where]) => where.length > 1)).toEqual([])
    expect([...owners.keys()].sort()).toEqual(Object.keys(routes).sort())
  })

  it('is served whole: every endpoint has its route on the service', () => {
    // Looks the route up by method and path without calling it, so a path registered under another
    // method still counts as unserved.
    const unserved = (Object.keys(endpoints) as EndpointKey[]).filter((key) => !s.app.hasRoute({ method: endpoints[key].method, url: apiPath(key) }))
    expect(unserved).toEqual([])
  })

  // The first key seen on a path stands for it, and later ones are compared with that key alone;
  // with three keys, the second and third both equal to the first are equal to each other. The
  // whole record is compared, so keys on one path must also agree on method and reply.
  it('gives keys that share a path the same endpoint', () => {
    const byPath = new Map<string, EndpointKey>()
    for (const key of Object.keys(endpoints) as EndpointKey[]) {
      const first = byPath.get(endpoints[key].path)
      if (first === undefined) byPath.set(endpoints[key].path, key)
      else expect(endpoints[key], `${key} and ${first}`).toEqual(endpoints[first])
    }
  })
})
