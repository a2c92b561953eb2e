import { Type } from 'typebox'
import { get, post } from '../endpoint'
import { IdText, ListOrText, Nothing, NumberOrText, OptIdText, ShortValue, Text } from '../wire'

export const PriceCategory = Type.Object({ id: Type.Integer(), name: Type.String() })
export const PriceEntry = Type.Object({ price_id: Type.Integer(), cat_id: Type.Integer(), name: Type.String(), images: Type.String() })
/** `content` the members' sheet, `content2` the agents' (the members' one again for anyone else); markup */
export const PriceSheet = Type.Object({ price_id: Type.Integer(), name: Type.String(), content: Type.String(), content2: Type.String() })

/** A device of an inquiry; the service checks each field and says what is missing. */
const InquiryGoods = Type.Object({
  brand_name: Type.Optional(NumberOrText),
  model_no: Type.Optional(NumberOrText),
  quantity: Type.Optional(NumberOrText),
})

export default {
  priceCategoryList: get('/price/categorylist', { reply: Type.Array(PriceCategory) }),
  /** none for an unknown or empty category */
  priceList: get('/price/list', { query: Type.Object({ cat_id: Type.Optional(OptIdText) }), reply: Type.Array(PriceEntry) }),
  priceInfo: get('/price/info', { query: Type.Object({ price_id: IdText }), reply: PriceSheet }),
  /** the service says which field is missing or wrong */
  feedbackAdd: post('/feedback/add', {
    body: Type.Object({ name: Type.Optional(Text(32)), telephone: Type.Optional(Text(32)), title: Type.Optional(Text(64)), comment: Type.Optional(Text(1000)) }),
    reply: Nothing,
  }),
  /** sent as one JSON text; `goods` rows of `brand_name`, `model_no` and `quantity` (a list, or its JSON text) */
  inquiry: post('/goods/inquiry', {
    body: Type.Object({ type: Type.Optional(ShortValue(4)), name: Type.Optional(Text(32)), telephone: Type.Optional(Text(32)), goods: Type.Optional(ListOrText(InquiryGoods, 'devices: a list or its JSON text')) }),
    reply: Nothing,
  }),
}
