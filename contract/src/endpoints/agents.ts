import { Type } from 'typebox'
import { schemas } from '../endpoint'
import { AgentAccounts, AgentRow, ApplicationRow } from '../rows'
import { FlagText, LooseData, LooseFields, Nothing, NumericPattern, OptIdText, Paging, ShortValue, Text } from '../wire'

/** A shop page: the public row; its owner (by token) also gets `uid` and the money figures. */
const getagent = {
  // the shop screens also send `uid` and `ar_id`; the caller is known by the token
  query: Type.Object({ agent_id: Type.Optional(OptIdText), uid: Type.Optional(OptIdText), ar_id: Type.Optional(OptIdText) }),
  reply: Type.Object({
    ...AgentRow.properties,
    uid: Type.Optional(Type.Integer()),
    ...Type.Partial(AgentAccounts).properties,
  }),
}

export default schemas({
  /** how many shops the home screen shows */
  shopconfig: { reply: Type.Object({ count: Type.Integer() }) },
  /** one page of rows as a plain list: recommended first, then by level, then by id */
  agentList: {
    query: Type.Object({
      ar_id: Type.Optional(OptIdText),
      province: Type.Optional(Text(32)),
      city: Type.Optional(Text(32)),
      country: Type.Optional(Text(32)),
      address: Type.Optional(Text(64)),
      category_id: Type.Optional(OptIdText),
      stars: Type.Optional(NumericPattern('^[0-5]?$')),
      is_recommend: Type.Optional(FlagText),
      ...Paging,
    }),
    reply: Type.Array(AgentRow),
  },
  getagent,
  agentGetagent: getagent,

  /**
   * A shop (`type` 3) or agent (`type` 2) application; checked in the order the forms check it.
   * `shop_images` and `category_id` are lists or their JSON text.
   */
  agentApply: {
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
      shop_images: Type.Optional(Type.Unknown()),
      category_id: Type.Optional(Type.Unknown()),
      role_category: Type.Optional(ShortValue(4)),
    }),
    reply: Nothing,
  },
  /** the caller's applications, newest first */
  agentApplyList: { reply: Type.Array(ApplicationRow) },

  // not built yet: replaced by the real shapes when built
  getsubusercount: { query: LooseFields, reply: LooseData },
  getsubuser: { query: LooseFields, reply: LooseData },
  orderlist: { query: LooseFields, reply: LooseData },
})
