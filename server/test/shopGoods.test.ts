/*
 * Follows a shop's goods from the submitted form to the shelf. The first block calls the parsing
 * rules directly, without a server; the later blocks get a new server and a signed-in shop before
 * each test, through two variables that the helpers read when called. Shops and customers act
 * through endpoint calls, the operator through commands, and the results are read back with and
 * without the shop's token, since the two views differ. A new good waits for review before it is
 * sold, while an edit of an approved good waits beside the version on sale.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { planSpecs, priceCents } from '../src/shops/rules'
import { readGoodsForm } from '../src/shops/forms'
import { call, DEMO, freshSmsCode, login, operate, startServer, type TestServer, uploadPicture } from './helpers'

interface Combination {
  goods_option_value_id: number
  goods_option_name: string
  goods_price: string
  image: string
}
/**
 * In these tests status 1 is waiting for review, 2 refused and 3 approved, and is_on is 1 on the
 * shelf. Prices are decimal strings, and the two option fields are an empty string, not null, when
 * there is nothing to give.
 */
interface Goods {
  goods_id: number
  status: number
  is_on: number
  goods_price: string
  fail_reason: string
  option: { value: string } | ''
  goodsOption: { option_value: string } | ''
  goodsOptionValue: Combination[]
}

const row = (quality: string, color: string, price: string, thumb?: string) => ({ quality, color, goods_price: price, ...(thumb ? { thumb } : {}) })
/**
 * Quality is the outer loop and colour the inner one, so the price function gets 0 to 5 in list
 * order: 9新,蓝色 is 1 * 3 + 2 = 5 and costs 105.50. Several expected lists and the slices below
 * depend on this order.
 */
const twoByThree = (price = (i: number) => `${100 + i}.50`) =>
  ['二手', '9新'].flatMap((q, i) => ['黑色', '白色', '蓝色'].map((c, j) => row(q, c, price(i * 3 + j))))

describe('combination list of a publication', () => {
  it('takes exactly the combinations of the chosen values, named as the goods detail looks them up', () => {
    const plan = planSpecs(JSON.stringify(twoByThree()))
    expect(plan.combinations.map((c) => [c.name, c.cents])).toEqual([
      ['二手,黑色', 10050],
      ['二手,白色', 10150],
      ['二手,蓝色', 10250],
      ['9新,黑色', 10350],
      ['9新,白色', 10450],
      ['9新,蓝色', 10550],
    ])
    expect(plan.optionNames).toBe('成色,颜色,屏幕,内存')
    // All four dimensions keep their place, the unused ones as empty lists, so that each list
    // lines up with its name in optionNames.
    expect(JSON.parse(plan.optionValues)).toEqual([['二手', '9新'], ['黑色', '白色', '蓝色'], [], []])
  })

  it('takes a single price for a good without combinations', () => {
    expect(planSpecs([{ goods_price: '88.00', thumb: 'x.png' }])).toMatchObject({ combinations: [], singleCents: 8800, singleThumb: 'x.png', optionNames: '' })
  })

  // Cutting the list to five drops 9新,蓝色. The duplicate case fills it up to six again, so a check
  // of the length alone would pass it, and the message must name the repeated combination rather
  // than the missing one.
  it.each([
    ['a missing combination', twoByThree().slice(0, 5), '缺少规格组合：9新,蓝色'],
    ['a duplicated combination', [...twoByThree().slice(0, 5), row('二手', '黑色', '1')], '规格组合重复：二手,黑色'],
    ['a combination without one of the dimensions', [...twoByThree().slice(0, 5), { quality: '9新', goods_price: '1' }], '规格组合不完整'],
    ['a combination with a dimension more', [...twoByThree().slice(0, 5), { ...row('9新', '蓝色', '1'), memory: '6+128' }], '规格组合不完整'],
    ['a value outside the dimension', [row('全新', '黑色', '1')], '成色「全新」不存在'],
    ['a price of zero', [row('二手', '黑色', '0.00')], '二手,黑色的回收价格须大于0且最多两位小数'],
    ['a negative price', [row('二手', '黑色', '-1.00')], '二手,黑色的回收价格须大于0且最多两位小数'],
    ['no list', [], '请设置规格金额'],
  ])('refuses %s', (_name, list, msg) => {
    expect(() => planSpecs(JSON.stringify(list))).toThrow(msg)
  })

  it.each([
    ['a name over 60 characters', { goods_name: '机'.repeat(61) }, '商品名称过长'],
    ['a sort order of letters', { sort: 'abc😀' }, '商品排序须为整数'],
    ['a sort order over 9 digits', { sort: '1234567890' }, '商品排序过长'],
  ])('reads the first step and refuses %s in plain words', (_name, over, msg) => {
    const form = { thumb: 'a.png', goods_name: '机', cat_id: 1, brand_id: 1, sort: '1', desc: '', ...over }
    // Anchored at both ends, so the message must be these words and nothing more; a plain string
    // would also match as part of a longer message.
    expect(() => readGoodsForm(form)).toThrow(new RegExp(`^${msg}$`))
  })

  // Numbers and strings are both read, and spaces around them are dropped. A third decimal, an
  // exponent or an empty text gives undefined instead of an error, so callers must check for it.
  it.each([
    ['12', 1200],
    ['12.3', 1230],
    ['0.01', 1],
    [99.99, 9999],
    ['1.234', undefined],
    ['1e3', undefined],
    ['', undefined],
    [' 5 ', 500],
  ])('reads the price %j as %j cents', (text, cents) => {
    expect(priceCents(text)).toBe(cents)
  })
})

