// Rows that several endpoints answer with, declared once.
import { Type, type Static } from 'typebox'
import { MoneyText, TimeText } from './wire'

/** Where a shop, an applicant, a sender or a real-name holder is: the region's three names and the street. */
export const placeFields = {
  province: Type.String(),
  city: Type.String(),
  country: Type.String(),
  address: Type.String(),
}
export const Place = Type.Object(placeFields)
export type Place = Static<typeof Place>

/** Whom goods are sent to: the recipient of an order or a headquarters store, in this order. */
export const recipientFields = {
  shipping_name: Type.String(),
  shipping_tel: Type.String(),
  shipping_province: Type.String(),
  shipping_city: Type.String(),
  shipping_county: Type.String(),
  shipping_address: Type.String(),
}
export const Recipient = Type.Object(recipientFields)
export type Recipient = Static<typeof Recipient>

export const GoodsBrand = Type.Object({ brand_id: Type.Integer(), brand_name: Type.String() })

export const NamedId = Type.Object({ id: Type.Integer(), name: Type.String() })
export type NamedId = Static<typeof NamedId>

export const Category = Type.Object({ id: Type.Integer(), name: Type.String(), pid: Type.Integer() })
export type Category = Static<typeof Category>

export const Brand = Type.Object({ brand_id: Type.Integer(), id: Type.Integer(), name: Type.String(), cat_id: Type.Integer() })
export type Brand = Static<typeof Brand>

/**
 * An edit of an approved good, kept beside it until the review decides (shown to the shop's owner
 * only): `status` 1 waiting, 2 refused with `fail_reason`. The approved version stays on sale meanwhile.
 */
export const GoodsEdit = Type.Object({
  status: Type.Integer(),
  fail_reason: Type.String(),
  updated_at: TimeText,
  goods_name: Type.String(),
  goods_thumb: Type.String(),
  goods_price: MoneyText,
  agent_goods_price: MoneyText,
})
export type GoodsEdit = Static<typeof GoodsEdit>

/** A good as lists show it. `agent_id` 0 is headquarters; `status` 3 approved; `is_on` 1 on the shelf. */
export const GoodsRow = Type.Object({
  goods_id: Type.Integer(),
  goods_name: Type.String(),
  keyword: Type.String(),
  goods_thumb: Type.String(),
  goods_price: MoneyText,
  agent_goods_price: MoneyText,
  agent_id: Type.Integer(),
  agent_name: Type.String(),
  cat_id: Type.Integer(),
  brand_id: Type.Integer(),
  brand_name: Type.String(),
  sales: Type.Integer(),
  sort: Type.Integer(),
  status: Type.Integer(),
  is_on: Type.Integer(),
  created_at: TimeText,
  goods_brand: Type.Optional(GoodsBrand),
  /** why the review refused the good; '' otherwise */
  fail_reason: Type.Optional(Type.String()),
  /** the owner's lists: the edit waiting beside the approved version */
  pending: Type.Optional(GoodsEdit),
})
export type GoodsRow = Static<typeof GoodsRow>

/** One priced combination of one value per dimension; `goods_option_name` joins the values with ",". */
export const Combination = Type.Object({
  goods_option_value_id: Type.Integer(),
  goods_option_name: Type.String(),
  goods_price: MoneyText,
  agent_goods_price: MoneyText,
  image: Type.String(),
})
export type Combination = Static<typeof Combination>

/**
 * What a goods record adds to its row. A good with combinations names its dimensions in `option.value` (joined
 * by ",") and their values in `goodsOption.option_value` (JSON text of one list per dimension); a good without
 * any has '' in both and no combinations.
 */
const recordFields = {
  goods_brand: GoodsBrand,
  descriptions: Type.String(),
  option: Type.Union([Type.Object({ value: Type.String() }), Type.Literal('')]),
  goodsOption: Type.Union([Type.Object({ option_value: Type.String() }), Type.Literal('')]),
  goodsOptionValue: Type.Array(Combination),
}

/** An edit as the publishing wizard reopens it; a combination new to the good has id 0. */
export const GoodsEditRecord = Type.Object({
  ...GoodsEdit.properties,
  cat_id: Type.Integer(),
  sort: Type.Integer(),
  ...recordFields,
})
export type GoodsEditRecord = Static<typeof GoodsEditRecord>

/** The goods record: its row and `recordFields`. */
export const GoodsRecord = Type.Object({
  ...GoodsRow.properties,
  ...recordFields,
  /** to the shop's owner: the edit waiting beside the approved version, whole as the wizard reads it */
  pending: Type.Optional(GoodsEditRecord),
})
export type GoodsRecord = Static<typeof GoodsRecord>

/** A row of the recycling cart. `goods_option_value_id` -1 means "no combination". */
export const CartRow = Type.Object({
  shopcart_id: Type.Integer(),
  goods_id: Type.Integer(),
  goods_option_value_id: Type.Integer(),
  option_value: Type.String(),
  goods_quantity: Type.Integer(),
  goods_price: MoneyText,
  agent_goods_price: MoneyText,
  total_goods_price: MoneyText,
  total_agent_goods_price: MoneyText,
  goods_name: Type.String(),
  agent_id: Type.Integer(),
  goods: Type.Object({
    goods_id: Type.Integer(),
    goods_thumb: Type.String(),
    goods_name: Type.String(),
    goods_brand: GoodsBrand,
  }),
  goodsOptionValue: Type.Union([
    Type.Object({
      goods_option_value_id: Type.Integer(),
      goods_option_name: Type.String(),
      image: Type.String(),
      goods_option_thumb: Type.String(),
      goods_price: MoneyText,
      agent_goods_price: MoneyText,
    }),
    Type.Null(),
  ]),
})
export type CartRow = Static<typeof CartRow>

