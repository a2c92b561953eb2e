import { Type } from 'typebox'
import { schemas } from '../endpoint'
import { AgentAccounts, AgentRow } from '../rows'
import { FlagText, LooseData, LooseFields, NumericPattern, OptIdText, Paging, Text } from '../wire'

/** A shop page: the public row; its owner (by token) also gets `uid` and the money figures. */
const getagent = {
  query: Type.Object({ agent_id: Type.Optional(OptIdText) }),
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

  // not built yet: replaced by the real shapes when built
  agentApply: { body: LooseFields, reply: LooseData },
  agentApplyList: { query: LooseFields, reply: LooseData },
  getsubusercount: { query: LooseFields, reply: LooseData },
  getsubuser: { query: LooseFields, reply: LooseData },
  orderlist: { query: LooseFields, reply: LooseData },
})