let s: TestServer
let shop: string
/**
 * Must be called in the body of a describe, because the hooks attach to the suite being defined.
 * The block above does not call it and so starts no server.
 */
function withServer(): void {
  beforeEach(async () => {
    s = startServer()
    shop = await login(s.app, DEMO.shop)
  })
  afterEach(async () => {
    await s.close()
  })
}

/**
 * Gives the command's exit status: 0 when it was carried out, 1 for instance when an approval
 * finds nothing waiting. Calls that ignore the result are mere preparation, and a failure there
 * shows only in later checks.
 */
const ops = async (...argv: string[]) => (await operate(s, ...argv)).status

/**
 * A complete valid form. The picture is uploaded with the given token, since a shop may use only
 * its own uploads for a new good. Overrides come last and win, but the upload happens even when
 * thumb is overridden. The shop named is 1 unless agent_id is overridden.
 */
async function publication(token: string, over: Record<string, unknown> = {}) {
  return {
    agent_id: 1,
    thumb: await uploadPicture(s.app, token),
    goods_name: '测试回收机 X1',
    cat_id: 7,
    brand_id: 2,
    goods_price: 100,
    sort: '5',
    desc: '无拆修',
    spec_group: JSON.stringify(twoByThree()),
    ...over,
  }
}

async function publish(token = shop, over: Record<string, unknown> = {}): Promise<number> {
  const r = await call(s.app, 'goodsAdd', await publication(token, over), token)
  expect(r.body).toMatchObject({ code: 0 })
  return r.body.data.goods_id
}

/**
 * Without a token this is the customer's view; with the shop's token it also finds goods that are
 * not public.
 */
const info = async (goodsId: number, token?: string) => call(s.app, 'goodsInfo', { goods_id: goodsId }, token)
const shopList = (q: Record<string, string | number>, token = shop) =>
  call(s.app, 'goodsList', { agent_id: 1, per_page: 100, ...q }, token)