/** The cart's rows of one recipient: headquarters (`agent_id` 0, `storeName` "官方") or a shop. */
export const CartGroup = Type.Object({
  agent_id: Type.Integer(),
  agent_name: Type.String(),
  storeName: Type.String(),
  goods: Type.Array(CartRow),
})
export type CartGroup = Static<typeof CartGroup>

/** A category a shop takes, with the deposit a shop of it holds. */
export const ShopCategory = Type.Object({ id: Type.Integer(), name: Type.String(), bond: MoneyText })
export type ShopCategory = Static<typeof ShopCategory>

/**
 * A shop's record over its orders of the last 180 days, from the order history: `quote_kept` the
 * percentage of inspected orders paid at the estimate without a deduction, `payout_hours` the median
 * hours from receipt to payment (null while nothing was paid), `paid` paid orders, `returned` orders
 * sent back to the seller. `new` while fewer than 5 orders were inspected: the figures say little yet.
 */
export const ShopScore = Type.Object({
  new: Type.Boolean(),
  inspected: Type.Integer(),
  quote_kept: Type.Union([Type.Integer(), Type.Null()]),
  payout_hours: Type.Union([Type.Number(), Type.Null()]),
  paid: Type.Integer(),
  returned: Type.Integer(),
})
export type ShopScore = Static<typeof ShopScore>

/** The public face of a shop or agent (`ar_id` 2 agent, 3 shop; `status` 0 enabled). */
export const AgentRow = Type.Object({
  agent_id: Type.Integer(),
  ar_id: Type.Integer(),
  status: Type.Integer(),
  nickname: Type.String(),
  telephone: Type.String(),
  ...placeFields,
  /** JSON text of [province, city, county], or '' */
  area: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  stars: Type.Integer(),
  agentpic: Type.String(),
  is_recommend: Type.Integer(),
  goods_category: Type.Array(ShopCategory),
  goods_sub_category: Type.Array(ShopCategory),
  goods: Type.Array(Type.Object({ goods_id: Type.Integer(), goods_thumb: Type.String(), goods_name: Type.String() })),
  score: ShopScore,
})
export type AgentRow = Static<typeof AgentRow>

/** The money side of an agent record, shown to its owner only. */
export const AgentAccounts = Type.Object({
  amount: MoneyText,
  cash_amount: MoneyText,
  total_amount: MoneyText,
  day_amount: MoneyText,
  month_amount: MoneyText,
  year_amount: MoneyText,
})
export type AgentAccounts = Static<typeof AgentAccounts>

/** The agent record inside the profile. */
export const AgentRecord = Type.Object({
  agent_id: Type.Integer(),
  ar_id: Type.Integer(),
  status: Type.Integer(),
  nickname: Type.String(),
  telephone: Type.String(),
  ...AgentAccounts.properties,
})
export type AgentRecord = Static<typeof AgentRecord>

/** The signed-in user's profile; `agent` is '' for a user without an agent record. */
export const UserInfo = Type.Object({
  uid: Type.Integer(),
  pid: Type.Integer(),
  invite_code: Type.String(),
  nickname: Type.String(),
  telephone: Type.String(),
  userpic: Type.String(),
  area: Type.String(),
  amount: MoneyText,
  cash_amount: MoneyText,
  is_agent: Type.Integer(),
  agent: Type.Union([AgentRecord, Type.Literal('')]),
})
export type UserInfo = Static<typeof UserInfo>

/** A favourite or footprint with its good, flat and nested; `goods` is null once the good is gone. */
const listedGoods = {
  goods_name: Type.Optional(Type.String()),
  goods_thumb: Type.Optional(Type.String()),
  goods_price: Type.Optional(MoneyText),
  agent_goods_price: Type.Optional(MoneyText),
  goods: Type.Union([GoodsRow, Type.Null()]),
}

export const FavouriteRow = Type.Object({ collect_id: Type.Integer(), goods_id: Type.Integer(), created_at: TimeText, ...listedGoods })
export type FavouriteRow = Static<typeof FavouriteRow>

export const FootprintRow = Type.Object({ trace_id: Type.Integer(), goods_id: Type.Integer(), date: Type.String(), created_at: TimeText, ...listedGoods })
export type FootprintRow = Static<typeof FootprintRow>

/** An application to become an agent (`type` 2) or a shop (3): `status` 0 applying, 1 approved, 2 refused. */
export const ApplicationRow = Type.Object({
  id: Type.Integer(),
  type: Type.Integer(),
  nickname: Type.String(),
  telephone: Type.String(),
  ...placeFields,
  role_category: Type.Integer(),
  status: Type.Integer(),
  /** 1 once a reviewer has looked at it */
  operate_status: Type.Integer(),
  operate_comment: Type.String(),
  /** the agent record an approval made, else 0 */
  agent_id: Type.Integer(),
  created_at: TimeText,
})
export type ApplicationRow = Static<typeof ApplicationRow>
