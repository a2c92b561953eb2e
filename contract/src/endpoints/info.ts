import { schemas } from '../endpoint'
import { LooseData, LooseFields } from '../wire'

// Not built yet: each entry is replaced by its real shapes when the endpoint is built.
export default schemas({
  feedbackAdd: { body: LooseFields, reply: LooseData },
  inquiry: { body: LooseFields, reply: LooseData },
  priceList: { query: LooseFields, reply: LooseData },
  priceCategoryList: { query: LooseFields, reply: LooseData },
  priceInfo: { query: LooseFields, reply: LooseData },
})