/** A second certified shop, owned by the demo member. */
async function secondShop(): Promise<string> {
  const member = await login(s.app, DEMO.member)
  // Lets the application below be certified at once. It must be switched off again afterwards, or
  // goods published later in the same test would skip the review that the test is about.
  await ops('auto-approve', 'on')
  const photos = [await uploadPicture(s.app, member), await uploadPicture(s.app, member), await uploadPicture(s.app, member)]
  const r = await call(s.app, 'agentApply', {
    type: 3, nickname: '二号店', telephone: '13611112222', sms_code: await freshSmsCode(s, '13611112222'),
    region: '北京市/北京市/朝阳区', address: '一号', longitude: '116.4', latitude: '39.9', shop_images: photos, category_id: [1],
  }, member)
  expect(r.body).toMatchObject({ code: 0 })
  await ops('auto-approve', 'off')
  return member
}

describe('publishing goods', () => {
  withServer()

  it('waits for review off the shelf, then shows every combination at its own price', async () => {
    const id = await publish()
    // The same good is looked up twice: a customer is told it does not exist, while its shop sees
    // it waiting.
    expect((await info(id)).body.msg).toBe('商品不存在')
    expect((await info(id, shop)).body.data).toMatchObject({ status: 1, is_on: 0 })
    expect((await shopList({ status: 1, is_on: 0 })).body.data.data.map((g) => g.goods_id)).toContain(id)
    expect(await ops('goods', 'approve', String(id))).toBe(0)

    const g = (await info(id)).body.data
    // The good's own price is 105.50, found among its combinations, and not the 100 that the form
    // sends as goods_price.
    expect(g).toMatchObject({ status: 3, is_on: 1, goods_price: '105.50', option: { value: '成色,颜色,屏幕,内存' } })
    expect(g.goodsOptionValue.map((c) => `${c.goods_option_name}=${c.goods_price}`)).toEqual([
      '二手,黑色=100.50', '二手,白色=101.50', '二手,蓝色=102.50', '9新,黑色=103.50', '9新,白色=104.50', '9新,蓝色=105.50',
    ])
    const found = await call(s.app, 'goodsList', { keyWord: '回收机 X1' })
    expect(found.body.data.data.map((r) => r.goods_id)).toEqual([id])
  })

  it('edits a price in place: the combination keeps its id once the edit is approved', async () => {
    const id = await publish()
    await ops('goods', 'approve', String(id))
    const before = (await info(id)).body.data.goodsOptionValue
    // Index 4 is 9新,白色, so one price changes and the other five stay as published.
    const edited = twoByThree((i) => (i === 4 ? '999.00' : `${100 + i}.50`))
    const r = await call(s.app, 'goodsEdit', { ...(await publication(shop)), goods_id: id, spec_group: JSON.stringify(edited) }, shop)
    expect(r.body.code).toBe(0)
    expect(await ops('goods', 'approve', String(id))).toBe(0)
    const after = (await info(id)).body.data.goodsOptionValue
    // Orders name a combination by this id, so approving an edit must update the stored rows and
    // not replace them with new ones.
    expect(after.map((c) => c.goods_option_value_id)).toEqual(before.map((c) => c.goods_option_value_id))
    expect(after[4]).toMatchObject({ goods_option_name: '9新,白色', goods_price: '999.00' })
  })

  it("refuses another shop's good and pictures the shop did not upload, changing nothing", async () => {
    const id = await publish()
    const other = await secondShop()
    // With an empty agent_id the request is taken for the caller's own shop, where this good is
    // not found. The next request names shop 1 and is refused earlier, for lack of rights over
    // that shop.
    const theirs = await call(s.app, 'goodsEdit', { ...(await publication(other)), agent_id: '', goods_id: id }, other)
    expect(theirs.body.msg).toBe('商品不存在')
    const named = await call(s.app, 'goodsEdit', { ...(await publication(other)), goods_id: id }, other)
    expect(named.body.msg).toBe('无权操作该店铺')
    const foreign = await call(s.app, 'goodsAdd', await publication(shop, { thumb: await uploadPicture(s.app, other) }), shop)
    expect(foreign.body.msg).toBe('图片须为您本人上传的图片')
    // Puts a picture nobody uploaded on the third combination alone, so pictures inside the list
    // must be checked as well as the main one.
    const rowPic = twoByThree().map((r, i) => (i === 2 ? { ...r, thumb: 'goods-1.svg' } : r))
    expect((await call(s.app, 'goodsAdd', await publication(shop, { spec_group: JSON.stringify(rowPic) }), shop)).body.msg).toBe('图片须为您本人上传的图片')
    expect((await info(id, shop)).body.data).toMatchObject({ goods_price: '105.50', status: 1 })
  })

  it('keeps the pictures a good already shows when it is edited', async () => {
    // seeded good 68 is shop 1's, with a picture nobody uploaded
    const seeded = (await info(68, shop)).body.data as Goods & { goods_thumb: string; agent_id: number }
    expect(seeded.agent_id).toBe(1)
    // The seeded picture is accepted here because the good already shows it, although the shop did
    // not upload it.
    const r = await call(s.app, 'goodsEdit', { ...(await publication(shop)), goods_id: 68, thumb: seeded.goods_thumb }, shop)
    expect(r.body.code).toBe(0)
  })

  it('refuses a missing combination with nothing stored', async () => {
    const r = await call(s.app, 'goodsAdd', await publication(shop, { spec_group: JSON.stringify(twoByThree().slice(1)) }), shop)
    expect(r.body.msg).toBe('缺少规格组合：二手,黑色')
    // Takes the seeded goods to end at id 95, so a higher id would be a good stored in spite of
    // the refusal.
    expect((await shopList({ status: 1 })).body.data.data.some((g) => g.goods_id > 95)).toBe(false)
  })
})

