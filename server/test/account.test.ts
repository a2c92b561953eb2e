/*
 * Runs the account endpoints against a live test server on each storage engine, covering SMS
 * codes, registration, login, tokens, password recovery, malformed input and profiles. A fresh
 * server goes into the shared `s` before each test, so codes, clock and accounts don't leak from
 * one test to the next. The usual path is to request a code, read it back from `s.sms` through
 * `smsCode`, spend it on an endpoint, then check the effect through `userInfo` or a new login.
 * Tests move time by raising `s.clock.t`, in milliseconds. In the replies, code 0 means success
 * and -101 a missing or ended session.
 */
import type { EndpointKey } from '@rekova/contract'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { onEachEngine, startServerOn } from './engines'
import { call, callRaw, DEMO, get, injectKey, login, smsCode, type TestServer } from './helpers'

/**
 * Must stay a number without an account on a fresh server: the registration tests need it free,
 * and password recovery expects it to be unknown.
 */
const NEW = '13700000009'
const MINUTE = 60_000

onEachEngine((engine) => {
  let s: TestServer
  beforeEach(async () => {
    s = await startServerOn(engine)
  })
  afterEach(async () => {
    await s.close()
  })

  // Fills in a request that is valid except for `sms_code`, which the caller has to pass after
  // sending a code. `body` is spread last, so a test can override one default, such as
  // `againPassword`, and leave the rest correct.
  async function register(body: Record<string, unknown>) {
    return callRaw(s.app, 'register', { reg_channel: 2, telephone: NEW, password: 'secret-77', againPassword: 'secret-77', ...body })
  }

  describe('SMS codes', () => {
    it('writes exactly one line with the code and never puts the code in the reply', async () => {
      const r = await call(s.app, 'sendSms', { tel: NEW })
      expect(r.body.code).toBe(0)
      expect(s.sms).toHaveLength(1)
      expect(s.sms[0]).toMatch(/^SMS code for 13700000009: \d{6}$/)
      expect(JSON.stringify(r.body)).not.toContain(smsCode(s, NEW))
    })

    it('sends at most one code per number a minute', async () => {
      expect((await call(s.app, 'sendSms', { tel: NEW })).body.code).toBe(0)
      s.clock.t += 59_000
      const again = await call(s.app, 'sendSms', { tel: NEW })
      expect(again.body.code).not.toBe(0)
      expect(again.body.msg).toMatch(/频繁/)
      // another number is not held up
      expect((await call(s.app, 'sendSms', { tel: '13700000008' })).body.code).toBe(0)
      // Now 61 seconds after the first code but 2 seconds after the refused request. The send
      // succeeds, so the minute runs from the last code sent and a refusal doesn't restart it.
      s.clock.t += 2_000
      expect((await call(s.app, 'sendSms', { tel: NEW })).body.code).toBe(0)
      // Filtered by number because the outbox also holds the line for 13700000008. Of the three
      // requests for NEW, the one at 59 seconds must have left no line.
      expect(s.sms.filter((l) => l.includes(NEW))).toHaveLength(2)
    })

    // One digit short, a second digit of 2, one digit too long, and no digits at all.
    it.each(['1380000000', '12800000000', '138000000001', 'abc'])('refuses the malformed number %s', async (tel) => {
      const r = await call(s.app, 'sendSms', { tel })
      expect(r.body.code).not.toBe(0)
      expect(s.sms).toHaveLength(0)
    })
  })

  describe('registration', () => {
    it('registers with an invitation code, signs in and shows the profile linked to the inviter', async () => {
      await call(s.app, 'sendSms', { tel: NEW })
      // The invitation code goes in as lower case on purpose: the new profile's `pid` must still
      // be the agent's uid, so matching ignores case.
      const r = await register({ sms_code: smsCode(s, NEW), invite_code: 'rkv002' })
      expect(r.body).toMatchObject({ code: 0 })

      const agent = await call(s.app, 'userInfo', undefined, await login(s.app, DEMO.agent))
      const token = await login(s.app, NEW, 'secret-77')
      const me = await call(s.app, 'userInfo', undefined, token)
      expect(me.body.code).toBe(0)
      expect(me.body.data).toMatchObject({
        pid: agent.body.data.uid,
        telephone: NEW,
        amount: '0.00',
        cash_amount: '0.00',
        is_agent: 0,
        agent: '',
        userpic: '',
      })
      expect(me.body.data.invite_code).toMatch(/^[A-Z0-9]{6}$/)
      // A new account gets a code of its own, which must not repeat one already in use.
      expect(['RKV001', 'RKV002', 'RKV003']).not.toContain(me.body.data.invite_code)
    })

    it('links through pid when there is no invitation code and drops an unknown pid', async () => {
      const member = await call(s.app, 'userInfo', undefined, await login(s.app, DEMO.member))
      await call(s.app, 'sendSms', { tel: NEW })
      expect((await register({ sms_code: smsCode(s, NEW), pid: String(member.body.data.uid) })).body.code).toBe(0)
      const me = await call(s.app, 'userInfo', undefined, await login(s.app, NEW, 'secret-77'))
      // The `pid` was sent as a string, but `toBe` is strict, so it has to come back as the same
      // type as the inviter's uid.
      expect(me.body.data.pid).toBe(member.body.data.uid)

      const other = '13700000007'
      await call(s.app, 'sendSms', { tel: other })
      const r = await call(s.app, 'register', {
        telephone: other,
        password: 'secret-77',
        againPassword: 'secret-77',
        sms_code: smsCode(s, other),
        pid: '99999',
      })
      expect(r.body.code).toBe(0)
      // An unknown `pid` is no error, unlike an unknown invitation code: the account is created
      // and its inviter reads 0.
      expect((await call(s.app, 'userInfo', undefined, await login(s.app, other, 'secret-77'))).body.data.pid).toBe(0)
    })

    it.each([
      ['a wrong code', { sms_code: '000000' }, /验证码/],
      ['different passwords', { againPassword: 'secret-78' }, /两次/],
      ['an unknown invitation code', { invite_code: 'ZZZZZZ' }, /邀请码/],
      ['a too short password', { password: '123', againPassword: '123' }, /密码长度/],
    ])('refuses %s and creates no account', async (_case, change, msg) => {
      // A real code is sent first and the case's change is laid over an otherwise valid request,
      // so the message matched below comes from that one change.
      await call(s.app, 'sendSms', { tel: NEW })
      const code = smsCode(s, NEW)
      const r = await register({ sms_code: code, ...change })
      expect(r.body.code).not.toBe(0)
      expect(r.body.msg).toMatch(msg)
      expect((await call(s.app, 'login', { login_type: 1, telephone: NEW, password: 'secret-77' })).body.code).not.toBe(0)
    })

    it('refuses a number that is already registered', async () => {
      await call(s.app, 'sendSms', { tel: DEMO.member })
      const r = await call(s.app, 'register', {
        telephone: DEMO.member,
        password: 'secret-77',
        againPassword: 'secret-77',
        sms_code: smsCode(s, DEMO.member),
      })
      expect(r.body).toMatchObject({ code: 1, msg: '该手机号已注册' })
      // The refused attempt carried 'secret-77'. The existing account must still sign in as it did
      // before, so its password was not replaced.
      expect(await login(s.app, DEMO.member)).toBeTruthy()
    })

    it('refuses an expired code', async () => {
      await call(s.app, 'sendSms', { tel: NEW })
      // One millisecond past the five minutes a code lives.
      s.clock.t += 5 * MINUTE + 1
      expect((await register({ sms_code: smsCode(s, NEW) })).body.code).not.toBe(0)
    })

    it('kills a code after five wrong guesses', async () => {
      await call(s.app, 'sendSms', { tel: NEW })
      const code = smsCode(s, NEW)
      // Picked so that it can't equal the real code, which is random: if that happens to be
      // 123456, the guess becomes 654321.
      const wrong = code === '123456' ? '654321' : '123456'
      for (let i = 0; i < 5; i++) expect((await register({ sms_code: wrong })).body.code).not.toBe(0)
      // The sixth try has the right code and still fails, since the five misses have used the code
      // up.
      expect((await register({ sms_code: code })).body.code).not.toBe(0)
    })

    it('only the latest code of a number counts', async () => {
      await call(s.app, 'sendSms', { tel: NEW })
      const first = smsCode(s, NEW)
      // Just long enough to be allowed a second code, while the first is still well inside its
      // five minutes. Its refusal below therefore comes from being replaced, not from expiry.
      s.clock.t += MINUTE + 1
      await call(s.app, 'sendSms', { tel: NEW })
      const second = smsCode(s, NEW)
      // Two random codes can coincide, and then the first is rightly accepted, so there is nothing
      // to check.
      if (first !== second) expect((await register({ sms_code: first })).body.code).not.toBe(0)
      expect((await register({ sms_code: second })).body.code).toBe(0)
    })
  })

  describe('login', () => {
    it('gives the same answer for a wrong password and an unknown number', async () => {
      const wrongPassword = await call(s.app, 'login', { login_type: 1, telephone: DEMO.member, password: 'nope-nope' })
      const unknown = await call(s.app, 'login', { login_type: 1, telephone: '13711112222', password: DEMO.password })
      // Whole bodies are compared, so no field may differ and show whether the number has an
      // account.
      expect(wrongPassword.body).toEqual(unknown.body)
      expect(wrongPassword.body).toMatchObject({ code: 1, msg: '手机号或密码错误', data: null })
    })

    it('hands out a fresh opaque token per login', async () => {
      const a = await login(s.app, DEMO.member)
      const b = await login(s.app, DEMO.member)
      expect(a).toMatch(/^[A-Za-z0-9_-]{43}$/)
      expect(a).not.toBe(b)
      // Both tokens work, so a second login doesn't end the first session.
      for (const t of [a, b]) expect((await call(s.app, 'userInfo', undefined, t)).body.code).toBe(0)
    })
  })

  describe('tokens', () => {
    it('expires a token thirty days after sign-in, however often it is used', async () => {
      const token = await login(s.app, DEMO.member)
      // Four steps of six days reach day 24. Each gap stays below the seven days after which an
      // unused session ends, so the thirty-day limit is what this test meets.
      for (let day = 6; day < 30; day += 6) {
        s.clock.t += 6 * 24 * 3600_000
        expect((await call(s.app, 'userInfo', undefined, token)).body.code).toBe(0)
      }
      // Day 30 less one second, still valid. The two seconds added next make it day 30 plus one
      // second, and the use just before doesn't extend it.
      s.clock.t += 6 * 24 * 3600_000 - 1000
      expect((await call(s.app, 'userInfo', undefined, token)).body.code).toBe(0)
      s.clock.t += 2000
      const r = await call(s.app, 'userInfo', undefined, token)
      expect(r.body).toMatchObject({ code: -101, message: '登录已过期，请重新登录', msg: '登录已过期，请重新登录' })
    })

    it.each<EndpointKey>(['userInfo', 'shopcartList', 'shopcartAdd', 'collectList', 'traceAdd', 'upload'])('%s answers -101 without a valid token, before looking at the request', async (key) => {
      // Header absent, empty and unknown. No query or payload goes along, so a parameter error in
      // place of -101 would show that the request was read before the token.
      for (const headers of [{}, { 'user-token': '' }, { 'user-token': 'made-up-token' }]) {
        const res = await injectKey(s.app, key, { headers })
        expect(res.json()).toMatchObject({ code: -101, message: '登录已过期，请重新登录' })
      }
    })

    it.each<[EndpointKey, Record<string, string | number>]>([
      ['noticeInfo', { notice_id: 1 }],
      ['goodsCategoryList', { pid: 0, channel: 2 }],
      ['imagesList', { cat_id: 10 }],
      ['shopconfig', {}],
      ['agentList', { ar_id: 3, page: 1 }],
      ['brandList', { page: 1, cat_id: 0 }],
      ['goodsList', { page: 1 }],
      ['goodsInfo', { goods_id: 1, uid: '' }],
    ])('%s needs no token', async (key, query) => {
      // An empty token header counts as no token here and must not turn a public endpoint into a
      // -101.
      const res = await injectKey(s.app, key, { query, headers: { 'user-token': '' } })
      expect(res.json().code).toBe(0)
    })
  })

  describe('password recovery', () => {
    it('sets the new password, signs out everywhere and refuses the used code', async () => {
      const old = await login(s.app, DEMO.member)
      await call(s.app, 'sendSms', { tel: DEMO.member })
      const code = smsCode(s, DEMO.member)
      const body = { telephone: DEMO.member, password: 'fresh-pass', againPassword: 'fresh-pass', sms_code: code }
      expect((await call(s.app, 'forgetPassword', body)).body.code).toBe(0)
      expect((await call(s.app, 'userInfo', undefined, old)).body.code).toBe(-101)
      expect((await call(s.app, 'login', { login_type: 1, telephone: DEMO.member, password: DEMO.password })).body.code).toBe(1)
      expect(await login(s.app, DEMO.member, 'fresh-pass')).toBeTruthy()

      // The new password is acceptable and differs from the last one, so the spent code is what
      // stands in the way. The login after it shows that 'fresh-pass' is still in force.
      const reused = await call(s.app, 'forgetPassword', { ...body, password: 'other-pass', againPassword: 'other-pass' })
      expect(reused.body.code).not.toBe(0)
      expect(await login(s.app, DEMO.member, 'fresh-pass')).toBeTruthy()
    })

    // The code is genuine and belongs to the number, but there is no account whose password it
    // could reset.
    it('does not take a registration code of an unregistered number', async () => {
      await call(s.app, 'sendSms', { tel: NEW })
      const r = await call(s.app, 'forgetPassword', {
        telephone: NEW,
        password: 'fresh-pass',
        againPassword: 'fresh-pass',
        sms_code: smsCode(s, NEW),
      })
      expect(r.body.code).not.toBe(0)
    })
  })

  describe('malformed requests', () => {
    // Fields missing, of the wrong type or too long. In the last case the password 'a' also breaks
    // the length rule, yet the reply names `sms_code`: the shape of the request is checked before
    // the password rules.
    it.each<[EndpointKey, unknown, string]>([
      ['login', { login_type: 1, password: 'x' }, 'telephone'],
      ['login', { login_type: 1, telephone: DEMO.member }, 'password'],
      ['login', { login_type: 1, telephone: {}, password: 'x' }, 'telephone'],
      ['register', { telephone: NEW, password: 'secret-77', againPassword: 'secret-77' }, 'sms_code'],
      ['sendSms', {}, 'tel'],
      ['forgetPassword', { telephone: NEW, password: 'a', againPassword: 'a', sms_code: '123456789' }, 'sms_code'],
    ])('%s with %j names the bad field', async (key, body, field) => {
      const r = await callRaw(s.app, key, body)
      expect(r.status).toBeLessThan(500)
      expect(r.body.code).not.toBe(0)
      expect(r.body.msg).toBe(`参数错误：${field}`)
    })

    it('answers a broken JSON body with the envelope', async () => {
      const res = await injectKey(s.app, 'login', { headers: { 'content-type': 'application/json' }, payload: '{"telephone":' })
      expect(res.statusCode).toBe(400)
      expect(res.json()).toMatchObject({ code: 1, data: null })
      // The parser's own error must not reach the client with a stack trace or source file names.
      expect(res.body).not.toMatch(/stack|at .*\.ts/)
    })

    it('answers an unknown path with the envelope', async () => {
      const r = await get(s.app, '/api/no/such/thing')
      expect(r.status).toBe(404)
      expect(r.body).toMatchObject({ code: 404, data: null })
    })

    it('answers a login type it does not support', async () => {
      // The number and password are right, so the login type alone causes the refusal.
      const r = await call(s.app, 'login', { login_type: 2, telephone: DEMO.member, password: DEMO.password })
      expect(r.body.code).not.toBe(0)
    })
  })

  describe('profiles', () => {
    // The columns are the expected `is_agent` and the `ar_id` of the account's agent record, null
    // when it has none. A shop has such a record too, with `ar_id` 3, but `is_agent` stays 0 for
    // it.
    it.each([
      ['member', DEMO.member, 0, null],
      ['agent', DEMO.agent, 1, 2],
      ['shop', DEMO.shop, 0, 3],
    ])('shows the demo %s with its role', async (_role, tel, isAgent, arId) => {
      const r = await call(s.app, 'userInfo', undefined, await login(s.app, tel))
      expect(r.body.data.is_agent).toBe(isAgent)
      // Without a record the field is an empty string, not null or an empty object.
      if (arId === null) expect(r.body.data.agent).toBe('')
      else {
        expect(r.body.data.agent).toMatchObject({ ar_id: arId })
        const agent = r.body.data.agent as { amount: string; day_amount: string }
        // Amounts travel as strings with exactly two decimals, so zero is '0.00'.
        expect(agent.amount).toMatch(/^\d+\.\d{2}$/)
        expect(agent.day_amount).toMatch(/^\d+\.\d{2}$/)
      }
    })
  })
})
