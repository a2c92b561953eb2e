import { Type, type Static } from 'typebox'
import { get, post } from '../endpoint'
import { placeFields, recipientFields } from '../rows'
import { IdText, Nothing, NumericPattern, Text, TimeText } from '../wire'

/** A sender address of the caller's address book; `is_first` 1 is the default. */
export const AddressRow = Type.Object({
  address_id: Type.Integer(),
  name: Type.String(),
  telephone: Type.String(),
  ...placeFields,
  /** JSON text of the three region names */
  area: Type.String(),
  longitude: Type.String(),
  latitude: Type.String(),
  tag_index: Type.String(),
  is_first: Type.Integer(),
  created_at: TimeText,
})
export type AddressRow = Static<typeof AddressRow>

const addressFields = {
  name: Type.Optional(Text(30)),
  telephone: Type.Optional(Text(20)),
  province: Type.Optional(Text(30)),
  city: Type.Optional(Text(30)),
  country: Type.Optional(Text(30)),
  area: Type.Optional(Text(200)),
  address: Type.Optional(Text(200)),
  longitude: Type.Optional(Text(30)),
  latitude: Type.Optional(Text(30)),
  tag_index: Type.Optional(Text(10)),
  is_first: Type.Optional(NumericPattern('^[01]?$')),
}

const addressId = Type.Object({ address_id: IdText })

/** A receiving point of headquarters: `store_id` 1 is headquarters itself, the others its sub-warehouses. */
export const StoreEntry = Type.Object({
  store_id: Type.Integer(),
  name: Type.String(),
  ...recipientFields,
  shipping_area: Type.String(),
})
export type StoreEntry = Static<typeof StoreEntry>

export default {
  /** the caller's own addresses, the default first */
  addressList: get('/address/list', { reply: Type.Array(AddressRow) }),
  addressInfo: get('/address/info', { query: addressId, reply: AddressRow }),
  /** the form's rules are checked again; a new default clears the others */
  addressAdd: post('/address/add', { body: Type.Object(addressFields), reply: Type.Object({ address_id: Type.Integer() }) }),
  addressUpdate: post('/address/update', { body: Type.Object({ address_id: IdText, ...addressFields }), reply: Type.Object({ address_id: Type.Integer() }) }),
  addressDelete: get('/address/delete', { query: addressId, reply: Nothing }),
  /** headquarters first (`main`), then its sub-warehouses, of one province and city when asked */
  storeList: get('/store/list', {
    query: Type.Object({ province: Type.Optional(Text(30)), city: Type.Optional(Text(30)), country: Type.Optional(Text(30)) }),
    reply: Type.Object({ main: Type.Union([StoreEntry, Type.Null()]), other: Type.Array(StoreEntry) }),
  }),
}