describe('shelving and deleting', () => {
  withServer()
  const ids = (...list: number[]) => JSON.stringify(list.map((id) => ({ id })))

  it('delists, relists and deletes the shop’s own goods only', async () => {
    const a = await publish()
    const b = await publish()
    await ops('goods', 'approve', String(a))
    await ops('goods', 'refuse', String(b), '图片不清晰')
    expect((await shopList({ status: 2, is_on: 0 })).body.data.data.find((g) => g.goods_id === b)?.fail_reason).toBe('图片不清晰')

    expect((await call(s.app, 'goodsBatchon', { agent_id: 1, is_on: 1, ids: ids(b) }, shop)).body.msg).toBe('未通过审核的商品不能上架')
    expect((await call(s.app, 'goodsBatchdelete', { agent_id: 1, ids: ids(a) }, shop)).body.msg).toBe('请先下架商品再删除')
    // Asks without a token, so it tells whether customers can see the good.
    const listed = async () => (await call(s.app, 'goodsList', { agent_id: 1, per_page: 100 })).body.data.data.some((g) => g.goods_id === a)
    expect(await listed()).toBe(true)
    expect((await call(s.app, 'goodsBatchon', { agent_id: 1, is_on: 0, ids: ids(a) }, shop)).body.code).toBe(0)
    expect(await listed()).toBe(false)

    const other = await secondShop()
    // a batch naming any good of another shop is refused whole
    expect((await call(s.app, 'goodsBatchon', { is_on: 1, ids: ids(a) }, other)).body.msg).toBe('商品不存在')
    expect((await call(s.app, 'goodsBatchdelete', { ids: ids(a) }, other)).body.msg).toBe('商品不存在')
    // Good 1 is not this shop's. The good beside it would be allowed alone, yet must stay off the
    // shelf, as the next check shows.
    expect((await call(s.app, 'goodsBatchon', { agent_id: 1, is_on: 1, ids: ids(a, 1) }, shop)).body.msg).toBe('商品不存在')
    expect((await info(a, shop)).body.data).toMatchObject({ is_on: 0 })

    expect((await call(s.app, 'goodsBatchon', { agent_id: 1, is_on: 1, ids: ids(a) }, shop)).body.code).toBe(0)
    expect(await listed()).toBe(true)
    // Goods on the shelf cannot be deleted, so the first is taken down again; the refused one was
    // never up and can go as it is.
    await call(s.app, 'goodsBatchon', { agent_id: 1, is_on: 0, ids: ids(a) }, shop)
    expect((await call(s.app, 'goodsBatchdelete', { agent_id: 1, ids: ids(a, b) }, shop)).body.code).toBe(0)
    expect((await info(a, shop)).body.msg).toBe('商品不存在')
  })
})

