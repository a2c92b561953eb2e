/*
 * Follows a shop's dealings through the HTTP endpoints and the operator's commands together: an
 * application goes in through `agentApply`, `ops` decides it, and the applicant's own data show
 * the outcome. Deposits work alike, paid in by command and read or withdrawn over HTTP. Each test
 * gets its own server and member token from `beforeEach`, and both sides use that server's store
 * and clock, so moving `s.clock.t` ages what was written earlier.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runOps } from '../src/ops/main'
import { call, DEMO, freshSmsCode, login, present, uploadPicture } from './helpers'
import { onEachEngine, startServerOn, type EngineServer } from './engines'

onEachEngine((engine) => {
  let s: EngineServer
  let member: string
  beforeEach(async () => {
    s = await startServerOn(engine)
    member = await login(s.app, DEMO.member)
  })
  afterEach(async () => {
    await s.close()
  })

  // Runs an operator command inside the test process. It takes the server's open store and reads
  // the clock at call time, so a payment made after `s.clock.t` moves is dated by the moved clock.
  // A refused command shows as status 1 and its message in `err`.
  async function ops(...argv: string[]) {
    const out: string[] = []
    const err: string[] = []
    const status = await runOps(argv, { dbPath: s.dbPath, out: (l) => out.push(l), err: (l) => err.push(l), now: () => s.clock.t, store: s.store })
    return { status, out: out.join('\n'), err: err.join('\n') }
  }

  const SHOP_TEL = '13712345678'

  // Builds a complete shop application. The photos are uploaded with the given token because they
  // must belong to the applicant, and `over` is spread last so that a test can replace any field.
  // The SMS code is always the one for SHOP_TEL, even when `over` changes the telephone.
  async function shopForm(token: string, over: Record<string, unknown> = {}) {
    const photos = [await uploadPicture(s.app, token), await uploadPicture(s.app, token), await uploadPicture(s.app, token)]
    return {
      type: 3,
      reg_channel: 2,
      longitude: 113.9305,
      latitude: 22.5333,
      nickname: '南山新店',
      telephone: SHOP_TEL,
      sms_code: await freshSmsCode(s, SHOP_TEL),
      region: '广东省/深圳市/南山区',
      province: '广东省',
      city: '深圳市',
      country: '南山区',
      area: JSON.stringify(['广东省', '深圳市', '南山区']),
      address: '科苑路 8 号',
      shop_images: photos,
      category_id: [1, 5],
      ...over,
    }
  }

  const applications = async (token: string) => (await call(s.app, 'agentApplyList', undefined, token)).body.data

  describe('shop application and its review', () => {
    it('waits for the operator, who approves it: the member becomes a shop listed on the home screen', async () => {
      const r = await call(s.app, 'agentApply', await shopForm(member), member)
      expect(r.body).toMatchObject({ code: 0 })
      const waiting = (await applications(member))[0]!
      expect(waiting).toMatchObject({ type: 3, status: 0, operate_status: 0, nickname: '南山新店' })
      // An applicant without an approved identity has an empty string as `agent`, not null or a
      // missing field.
      expect((await call(s.app, 'userInfo', undefined, member)).body.data).toMatchObject({ agent: '' })
      // The second form has new photos and a new code, so the waiting application is the only
      // thing left to refuse it for.
      const again = await call(s.app, 'agentApply', await shopForm(member), member)
      expect(again.body.msg).toBe('您的申请正在审核中，请耐心等待')

      const listed = await ops('applications', 'list')
      expect(listed.out).toContain(`#${waiting.id} 店铺 南山新店 ${SHOP_TEL}`)
      expect((await ops('applications', 'approve', String(waiting.id))).status).toBe(0)

      const info = (await call(s.app, 'userInfo', undefined, member)).body.data
      expect(info.agent).toMatchObject({ ar_id: 3, nickname: '南山新店' })
      const shops = (await call(s.app, 'agentList', { ar_id: 3, per_page: 100 })).body.data
      // The listed shop is found by the id that `userInfo` now gives the member, which ties the
      // two answers to the same record.
      const mine = shops.find((a) => a.agent_id === present(info.agent).agent_id)
      expect(mine).toMatchObject({ latitude: 22.5333 })
      // a shop's categories are shown by the catalogue, which reads the SQLite handle until it moves
      if (engine === 'sqlite') expect(mine?.goods_category).toMatchObject([{ id: 1 }, { id: 5 }])
      // `operate_status` goes from 0 to 1 once decided, while `status` holds the outcome: 0
      // waiting, 1 approved, 2 refused.
      expect((await applications(member))[0]).toMatchObject({ status: 1, operate_status: 1 })
      // a decided application cannot be decided again
      expect((await ops('applications', 'refuse', String(waiting.id), '重复')).status).toBe(1)
    })

    // Each row spoils one thing in an otherwise complete form, so the message shows which check
    // refused it. The two photo names were never uploaded, yet the reply is about their number.
    // The last row leaves `area` filled in, which doesn't replace the missing region.
    it.each([
      ['two photos', { shop_images: ['a.png', 'b.png'] }, '请上传3张门店照片'],
      ['no category', { category_id: [] }, '请选择回收类目'],
      ['an unknown category', { category_id: [1, 999] }, '回收类目不存在'],
      ['a wrong SMS code', { sms_code: '000000' }, '验证码错误或已失效'],
      ['a malformed phone', { telephone: '12345678901' }, '请输入正确的电话号码'],
      ['no region', { region: '', province: '', city: '', country: '' }, '请选择地址'],
    ])('refuses an application with %s and stores nothing', async (_name, over, msg) => {
      const r = await call(s.app, 'agentApply', await shopForm(member, over), member)
      expect(r.body).toMatchObject({ code: 1, msg })
      expect(await applications(member)).toEqual([])
    })

    it('refuses photos that another user uploaded', async () => {
      const other = await login(s.app, DEMO.agent)
      const theirs = await uploadPicture(s.app, other)
      const form = await shopForm(member)
      // Only the first photo is swapped, so the number stays at three and ownership alone can be
      // the reason for the refusal.
      const r = await call(s.app, 'agentApply', { ...form, shop_images: [theirs, ...form.shop_images.slice(1)] }, member)
      expect(r.body.msg).toBe('门店照片须为您本人上传的图片')
      expect(await applications(member)).toEqual([])
    })

    // each with its own contact number and code: only the applicant's lock keeps the second out
    it.each([
      ['waits', '您的申请正在审核中，请耐心等待'],
      ['is approved at once', '您已有认证身份，无需再次申请'],
    ])('takes one of five applications sent together, whether the first %s', async (how, refusal) => {
      // The switch must be set before the forms go out: it decides whether the later ones meet a
      // waiting application or an approved identity, and so which message they get.
      if (how !== 'waits') await ops('auto-approve', 'on')
      const forms = []
      for (const telephone of ['13712340001', '13712340002', '13712340003', '13712340004', '13712340005']) {
        forms.push({ type: 2, role_category: 1, nickname: '张三', telephone, sms_code: await freshSmsCode(s, telephone), region: '广东省/深圳市/南山区', address: '科苑路 8 号', longitude: 113.9305, latitude: 22.5333 })
      }
      // The codes are all fetched beforehand, so the five requests start together and overlap
      // instead of each seeing the previous one finished.
      const replies = await Promise.all(forms.map((form) => call(s.app, 'agentApply', form, member)))
      expect(replies.filter((r) => r.body.code === 0)).toHaveLength(1)
      // The set folds the four refusals into one message; a single differing reply would add a
      // second member and fail.
      expect(new Set(replies.filter((r) => r.body.code !== 0).map((r) => r.body.msg))).toEqual(new Set([refusal]))
      expect(await applications(member)).toHaveLength(1)
    })

    it('takes an agent application through the same endpoint; a refusal keeps its reason', async () => {
      // Photos and categories are blanked, so a type 2 application has to pass without them.
      const form = { ...(await shopForm(member)), type: 2, role_category: 2, shop_images: undefined, category_id: undefined }
      expect((await call(s.app, 'agentApply', form, member)).body.code).toBe(0)
      const a = (await applications(member))[0]!
      expect(a).toMatchObject({ type: 2, status: 0 })
      // A refusal without a reason fails and must leave the application undecided, or the next
      // command would fail as well.
      expect((await ops('applications', 'refuse', String(a.id))).status).toBe(1)
      // The words after the id are joined with a space into one comment, as the stored text below
      // shows.
      expect((await ops('applications', 'refuse', String(a.id), '资料不全', '请补充')).status).toBe(0)
      expect((await applications(member))[0]).toMatchObject({ status: 2, operate_status: 1, operate_comment: '资料不全 请补充' })
      expect((await call(s.app, 'userInfo', undefined, member)).body.data).toMatchObject({ agent: '' })
    })

    it('approves at once when the automatic review is switched on by the operator', async () => {
      expect((await ops('auto-approve', 'on')).out).toContain('开')
      const form = { ...(await shopForm(member)), type: 2, role_category: 1 }
      expect((await call(s.app, 'agentApply', form, member)).body.code).toBe(0)
      expect((await applications(member))[0]).toMatchObject({ status: 1, operate_comment: '自动审核通过' })
      expect((await call(s.app, 'userInfo', undefined, member)).body.data).toMatchObject({ agent: { ar_id: 2 }, is_agent: 1 })
    })
  })

  describe("a shop's own record and deposit", () => {
    it('edits its name, phone and address, and no other shop', async () => {
      const shop = await login(s.app, DEMO.shop)
      // Only the joined `region` is sent; the district read back as `country` comes from its last
      // part.
      const edit = { agent_id: 1, nickname: '三里屯旗舰店', telephone: '13698765432', address: '工体北路 1 号', region: '北京市/北京市/东城区' }
      expect((await call(s.app, 'updateagent', edit, shop)).body.code).toBe(0)
      expect((await call(s.app, 'agentGetagent', { agent_id: 1 })).body.data).toMatchObject({
        nickname: '三里屯旗舰店',
        telephone: '13698765432',
        country: '东城区',
        address: '工体北路 1 号',
      })
      const other = await call(s.app, 'updateagent', { ...edit, agent_id: 2 }, shop)
      expect(other.body.msg).toBe('无权操作该店铺')
      // The refusal message alone wouldn't show that nothing was written, so the other shop is
      // read back too.
      expect((await call(s.app, 'agentGetagent', { agent_id: 2 })).body.data).not.toMatchObject({ nickname: '三里屯旗舰店' })
      expect((await call(s.app, 'updateagent', edit, member)).body.msg).toBe('您还不是认证店铺')
    })

    it('shows deposit figures; a deposit paid in is frozen for three days', async () => {
      const shop = await login(s.app, DEMO.shop)
      const figures = async () => (await call(s.app, 'purchases', { agent_id: 1 }, shop)).body.data
      // The total is always the frozen part plus the free part, here 500.00 + 3000.00 = 3500.00.
      expect(await figures()).toMatchObject({ total_amount: '3500.00', freeze_amount: '500.00', amount: '3000.00' })
      expect((await ops('deposit', 'pay', '1', '200.5')).status).toBe(0)
      expect((await ops('deposit', 'pay', '1', '-3')).status).toBe(1)
      expect((await ops('deposit', 'pay', '2', '10')).err).toContain('还没有店主账号')
      // The 200.50 raises the total and the frozen part alike and leaves the free amount alone;
      // the refused payments add nothing.
      expect(await figures()).toMatchObject({ total_amount: '3700.50', freeze_amount: '700.50', amount: '3000.00' })
      // One millisecond past three days since the payment, so it and the demo's frozen 500.00 are
      // both free.
      s.clock.t += 3 * 24 * 3600 * 1000 + 1
      expect(await figures()).toMatchObject({ total_amount: '3700.50', freeze_amount: '0.00', amount: '3700.50' })
      expect((await call(s.app, 'purchases', { agent_id: 2 }, shop)).body.msg).toBe('无权操作该店铺')
    })

    it('keeps a deposit paid in four hours ago frozen and frees one paid in three days and a minute ago', async () => {
      const HOUR = 3600 * 1000
      const shop = await login(s.app, DEMO.shop)
      const figures = async () => (await call(s.app, 'purchases', { agent_id: 1 }, shop)).body.data
      const withdraw = (amount: string) =>
        call(s.app, 'cashAdd', { income_type: 2, alipay_name: '店长', alipay_account: 's@example.com', cash_type: 3, amount }, shop)
      // past the freeze of the demo deposit, so only the two payments below count
      s.clock.t += 3 * 24 * HOUR + 60_000
      expect((await ops('deposit', 'pay', '1', '100')).status).toBe(0)
      // The second payment is made four hours short of the target time. After the last step the
      // first one is three days and a minute old and the second four hours old, one on each side
      // of the limit.
      s.clock.t += 3 * 24 * HOUR + 60_000 - 4 * HOUR
      expect((await ops('deposit', 'pay', '1', '50')).status).toBe(0)
      s.clock.t += 4 * HOUR
      // 3500 from the demo plus 100 and 50 makes 3650; only the 50 is still frozen, which leaves
      // 3600 to withdraw.
      expect(await figures()).toMatchObject({ total_amount: '3650.00', freeze_amount: '50.00', amount: '3600.00' })
      // One cent above the free amount is refused although the total would cover it; the exact
      // amount passes.
      expect((await withdraw('3600.01')).body).toMatchObject({ code: 1, msg: '可提现保证金不足' })
      expect((await withdraw('3600.00')).body.code).toBe(0)
      // The withdrawal leaves the total as soon as it is requested, and the frozen 50 stays
      // untouched.
      expect(await figures()).toMatchObject({ total_amount: '50.00', freeze_amount: '50.00', amount: '0.00' })
    })
  })
})
