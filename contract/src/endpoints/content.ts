import { Type } from 'typebox'
import { schemas } from '../endpoint'
import { LooseData, LooseFields, OptIdText, TimeText } from '../wire'

export const Notice = Type.Object({ notice_id: Type.Integer(), title: Type.String(), content: Type.String(), created_at: TimeText })

/** A picture of a set (`cat_id` 10: the home banners). */
export const Picture = Type.Object({
  id: Type.Integer(),
  cat_id: Type.Integer(),
  title: Type.String(),
  images: Type.String(),
  url: Type.String(),
  sort: Type.Integer(),
})

export default schemas({
  /** without `notice_id`: the latest notice */
  noticeInfo: { query: Type.Object({ notice_id: Type.Optional(OptIdText) }), reply: Notice },
  imagesList: { query: Type.Object({ cat_id: Type.Optional(OptIdText) }), reply: Type.Array(Picture) },
  /** multipart, file field `image`; answers the stored file name */
  upload: { reply: Type.String() },

  // not built yet: replaced by the real shapes when built
  noticeList: { query: LooseFields, reply: LooseData },
  agreementInfo: { query: LooseFields, reply: LooseData },
  getcode: { query: LooseFields, reply: LooseData },
  wxacodeunlimit: { query: LooseFields, reply: LooseData },
})
