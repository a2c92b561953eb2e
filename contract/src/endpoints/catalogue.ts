import { Type, type Static } from 'typebox'
import { get } from '../endpoint'
import { Brand, Category, GoodsRecord, GoodsRow, ShopScore } from '../rows'
import { FlagText, IdText, MoneyText, NumericPattern, OptIdText, Paged, Paging, ShortValue, Text } from '../wire'

/** One buyer's offer for the same model and combination; `agent_id` 0 is headquarters. */
export const CompareRow = Type.Object({
  goods_id: Type.Integer(),
  agent_id: Type.Integer(),
  nickname: Type.String(),
  /** that good's own name of the combination (its dimensions may come in another order) */
  goods_option_name: Type.String(),
  /** for the caller's role, as goods/info prices it */
  goods_price: MoneyText,
  /** km with two decimals, or "--" without a position */
  distance: Type.String(),
  score: ShopScore,
})
export type CompareRow = Static<typeof CompareRow>

/** The catalogue a client shows (the app's is 2). */
const channel = Type.Optional(ShortValue(8))

export default {
  /** `pid` 0: the top categories */
  goodsCategoryList: get('/goodscategory/list', { query: Type.Object({ pid: Type.Optional(OptIdText), channel }), reply: Type.Array(Category) }),
  brandList: get('/brand/list', { query: Type.Object({ ...Paging, cat_id: Type.Optional(OptIdText), channel }), reply: Paged(Brand) }),
  goodsList: get('/goods/list1', {
    query: Type.Object({
      ...Paging,
      cat_id: Type.Optional(OptIdText),
      brand_id: Type.Optional(OptIdText),
      /** words split at spaces, every one must occur */
      keyWord: Type.Optional(Text(64)),
      /** 0 display order, 1 price, 2 sales, 3 newest */
      order_by: Type.Optional(NumericPattern('^[0-3]?$')),
      /** "desc" reverses; anything else is ascending */
      desc_asc: Type.Optional(Type.String({ pattern: '^([aA][sS][cC]|[dD][eE][sS][cC])?$' })),
      agent_id: Type.Optional(OptIdText),
      /** a shop's owner may list its own goods by review status and shelf */
      status: Type.Optional(NumericPattern('^[1-3]?$')),
      is_on: Type.Optional(FlagText),
      /** 1: the owner's goods waiting for review or with an edit decided against (status and is_on then unused) */
      review: Type.Optional(FlagText),
      channel,
    }),
    reply: Paged(GoodsRow),
  }),
  goodsInfo: get('/goods/info', { query: Type.Object({ goods_id: IdText, uid: Type.Optional(OptIdText) }), reply: GoodsRecord }),
  /** the same model and combination as priced by every shop and headquarters, by price, highest first, then nearest */
  goodsCompare: get('/goods/compare', {
    query: Type.Object({
      goods_id: IdText,
      /** the chosen values joined by ",", as the good names its combination */
      goods_option_name: Text(200, 1),
      longitude: Type.Optional(ShortValue(32)),
      latitude: Type.Optional(ShortValue(32)),
    }),
    reply: Type.Array(CompareRow),
  }),

  // not built yet: replaced by the real shapes when built
}
