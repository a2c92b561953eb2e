import { Type } from 'typebox'
import { get, post } from '../endpoint'
import { IdText, ListOrText, MoneyText, Nothing, NumberOrText, NumericPattern, OptIdText, ShortValue, Text } from '../wire'

/**
 * A priced combination of the publishing wizard: one value per dimension under the dimension's key, its
 * `goods_price`, and its picture; a good without combinations sends one entry of the price alone.
 */
const SpecEntry = Type.Record(Type.String(), Type.String())

/** A good as the publishing wizard sends it; `spec_group` is the list of priced combinations or its JSON text. */
const publication = {
  agent_id: Type.Optional(OptIdText),
  thumb: Type.Optional(Text(200)),
  goods_name: Type.Optional(Text(200)),
  cat_id: Type.Optional(OptIdText),
  brand_id: Type.Optional(OptIdText),
  goods_price: Type.Optional(ShortValue(32)),
  sort: Type.Optional(ShortValue(32)),
  desc: Type.Optional(Text(4000)),
  spec_group: Type.Optional(ListOrText(SpecEntry, 'priced combinations: a list or its JSON text')),
}

/** `ids`: JSON text (or a list) of `{ id: goods_id }` records, or of bare ids. */
const batch = {
  agent_id: Type.Optional(OptIdText),
  ids: ListOrText(Type.Union([Type.Object({ id: NumberOrText }), NumberOrText]), 'records { id } or bare ids: a list or its JSON text'),
}

export default {
  /** the owner's own shop only; `region` is "province/city/district" */
  updateagent: post('/agent/updateagent', {
    body: Type.Object({
      agent_id: Type.Optional(OptIdText),
      nickname: Type.Optional(Text(64)),
      telephone: Type.Optional(ShortValue(32)),
      address: Type.Optional(Text(400)),
      region: Type.Optional(Text(200)),
    }),
    reply: Nothing,
  }),
  /** deposit held, the part paid in during the last three days, and what may be withdrawn */
  purchases: get('/agent/purchases', {
    query: Type.Object({ agent_id: Type.Optional(OptIdText) }),
    reply: Type.Object({ total_amount: MoneyText, freeze_amount: MoneyText, amount: MoneyText, cash_amount: MoneyText }),
  }),
  goodsAdd: post('/goods/add', { body: Type.Object({ ...publication, goods_id: Type.Optional(OptIdText) }), reply: Type.Object({ goods_id: Type.Integer() }) }),
  goodsEdit: post('/goods/edit', { body: Type.Object({ ...publication, goods_id: IdText }), reply: Type.Object({ goods_id: Type.Integer() }) }),
  /** `is_on` 1 relists approved goods, 0 delists */
  goodsBatchon: post('/goods/batchon', { body: Type.Object({ ...batch, is_on: NumericPattern('^[01]$') }), reply: Nothing }),
  /** goods off the shelf only */
  goodsBatchdelete: post('/goods/batchdelete', { body: Type.Object(batch), reply: Nothing }),
}
