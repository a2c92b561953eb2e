import { Type } from 'typebox'
import { get, post } from '../endpoint'
import { IdText, OptIdText, Text, TimeText } from '../wire'

export const Notice = Type.Object({ notice_id: Type.Integer(), title: Type.String(), content: Type.String(), created_at: TimeText })

/** A picture of a set (`cat_id` 10 the home banners, 11 and 12 service pictures, 14 the guide). */
export const Picture = Type.Object({
  id: Type.Integer(),
  cat_id: Type.Integer(),
  title: Type.String(),
  /** the title again, as the guide list reads it */
  name: Type.String(),
  /** a guide entry's small picture; '' elsewhere */
  thumb: Type.String(),
  images: Type.String(),
  url: Type.String(),
  sort: Type.Integer(),
})

export default {
  /** without `notice_id`: the latest notice */
  noticeInfo: get('/notice/info', { query: Type.Object({ notice_id: Type.Optional(OptIdText) }), reply: Notice }),
  imagesList: get('/images/list', { query: Type.Object({ cat_id: Type.Optional(OptIdText) }), reply: Type.Array(Picture) }),
  /** multipart, file field `image`; answers the stored file name */
  upload: post('/upload', { reply: Type.String() }),
  /** 5 the privacy policy, 6 the user agreement; `content` is markup */
  agreementInfo: get('/agreement/info', {
    query: Type.Object({ agreement_id: IdText }),
    reply: Type.Object({ agreement_id: Type.Integer(), title: Type.String(), content: Type.String() }),
  }),
  /** the path under the site root of the caller's own invitation code picture, whatever the query names */
  getcode: get('/config/getcode', { query: Type.Object({ pid: Type.Optional(OptIdText), invite_code: Type.Optional(Text(32)) }), reply: Type.String() }),

  // not built yet: replaced by the real shapes when built

}
