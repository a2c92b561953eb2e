import { Type } from 'typebox'
import { schemas } from '../endpoint'
import { UserInfo } from '../rows'
import { LooseData, LooseFields, Nothing, OptIdText, SmallCode, Text } from '../wire'

const newPassword = {
  telephone: Text(32, 1),
  password: Text(128, 1),
  againPassword: Text(128, 1),
  sms_code: Text(8, 1),
}

export default schemas({
  /** answers the session token */
  login: {
    body: Type.Object({ login_type: Type.Optional(SmallCode), telephone: Text(32, 1), password: Text(128, 1) }),
    reply: Type.String(),
  },
  register: {
    body: Type.Object({
      reg_channel: Type.Optional(SmallCode),
      ...newPassword,
      invite_code: Type.Optional(Text(32)),
      pid: Type.Optional(OptIdText),
    }),
    reply: Nothing,
  },
  sendSms: { body: Type.Object({ tel: Text(32, 1) }), reply: Nothing },
  forgetPassword: { body: Type.Object(newPassword), reply: Nothing },
  userInfo: { reply: UserInfo },
  /** ends the session of the token it carries; code 0 also when the token is already gone */
  logout: { body: Type.Object({}), reply: Nothing },
  /** the caller's own number and an SMS code of the account; ends every other session */
  changePasswd: {
    body: Type.Object({
      telephone: Text(32, 1),
      old_password: Text(128, 1),
      new_password: Text(128, 1),
      againPassword: Text(128, 1),
      sms_code: Text(8, 1),
    }),
    reply: Nothing,
  },

  // not built yet: replaced by the real shapes when built
  userUpdate: { body: LooseFields, reply: LooseData },
  userAuth: { body: LooseFields, reply: LooseData },
  authInfo: { query: LooseFields, reply: LooseData },
  appUpdate: { query: LooseFields, reply: LooseData },
})
