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

  // not built yet: replaced by the real shapes when built
  logout: { body: LooseFields, reply: LooseData },
  userUpdate: { body: LooseFields, reply: LooseData },
  changePasswd: { body: LooseFields, reply: LooseData },
  userAuth: { body: LooseFields, reply: LooseData },
  authInfo: { query: LooseFields, reply: LooseData },
  appUpdate: { query: LooseFields, reply: LooseData },
})
