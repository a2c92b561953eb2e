import { schemas } from '../endpoint'
import { LooseData, LooseFields } from '../wire'

// Not built yet: each entry is replaced by its real shapes when the endpoint is built.
export default schemas({
  updateagent: { body: LooseFields, reply: LooseData },
  purchases: { query: LooseFields, reply: LooseData },
  goodsAdd: { body: LooseFields, reply: LooseData },
  goodsEdit: { body: LooseFields, reply: LooseData },
  goodsBatchon: { body: LooseFields, reply: LooseData },
  goodsBatchdelete: { body: LooseFields, reply: LooseData },
})
