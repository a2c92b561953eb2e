import { Type, type Static } from 'typebox'
import { get, post } from '../endpoint'
import { AgentAccounts, AgentRow, ApplicationRow } from '../rows'
import { FlagText, ListOrText, MoneyText, Nothing, NumberOrText, NumericPattern, OptIdText, Paged, Paging, ShortValue, Text, TimeText } from '../wire'

/** A recruit: `agent_role` "会员", "代理商" or "店铺"; `ar_id` 1 for a member. */
export const TeamMember = Type.Object({
  uid: Type.Integer(),
  userpic: Type.String(),
  agent_name: Type.String(),
  agent_role: Type.String(),
  ar_id: Type.Integer(),
  telephone: Type.String(),
  created_at: TimeText,
})
export type TeamMember = Static<typeof TeamMember>

/** One commission on a paid order of a recruit (`role` seller or shop). */
export const RevenueRecord = Type.Object({
  bonus_id: Type.Integer(),
  order_id: Type.Integer(),
  order_num_alias: Type.String(),
  order_status: Type.Integer(),
  order_total: MoneyText,
  bonus: MoneyText,
  level: Type.Integer(),
  role: Type.String(),
  bonus_status: Type.Integer(),
  created_at: TimeText,
  order: Type.Object({
    /** the order's goods as inspected (as ordered before the inspection) */
    order_goods: Type.Array(
      Type.Object({
        goods_thumb: Type.String(),
        goods_name: Type.String(),
        brand_name: Type.String(),
        goods_option_value: Type.String(),
        goods_price: MoneyText,
        goods_quantity: Type.Integer(),
      }),
    ),
    user: Type.Object({ nickname: Type.String() }),
  }),
})
export type RevenueRecord = Static<typeof RevenueRecord>

/** A shop page: the public row; its owner (by token) also gets `uid` and the money figures. */
const getagent = get('/agent/getagent', {
  // the shop screens also send `uid` and `ar_id`; the caller is known by the token
  query: Type.Object({ agent_id: Type.Optional(OptIdText), uid: Type.Optional(OptIdText), ar_id: Type.Optional(OptIdText) }),
  reply: Type.Object({
    ...AgentRow.properties,
    uid: Type.Optional(Type.Integer()),
    ...Type.Partial(AgentAccounts).properties,
  }),
})

export default {
  /** how many shops the home screen shows */
  shopconfig: get('/agent/shopconfig', { reply: Type.Object({ count: Type.Integer() }) }),
  /**
   * one page of rows as a plain list: recommended first, then by level, then by id. With a
   * position and no region the service finds the position's region itself and names it in the
   * `x-shop-region` header (URL-encoded JSON of province, city, district; empty when none).
   */
  agentList: get('/agent/list', {
    query: Type.Object({
      ar_id: Type.Optional(OptIdText),
      province: Type.Optional(Text(32)),
      city: Type.Optional(Text(32)),
      country: Type.Optional(Text(32)),
      address: Type.Optional(Text(64)),
      category_id: Type.Optional(OptIdText),
      stars: Type.Optional(NumericPattern('^[0-5]?$')),
      is_recommend: Type.Optional(FlagText),
      longitude: Type.Optional(ShortValue(32)),
      latitude: Type.Optional(ShortValue(32)),
      ...Paging,
    }),
    reply: Type.Array(AgentRow),
  }),
  getagent,
  // a second key for the same endpoint, kept for the screens that use it
  agentGetagent: getagent,

  /**
   * A shop (`type` 3) or agent (`type` 2) application; checked in the order the forms check it.
   * `shop_images` and `category_id` are lists or their JSON text.
   */
  agentApply: post('/agent/apply', {
    body: Type.Object({
      type: Type.Optional(ShortValue(4)),
      reg_channel: Type.Optional(ShortValue(4)),
      longitude: Type.Optional(ShortValue(32)),
      latitude: Type.Optional(ShortValue(32)),
      nickname: Type.Optional(Text(64)),
      telephone: Type.Optional(ShortValue(32)),
      sms_code: Type.Optional(ShortValue(16)),
      region: Type.Optional(Text(200)),
      province: Type.Optional(Text(64)),
      city: Type.Optional(Text(64)),
      country: Type.Optional(Text(64)),
      area: Type.Optional(Text(400)),
      address: Type.Optional(Text(400)),
      /** the stored names of the three shop pictures */
      shop_images: Type.Optional(ListOrText(Type.String(), 'stored picture names: a list or its JSON text')),
      /** the categories the shop takes */
      category_id: Type.Optional(ListOrText(NumberOrText, 'category ids: a list or its JSON text')),
      role_category: Type.Optional(ShortValue(4)),
    }),
    reply: Nothing,
  }),
  /** the caller's applications, newest first */
  agentApplyList: get('/agent/applylist', { reply: Type.Array(ApplicationRow) }),

  // not built yet: replaced by the real shapes when built
  /** the caller's recruits: all, members, agents and shops together (`agent`), agents, shops */
  getsubusercount: get('/agent/getsubusercount', {
    query: Type.Object({ agent_id: Type.Optional(OptIdText) }),
    reply: Type.Object({ all: Type.Integer(), user: Type.Integer(), agent: Type.Integer(), agents: Type.Integer(), shop: Type.Integer() }),
  }),
  /** the caller's direct recruits, newest first; `ar_id` 0 all, 1 members, 2 agents, 3 shops */
  getsubuser: get('/agent/getsubuser', { query: Type.Object({ ar_id: Type.Optional(NumericPattern('^[0-3]?$')), ...Paging }), reply: Paged(TeamMember) }),
  /** the caller's commissions, newest first; `bonus_status` 0 all, 1 to be credited, 2 settled, 3 invalid */
  orderlist: get('/agent/orderlist', {
    query: Type.Object({ agent_id: Type.Optional(OptIdText), bonus_status: Type.Optional(NumericPattern('^[0-3]?$')), ...Paging }),
    reply: Paged(RevenueRecord),
  }),
}
