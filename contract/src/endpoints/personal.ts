import { Type } from 'typebox'
import { get, post } from '../endpoint'
import { FavouriteRow, FootprintRow } from '../rows'
import { IdText, Nothing, OptIdText, Paged, Paging } from '../wire'

const goods = Type.Object({ goods_id: IdText })
const collectId = Type.Object({ collect_id: Type.Integer() })
const dayText = Type.String({ pattern: '^([0-9]{4}-[0-9]{2}-[0-9]{2})?$' })

export default {
  /** null when the good is not a favourite */
  getuidgoodscollect: get('/collect/getuidgoodscollect', { query: goods, reply: Type.Union([collectId, Type.Null()]) }),
  /** adding again answers the same `collect_id` */
  collectAdd: post('/collect/add', { body: goods, reply: collectId }),
  /** `collect_id` names the favourite; without it, `goods_id` does */
  collectDelete: get('/collect/delete', { query: Type.Object({ collect_id: Type.Optional(OptIdText), goods_id: Type.Optional(OptIdText) }), reply: Nothing }),
  collectList: get('/collect/list', { query: Type.Object(Paging), reply: Paged(FavouriteRow) }),
  traceAdd: post('/trace/add', { body: goods, reply: Nothing }),
  /** one day (`YYYY-MM-DD`, as `date` or as the footprint screen's `created_at`) or, without one, all days, latest first */
  traceList: get('/trace/list', {
    query: Type.Object({ date: Type.Optional(dayText), created_at: Type.Optional(dayText), ...Paging }),
    reply: Paged(FootprintRow),
  }),
}
