import { Type } from 'typebox'
import { get, post } from '../endpoint'
import { CartGroup } from '../rows'
import { IdText, MoneyText, Nothing, NumberOrText, OptIdText, QuantityText, SignedIdText, Text, Unread } from '../wire'

export default {
  /**
   * Without `shopcart_id` the quantity is added to the caller's row of the same good and
   * combination; with it, that row gets the quantity. The service prices the row itself.
   */
  shopcartAdd: post('/shopcart/add', {
    body: Type.Object({
      goods_id: IdText,
      goods_quantity: QuantityText,
      shopcart_id: Type.Optional(OptIdText),
      goods_option_value_id: Type.Optional(SignedIdText),
      option_value: Type.Optional(Text(200)),
      // sent by the app and ignored: the catalogue is the authority on names and prices
      agent_id: Unread(NumberOrText),
      goods_name: Unread(Type.String()),
      goods_price: Unread(NumberOrText),
      agent_goods_price: Unread(NumberOrText),
      total_goods_price: Unread(NumberOrText),
      total_agent_goods_price: Unread(NumberOrText),
    }),
    reply: Type.Object({ shopcart_id: Type.Integer(), goods_quantity: Type.Integer() }),
  }),
  /** headquarters first, then shops by id; rows newest first */
  shopcartList: get('/shopcart/list1', { reply: Type.Array(CartGroup) }),
  shopcartUpdatenum: get('/shopcart/updatenum', {
    query: Type.Object({ shopcart_id: IdText, goods_quantity: QuantityText }),
    reply: Type.Object({
      shopcart_id: Type.Integer(),
      goods_quantity: Type.Integer(),
      total_goods_price: MoneyText,
      total_agent_goods_price: MoneyText,
    }),
  }),
  shopcartDelete: get('/shopcart/delete', { query: Type.Object({ shopcart_id: IdText }), reply: Nothing }),
}
