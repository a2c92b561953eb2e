import { Type } from 'typebox'
import { get, post } from '../endpoint'
import { placeFields, UserInfo } from '../rows'
import { FlagText, Nothing, OptIdText, SmallCode, Text } from '../wire'

/** A real-name record; the two numbers come masked except in the owner's read-only view (`full` 1). */
export const RealNameRecord = Type.Object({
  name: Type.String(),
  id_no: Type.String(),
  card_no: Type.String(),
  telephone: Type.String(),
  ...placeFields,
  /** JSON text of `{ photo1, photo2 }`, the stored names of the two identity pictures */
  photo: Type.String(),
  /** 0 awaiting review, 1 approved, 2 refused */
  status: Type.Integer(),
})

const realNameBody = Type.Object({
  name: Type.Optional(Text(32)),
  id_no: Type.Optional(Text(32)),
  card_no: Type.Optional(Text(32)),
  telephone: Type.Optional(Text(32)),
  province: Type.Optional(Text(32)),
  city: Type.Optional(Text(32)),
  country: Type.Optional(Text(32)),
  address: Type.Optional(Text(128)),
  photo1: Type.Optional(Text(64)),
  photo2: Type.Optional(Text(64)),
})

const newPassword = {
  telephone: Text(32, 1),
  password: Text(128, 1),
  againPassword: Text(128, 1),
  sms_code: Text(8, 1),
}

export default {
  /** answers the session token */
  login: post('/login', {
    body: Type.Object({ login_type: Type.Optional(SmallCode), telephone: Text(32, 1), password: Text(128, 1) }),
    reply: Type.String(),
  }),
  register: post('/register', {
    body: Type.Object({
      reg_channel: Type.Optional(SmallCode),
      ...newPassword,
      invite_code: Type.Optional(Text(32)),
      pid: Type.Optional(OptIdText),
    }),
    reply: Nothing,
  }),
  sendSms: post('/send_sms', { body: Type.Object({ tel: Text(32, 1) }), reply: Nothing }),
  forgetPassword: post('/forgetPassword', { body: Type.Object(newPassword), reply: Nothing }),
  userInfo: get('/user/info', { reply: UserInfo }),
  /** ends the session of the token it carries; code 0 also when the token is already gone */
  logout: post('/user/logout', { body: Type.Object({}), reply: Nothing }),
  /** the caller's own number and an SMS code of the account; ends every other session */
  changePasswd: post('/changepasswd', {
    body: Type.Object({
      telephone: Text(32, 1),
      old_password: Text(128, 1),
      new_password: Text(128, 1),
      againPassword: Text(128, 1),
      sms_code: Text(8, 1),
    }),
    reply: Nothing,
  }),

  /** empty fields keep what is stored; `area` is the JSON text of three region names; a new `telephone` needs `sms_code` */
  userUpdate: post('/user/update', {
    body: Type.Object({
      nickname: Type.Optional(Text(32)),
      userpic: Type.Optional(Text(64)),
      area: Type.Optional(Text(200)),
      telephone: Type.Optional(Text(32)),
      /** a code sent to the new number: needed only when `telephone` changes */
      sms_code: Type.Optional(Text(16)),
    }),
    reply: Nothing,
  }),
  /** one record per user; the service checks every field and says which is missing */
  userAuth: post('/user/auth', { body: realNameBody, reply: Nothing }),
  /** the caller's own record, or '' when there is none */
  authInfo: get('/user/authinfo', { query: Type.Object({ full: Type.Optional(FlagText) }), reply: Type.Union([Type.Literal(''), RealNameRecord]) }),
  appUpdate: get('/app_update', { reply: Type.Object({ version_number: Type.String() }) }),
  /** closes the signed-in account for good (sign-out is `logout`); refused while any balance is above zero */
  userClose: post('/user/close', { reply: Nothing }),
}
