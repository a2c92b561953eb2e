import { schemas } from '../endpoint'
import { LooseData, LooseFields } from '../wire'

// Not built yet: each entry is replaced by its real shapes when the endpoint is built.
export default schemas({
  storeList: { query: LooseFields, reply: LooseData },
  orderAdd: { body: LooseFields, reply: LooseData },
  orderList: { query: LooseFields, reply: LooseData },
  orderInfo: { query: LooseFields, reply: LooseData },
  orderCancel: { query: LooseFields, reply: LooseData },
  orderAgreeorder: { query: LooseFields, reply: LooseData },
  orderDeliveryorder: { query: LooseFields, reply: LooseData },
  orderBatchadd: { body: LooseFields, reply: LooseData },
  orderReceived: { body: LooseFields, reply: LooseData },
  orderQuality: { body: LooseFields, reply: LooseData },
  orderQualitydeletegoods: { query: LooseFields, reply: LooseData },
  orderOver: { body: LooseFields, reply: LooseData },
  orderRefund: { body: LooseFields, reply: LooseData },
  orderAssess: { body: LooseFields, reply: LooseData },
})