describe('editing a live good', () => {
  withServer()
  // An edit sends the whole form, not a difference: whatever is not overridden goes back to the
  // defaults, including the prices from 100.50 to 105.50. Tests that edit twice rely on this.
  const edit = async (id: number, over: Record<string, unknown>) =>
    (await call(s.app, 'goodsEdit', { ...(await publication(shop)), goods_id: id, ...over }, shop)).body
  // Prices run from 50.00 to 55.00, so the good's own price becomes 55.00 if the edit is applied.
  const cheaper = (id: number) => edit(id, { goods_name: '测试回收机 X2', spec_group: JSON.stringify(twoByThree((i) => `${50 + i}.00`)) })
  const review = async () =>
    (await call(
      s.app, 'goodsList', { agent_id: 1, per_page: 100, review: 1 }, shop,
    )).body.data.data
  const onSale = async () => (await call(s.app, 'goodsList', { keyWord: '测试回收机' })).body.data.data

  async function liveGood(): Promise<number> {
    const id = await publish()
    await ops('goods', 'approve', String(id))
    return id
  }

  it('keeps the approved version on sale and in every list while the edit waits, then serves the edit once approved', async () => {
    const id = await liveGood()
    expect(await cheaper(id)).toMatchObject({ code: 0 })

    // customers: the approved version, unchanged
    expect((await info(id)).body.data).toMatchObject({ status: 3, is_on: 1, goods_name: '测试回收机 X1', goods_price: '105.50' })
    expect((await info(id)).body.data).not.toHaveProperty('pending')
    expect(await onSale()).toEqual([expect.objectContaining({ goods_id: id, goods_name: '测试回收机 X1' })])
    // A customer may ask for the review list too, but must not be shown that an edit is waiting.
    const asked = await call(s.app, 'goodsList', { agent_id: 1, review: 1, per_page: 100 })
    expect(asked.body.data.data.some((g) => 'pending' in g)).toBe(false)
    // the shop: still on its shelf, and under review with the edit beside it
    expect((await shopList({ status: 3, is_on: 1 })).body.data.data.map((g) => g.goods_id)).toContain(id)
    expect((await review()).find((g) => g.goods_id === id)).toMatchObject({ status: 3, goods_name: '测试回收机 X1', pending: { status: 1, goods_name: '测试回收机 X2', goods_price: '55.00' } })
    const listed = (await operate(s, 'goods', 'list')).out
    expect(listed).toContainEqual(expect.stringMatching(new RegExp(`^#${id} \\[修改\\] 测试回收机 X2 ￥55\\.00`)))
    const mine = (await info(id, shop)).body.data as Goods & { pending: { goodsOptionValue: Combination[] } }
    expect(mine.goods_price).toBe('105.50')
    expect(mine.pending.goodsOptionValue.map((c) => [c.goods_option_name, c.goods_price])[0]).toEqual(['二手,黑色', '50.00'])

    expect(await ops('goods', 'approve', String(id))).toBe(0)
    expect((await info(id)).body.data).toMatchObject({ status: 3, is_on: 1, goods_name: '测试回收机 X2', goods_price: '55.00' })
    expect((await review()).map((g) => g.goods_id)).not.toContain(id)
    // The edit was used up by the first approval, so a second one finds nothing to approve and
    // fails.
    expect(await ops('goods', 'approve', String(id))).toBe(1)
  })

  it('a refusal keeps the approved version and shows the shop its reason until the next edit', async () => {
    const id = await liveGood()
    await cheaper(id)
    expect(await ops('goods', 'refuse', String(id), '价格过低')).toBe(0)
    expect((await info(id)).body.data).toMatchObject({ status: 3, is_on: 1, goods_name: '测试回收机 X1', goods_price: '105.50' })
    expect((await review()).find((g) => g.goods_id === id)?.pending).toMatchObject({ status: 2, fail_reason: '价格过低', goods_name: '测试回收机 X2' })
    // a refused edit is not waiting any more
    expect(await ops('goods', 'approve', String(id))).toBe(1)

    expect(await edit(id, { goods_name: '测试回收机 X3' })).toMatchObject({ code: 0 })
    // A new edit after a refusal waits again, and the old reason is cleared so that it does not
    // stand beside the new version.
    expect((await review()).find((g) => g.goods_id === id)?.pending).toMatchObject({ status: 1, fail_reason: '', goods_name: '测试回收机 X3' })
  })

  it('an edit while one waits replaces it; only the latest is approved', async () => {
    const id = await liveGood()
    await cheaper(id)
    await edit(id, { goods_name: '测试回收机 X3' })
    expect((await review()).filter((g) => g.goods_id === id)).toHaveLength(1)
    await ops('goods', 'approve', String(id))
    // The price is back at 105.50 because the second edit carried the default prices. Had the two
    // edits been merged, the 55.00 of the first would show here.
    expect((await info(id)).body.data).toMatchObject({ goods_name: '测试回收机 X3', goods_price: '105.50' })
  })

  it('prices an order at the approved version while the edit waits', async () => {
    const id = await liveGood()
    await cheaper(id)
    const member = await login(s.app, DEMO.member)
    const address = (await call(s.app, 'addressAdd', {
      name: '王五', telephone: '13712345678', province: '广东省', city: '深圳市', country: '南山区', area: '', address: '深南大道 1 号', is_first: 0,
    }, member)).body.data.address_id
    const option = (await info(id)).body.data.goodsOptionValue.find((c) => c.goods_option_name === '9新,蓝色')
    // The price of 1 sent with the order must have no effect; the server uses the stored price of
    // the combination.
    const order = await call(s.app, 'orderAdd', {
      address_id: address,
      goods: [{ goods_id: id, goods_quantity: 2, selectedGoodsOptionValue: { goods_option_value_id: option?.goods_option_value_id, goods_price: '1' } }],
    }, member)
    expect(order.body).toMatchObject({ code: 0 })
    const placed = await call(s.app, 'orderInfo', { order_id: order.body.data.order_id }, member)
    // Two pieces at the approved 105.50 make 211.00. The waiting edit would have given 2 * 55.00 =
    // 110.00.
    expect(placed.body.data.total_amount).toBe('211.00')
  })

  it('still rewrites a good that was never approved, and the automatic review applies an edit at once', async () => {
    const fresh = await publish()
    await edit(fresh, { goods_name: '测试回收机 新' })
    expect((await info(fresh, shop)).body.data).toMatchObject({ status: 1, goods_name: '测试回收机 新' })
    // No approved version exists that would have to stay on sale, so the edit overwrites the good
    // itself and nothing is pending beside it.
    expect((await review()).find((g) => g.goods_id === fresh)).not.toHaveProperty('pending')

    const id = await liveGood()
    await cheaper(id)
    // Switched on while an edit already waits. The next edit goes live at once and also takes the
    // place of the waiting one, so the good leaves the review list.
    await ops('auto-approve', 'on')
    await edit(id, { goods_name: '测试回收机 X4' })
    expect((await info(id)).body.data).toMatchObject({ goods_name: '测试回收机 X4' })
    expect((await review()).map((g) => g.goods_id)).not.toContain(id)
  })
})
