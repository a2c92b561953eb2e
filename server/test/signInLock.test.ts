// The sign-in lock, kept in rows of the store: one request after another, and its own give-back.
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { onEachEngine, serversOn } from './engines'
import { DEMO, postFrom, smsCode, type TestServer } from './helpers'

const MINUTE = 60_000

const tryLogin = (s: TestServer, address: string, telephone: string, password: string) =>
  postFrom(s, address, 'login', { login_type: 1, telephone, password })

async function sendCode(s: TestServer, tel: string, address = '127.0.0.1') {
  return (await postFrom(s, address, 'sendSms', { tel })).body
}

onEachEngine((engine) => {
  const start = serversOn(engine)

  describe('guessing passwords', () => {
    it('locks the number for the guessing address after five wrong passwords, the right one included', async () => {
      const s = await start()
      // All five wrong tries, the fifth included, get the ordinary wrong-password reply; the lock
      // first shows on the sixth, which has the right password.
      for (let i = 0; i < 5; i++) expect((await tryLogin(s, '10.0.0.1', DEMO.member, `wrong-${i}`)).body.msg).toBe('手机号或密码错误')
      const locked = await tryLogin(s, '10.0.0.1', DEMO.member, DEMO.password)
      expect(locked.body.code).not.toBe(0)
      expect(locked.body.msg).toMatch(/登录失败次数过多，请\d+分钟后再试/)
      // the owner elsewhere is not locked out
      expect((await tryLogin(s, '10.0.0.2', DEMO.member, DEMO.password)).body.code).toBe(0)
      // A first lock ends within a minute; the clock is moved by hand, so nothing really waits.
      s.clock.t += MINUTE
      expect((await tryLogin(s, '10.0.0.1', DEMO.member, DEMO.password)).body.code).toBe(0)
    })

    it('locks an unknown number exactly like a registered one', async () => {
      const s = await start()
      const replies = []
      for (const tel of [DEMO.agent, '13700000077']) {
        for (let i = 0; i < 5; i++) await tryLogin(s, '10.0.0.3', tel, 'not-it-99')
        replies.push((await tryLogin(s, '10.0.0.3', tel, 'not-it-99')).body)
      }
      // Whole bodies are compared, waiting time included, because any difference would tell a
      // caller which numbers have an account.
      expect(replies[0]).toEqual(replies[1])
    })

    it('never locks a number for more than fifteen minutes, however long the guessing goes on', async () => {
      const s = await start()
      // guessing from many addresses locks the number for everyone; each lock is waited out
      for (let i = 0; i < 40; i++) {
        // Forty guesses over eight addresses make five from each. The clock moves only when a
        // guess meets a lock, so the failures keep adding up between locks.
        const r = await tryLogin(s, `10.1.0.${i % 8}`, DEMO.shop, `guess-${i}`)
        if (r.body.msg.includes('次数过多')) s.clock.t += 15 * MINUTE
      }
      await tryLogin(s, '10.1.0.9', DEMO.shop, 'guess-last')
      // This address has never guessed, so the refusal comes from a lock on the number itself. The
      // clock stands still from here to the jump below, which makes fifteen minutes the longest
      // wait.
      expect((await tryLogin(s, '10.2.0.1', DEMO.shop, DEMO.password)).body.msg).toMatch(/次数过多/)
      s.clock.t += 15 * MINUTE
      expect((await tryLogin(s, '10.2.0.1', DEMO.shop, DEMO.password)).body.code).toBe(0)
    })

    it('lets the owner lift a lock at once through password recovery', async () => {
      const s = await start()
      for (let i = 0; i < 25; i++) await tryLogin(s, `10.3.0.${i % 5}`, DEMO.member, `guess-${i}`)
      expect((await tryLogin(s, '10.3.1.1', DEMO.member, DEMO.password)).body.msg).toMatch(/次数过多/)
      // The code must be sent before `smsCode` can read it for the form. The clock isn't moved in
      // this test, so only the password reset can have lifted the lock.
      await sendCode(s, DEMO.member, '10.3.1.1')
      const body = { telephone: DEMO.member, password: 'fresh-pass-41', againPassword: 'fresh-pass-41', sms_code: smsCode(s, DEMO.member) }
      expect((await postFrom(s, '10.3.1.1', 'forgetPassword', body)).body.code).toBe(0)
      expect((await tryLogin(s, '10.3.1.1', DEMO.member, 'fresh-pass-41')).body.code).toBe(0)
    })

    it('gives back the attempt of a right password on a stopped account', async () => {
      const s = await start()
      // Four failures, one short of the five that lock.
      for (let i = 0; i < 4; i++) await tryLogin(s, '10.5.0.1', DEMO.agent, `wrong-${i}`)
      // The status is written straight to the store: 1 stops the account, 0 opens it again.
      const setStatus = (status: number) => sql`UPDATE users SET status = ${status} WHERE telephone = ${DEMO.agent}`.execute(s.store.db)
      await setStatus(1)
      // Were these three tries counted, the total would reach seven and the last login would meet
      // a lock.
      for (let i = 0; i < 3; i++) expect((await tryLogin(s, '10.5.0.1', DEMO.agent, DEMO.password)).body.msg).toBe('账号已停用')
      await setStatus(0)
      // four failures counted, the fifth try still free
      expect((await tryLogin(s, '10.5.0.1', DEMO.agent, DEMO.password)).body.code).toBe(0)
    })
  })
})
