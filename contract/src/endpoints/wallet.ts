import { schemas } from '../endpoint'
import { LooseData, LooseFields } from '../wire'

// Not built yet: each entry is replaced by its real shapes when the endpoint is built.
export default schemas({
  bankcardAdd: { body: LooseFields, reply: LooseData },
  bankcardList: { query: LooseFields, reply: LooseData },
  deleteCard: { query: LooseFields, reply: LooseData },
  editCard: { body: LooseFields, reply: LooseData },
  cashAdd: { body: LooseFields, reply: LooseData },
  cashList: { query: LooseFields, reply: LooseData },
  userAmounthistory: { query: LooseFields, reply: LooseData },
  amounthistory: { query: LooseFields, reply: LooseData },
  purchaseshistory: { query: LooseFields, reply: LooseData },
})
