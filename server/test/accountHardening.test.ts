// The account's hardening on each engine: password rules and guessing, SMS caps, sessions, and what a
// refusal tells about a number.
import { describe, expect, it } from 'vitest'
import { onEachEngine, serversOn } from './engines'
import { call, callRaw, DEMO, injectKey, login, postFrom, smsCode, type TestServer } from './helpers'

const MINUTE = 60_000
/**
 * Has no account on a fresh server. The password table also builds a password from it to trigger
 * the rule against containing one's own number.
 */
const NEW = '13700000021'

/**
 * Returns the whole reply, not a token, so a test can read the status of a refused sign-in. The
 * address is explicit because the cap counts by address.
 */
const tryLogin = (s: TestServer, address: string, telephone: string, password: string) =>
  postFrom<string>(s, address, 'login', { login_type: 1, telephone, password })

/**
 * Tests that send many codes pass a different address each time, which keeps the per-address cap
 * out of the way of the limit they are after.
 */
async function sendCode(s: TestServer, tel: string, address = '127.0.0.1') {
  return (await postFrom(s, address, 'sendSms', { tel })).body
}

onEachEngine((engine) => {
  // Each test starts its own server through this, optionally with other settings, such as the demo
  // password in the test of old passwords.
  const start = serversOn(engine)

  describe('guessing passwords', () => {
    it('caps sign-ins from one address at thirty a minute', async () => {
      const s = await start()
      const codes: number[] = []
      // The numbers run from 13700001000 to 13700001030, none used twice, so the address is all
      // these attempts share. A wrong login still answers status 200, which sets it apart from the
      // 429 of the cap.
      for (let i = 0; i < 31; i++) codes.push((await tryLogin(s, '10.4.0.1', `1370000${String(1000 + i)}`, 'whatever-1')).status)
      expect(codes.slice(0, 30).every((c) => c === 200)).toBe(true)
      // Correct credentials are turned away as well: once an address is over the cap, the password
      // no longer matters.
      const capped = await tryLogin(s, '10.4.0.1', DEMO.member, DEMO.password)
      expect(capped.status).toBe(429)
      expect(capped.body).toMatchObject({ code: 1, data: null })
      expect(capped.body.msg).toMatch(/请求过于频繁，请\d+秒后再试/)
      // The same account signs in at once from another address, so the cap belongs to the address
      // and can't lock the account's owner out.
      expect((await tryLogin(s, '10.4.0.2', DEMO.member, DEMO.password)).body.code).toBe(0)
    })

    // The first three have 6, 7 and 65 characters. The others have a valid length and fail for
    // being common or for containing the number. '123456' must get the length message, so length
    // is judged first.
    it.each([
      ['123456', /密码长度为8-64位/],
      ['1234567', /密码长度为8-64位/],
      ['x'.repeat(65), /密码长度为8-64位/],
      ['password', /过于简单/],
      ['12345678', /过于简单/],
      ['Qwerty123', /过于简单/],
      ['woaini1314', /过于简单/],
      ['88888888', /过于简单/],
      [`${NEW}ab`, /不能包含手机号/],
    ])('refuses the new password %s', async (password, msg) => {
      const s = await start()
      for (const key of ['register', 'forgetPassword'] as const) {
        // No code was ever sent to this number, yet the reply is about the password, so the
        // password rules come before the code check.
        const r = await callRaw(s.app, key, { telephone: NEW, password, againPassword: password, sms_code: '000000' })
        expect(r.body.code).not.toBe(0)
        expect(r.body.msg).toMatch(msg)
      }
    })

    it('still signs in an account whose password predates the rule', async () => {
      // Six characters would fail today's minimum of eight. The rules apply when a password is
      // set, not when it is used to sign in.
      const s = await start({ demo: { ...DEMO, password: 'abc123' } })
      expect(await login(s.app, DEMO.member, 'abc123')).toBeTruthy()
    })
  })

  describe('SMS codes', () => {
    it('sends one number at most ten codes a China day', async () => {
      const s = await start()
      const msgs: string[] = []
      for (let i = 0; i < 11; i++) {
        msgs.push((await sendCode(s, NEW, `10.5.0.${i}`)).msg)
        // 61 seconds clear the one-minute wait between codes, and the address changes each round,
        // which leaves the daily cap as the limit the eleventh request meets.
        s.clock.t += 61_000
      }
      expect(msgs.slice(0, 10).every((m) => m === '验证码已发送')).toBe(true)
      expect(msgs[10]).toBe('今日验证码发送次数已达上限，请明天再试')
      expect(s.sms.filter((l) => l.includes(NEW))).toHaveLength(10)
      // the clock starts at noon China time
      s.clock.t += 12 * 60 * MINUTE
      // Eleven steps of 61 seconds plus twelve hours give about 00:11 the next day in China. The
      // count starts again with the calendar day, not 24 hours after the first code.
      expect((await sendCode(s, NEW, '10.5.1.1')).code).toBe(0)
    })

    it('holds a number back for a while once wrong guesses killed its code', async () => {
      const s = await start()
      await sendCode(s, NEW)
      // Guesses 000000 to 000004: the fifth miss kills the code and starts the hold on the number.
      for (let i = 0; i < 5; i++) {
        await call(s.app, 'register', { telephone: NEW, password: 'good-pass-17', againPassword: 'good-pass-17', sms_code: `00000${i}` })
      }
      // Past the ordinary one-minute wait, so the refusal that follows comes from the hold.
      s.clock.t += 61_000
      expect((await sendCode(s, NEW, '10.6.0.1')).msg).toMatch(/验证码错误次数过多，请\d+分钟后再试/)
      // 61 seconds and 14 minutes make 15 minutes and 1 second since the wrong guesses, and the
      // number gets codes again.
      s.clock.t += 14 * MINUTE
      expect((await sendCode(s, NEW, '10.6.0.2')).code).toBe(0)
    })

    it('sends at most ten codes for one address in ten minutes, to whatever numbers', async () => {
      const s = await start()
      const codes = []
      // Eleven different numbers get one request each, so no per-number limit applies and the
      // eleventh falls to the address cap.
      for (let i = 0; i < 11; i++) codes.push(await postFrom(s, '10.7.0.1', 'sendSms', { tel: `1370000${2000 + i}` }))
      expect(codes.slice(0, 10).every((r) => r.body.code === 0)).toBe(true)
      expect(codes[10]!.status).toBe(429)
      expect(s.sms).toHaveLength(10)
      expect((await sendCode(s, '13700003000', '10.7.0.2')).code).toBe(0)
    })

    it.each([
      ['text/plain', JSON.stringify({ tel: NEW })],
      ['application/text', JSON.stringify({ tel: NEW })],
      ['application/x-www-form-urlencoded', `tel=${NEW}`],
      ['multipart/form-data; boundary=X', `--X\r\nContent-Disposition: form-data; name="tel"\r\n\r\n${NEW}\r\n--X--\r\n`],
    ])('takes no %s body, which a foreign page could send without asking first', async (type, payload) => {
      const s = await start()
      for (const key of ['sendSms', 'login', 'register'] as const) {
        const res = await injectKey(s.app, key, { headers: { 'content-type': type }, payload })
        expect(res.statusCode).toBeGreaterThanOrEqual(400)
        expect(res.statusCode).toBeLessThan(500)
        expect(res.json().code).not.toBe(0)
        // The message must contain Chinese text, so the refusal is one a user can read and not a
        // framework's default English error.
        expect(res.json().msg).toMatch(/[\u4e00-\u9fa5]/)
      }
      // Each payload carried a valid number, so an empty outbox shows that the body was not acted
      // on.
      expect(s.sms).toHaveLength(0)
    })
  })

  describe('sessions', () => {
    it('signing out ends that session on the service and no other', async () => {
      const s = await start()
      const phone = await login(s.app, DEMO.member)
      const tablet = await login(s.app, DEMO.member)
      expect((await call(s.app, 'logout', undefined, phone)).body.code).toBe(0)
      expect((await call(s.app, 'userInfo', undefined, phone)).body.code).toBe(-101)
      expect((await call(s.app, 'userInfo', undefined, tablet)).body.code).toBe(0)
    })

    it.each([
      ['no token', undefined],
      ['an unknown token', 'no-such-token'],
    ])('signing out with %s is no failure and no re-login', async (_case, token) => {
      const s = await start()
      const r = await call(s.app, 'logout', undefined, token)
      // The client ends up signed out either way, so the reply is a plain success and not the -101
      // other endpoints give for such a token.
      expect(r.status).toBe(200)
      expect(r.body.code).toBe(0)
    })

    it('ends a session left unused for seven days', async () => {
      const s = await start()
      const token = await login(s.app, DEMO.member)
      s.clock.t += 7 * 24 * 60 * MINUTE + 1000
      expect((await call(s.app, 'userInfo', undefined, token)).body.code).toBe(-101)
    })

    // Builds a password change that would succeed, with a real code just sent to the member. The
    // clock then moves past the resend wait but stays within the code's five minutes. `over` is
    // spread last, so a case can spoil single fields.
    async function changeBody(s: TestServer, over: Record<string, string> = {}) {
      await sendCode(s, DEMO.member)
      s.clock.t += 61_000
      return {
        telephone: DEMO.member,
        old_password: DEMO.password,
        new_password: 'brand-new-38',
        againPassword: 'brand-new-38',
        sms_code: smsCode(s, DEMO.member),
        ...over,
      }
    }

    it('changing the password with an SMS code keeps this phone signed in and ends every other session', async () => {
      const s = await start()
      const here = await login(s.app, DEMO.member)
      const elsewhere = await login(s.app, DEMO.member)
      const r = await call(s.app, 'changePasswd', await changeBody(s), here)
      expect(r.body).toMatchObject({ code: 0, msg: '修改成功' })
      expect((await call(s.app, 'userInfo', undefined, here)).body.code).toBe(0)
      expect((await call(s.app, 'userInfo', undefined, elsewhere)).body.code).toBe(-101)
      expect((await call(s.app, 'login', { telephone: DEMO.member, password: DEMO.password })).body.code).not.toBe(0)
      expect(await login(s.app, DEMO.member, 'brand-new-38')).toBeTruthy()
    })

    // Each case spoils one thing. The common password is overridden in both fields, as otherwise
    // the two would differ and the request would break a second rule.
    it.each([
      // the same answer either way: neither confirms the other to whoever holds the session
      ['a wrong old password', { old_password: 'not-the-old-1' }, '旧密码或验证码错误'],
      ['a wrong SMS code', { sms_code: '000000' }, '旧密码或验证码错误'],
      ['another account’s number', { telephone: DEMO.agent }, '手机号与当前账号不一致'],
      ['a repeat that differs', { againPassword: 'brand-new-39' }, '两次输入的密码必须相同'],
      ['a common new password', { new_password: 'password1', againPassword: 'password1' }, '密码过于简单，请换一个'],
    ])('refuses a password change with %s and changes nothing', async (_case, over, msg) => {
      const s = await start()
      const here = await login(s.app, DEMO.member)
      const elsewhere = await login(s.app, DEMO.member)
      const r = await call(s.app, 'changePasswd', await changeBody(s, over as Record<string, string>), here)
      expect(r.body).toMatchObject({ code: 1, msg })
      // A successful change would have ended this other session, so its survival shows that the
      // refusal came before any effect.
      expect((await call(s.app, 'userInfo', undefined, elsewhere)).body.code).toBe(0)
      expect(await login(s.app, DEMO.member)).toBeTruthy()
    })

    it('password recovery ends every session', async () => {
      const s = await start()
      const token = await login(s.app, DEMO.member)
      await sendCode(s, DEMO.member)
      const body = { telephone: DEMO.member, password: 'fresh-pass-52', againPassword: 'fresh-pass-52', sms_code: smsCode(s, DEMO.member) }
      expect((await call(s.app, 'forgetPassword', body)).body.code).toBe(0)
      // The session that existed before ends too: recovery is done without a token, so there is no
      // current session to spare, unlike in a password change.
      expect((await call(s.app, 'userInfo', undefined, token)).body.code).toBe(-101)
    })
  })

  describe('registered or not', () => {
    it.each(['register', 'forgetPassword'] as const)('%s answers a wrong code alike for a registered and a new number', async (key) => {
      const s = await start()
      const replies = []
      for (const tel of [DEMO.member, NEW]) {
        // Both numbers get a live code, so being registered is the one difference between the two
        // rounds.
        await sendCode(s, tel)
        const r = await callRaw(s.app, key, { reg_channel: 2, telephone: tel, password: 'good-pass-71', againPassword: 'good-pass-71', sms_code: '999999' })
        replies.push([r.status, r.body])
      }
      // Status and body must match in full, or a wrong guess would be enough to find out who has
      // an account.
      expect(replies[0]).toEqual(replies[1])
      expect(replies[0]![1]).toMatchObject({ msg: '验证码错误或已失效' })
    })

    it('tells a registered number only to whoever holds its code', async () => {
      const s = await start()
      await sendCode(s, DEMO.member)
      // With the right code the reply may be specific, since the caller has shown that the number
      // is theirs. `forgetPassword` below does the same for a number without an account.
      const r = await call(s.app, 'register', { telephone: DEMO.member, password: 'good-pass-71', againPassword: 'good-pass-71', sms_code: smsCode(s, DEMO.member) })
      expect(r.body.msg).toBe('该手机号已注册')
      await sendCode(s, NEW)
      const f = await call(s.app, 'forgetPassword', { telephone: NEW, password: 'good-pass-71', againPassword: 'good-pass-71', sms_code: smsCode(s, NEW) })
      expect(f.body.msg).toBe('该手机号未注册')
    })
  })
})
