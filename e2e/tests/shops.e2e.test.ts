/*
 * Drives shops through certification, publishing, review, delisting and settings in browser pages,
 * with the operator's part played by ops and figures cross-checked through api. certifiedShop
 * gives the later tests an approved shop without going through the form, and openPublishing
 * expects the page to be on the home screen already. The tests share one service through j, so
 * names carry a tag and lists are filtered by it. Waits for a request, reply or file chooser are
 * created before the tap that causes them, since one created afterwards could miss it.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { applyAsShop, newMember, newNumber, ops, pngFile } from '../arrange'
import { api, POSITION } from '../harness'
import { onScreen, seeText, shown, until, useJourneys, WAIT, yuan } from '../journey'
import { addAddress, orderInfo } from '../orders'
import { apiReply, cards, searchBox } from '../screens'

const j = useJourneys()

/**
 * Gives exactly six digits, so 42 becomes 000042. Names built with it are searched for by
 * substring, and a fixed width keeps one tag from being the start of a longer one.
 */
const tag = () => String(Math.floor(Math.random() * 1e6)).padStart(6, '0')

/** Waits for the file picker a tap opens and hands it a picture. */
async function pickPicture(page: Page, tap: () => Promise<void>, seed: number): Promise<void> {
  // The upload's reply is awaited last, so a caller goes on, for instance to submit the form, only
  // once the service has answered for this picture.
  const chooser = page.waitForEvent('filechooser', { timeout: WAIT })
  const uploaded = apiReply(page, '/upload')
  await tap()
  await (await chooser).setFiles(pngFile(seed))
  await uploaded
}

/**
 * The exact match matters: 请输入 alone is the goods name field, and as a substring it would also hit
 * 请输入商品排序数字 on the same step.
 */
const field = (page: Page, placeholder: string) => shown(page.getByPlaceholder(placeholder, { exact: true })).first()

async function agentOf(token: string): Promise<{ agent_id: number; ar_id: number; nickname: string }> {
  const info = await api<{ agent: { agent_id: number; ar_id: number; nickname: string } | '' }>(j.service, 'GET', '/user/info', {}, token)
  // A member without a shop or agent record gets an empty string here, so this check both stops
  // the test and narrows the type.
  if (!info.data.agent) throw new Error('no agent record')
  return info.data.agent
}

/** A certified shop at the phone's position, approved by the operator. */
async function certifiedShop(): Promise<{ tel: string; token: string; nickname: string }> {
  const shop = await applyAsShop(j.service, POSITION, `测试店${tag()}`)
  const list = await api<{ id: number }[]>(j.service, 'GET', '/agent/applylist', {}, shop.token)
  await ops(j.service, 'applications', 'approve', String(list.data[0]?.id))
  return shop
}

async function openHome(page: Page): Promise<void> {
  await page.goto('/')
  await onScreen(page, '首页')
}

describe('shop certification and review', () => {
  it('a member applies with photos and its position, the operator approves it, and the shop has its console and its place on the home list', async () => {
    const member = await newMember(j.service)
    const name = `新店${tag()}`
    const { page } = await j.phone({ privacyAccepted: true, token: member.token })
    await openHome(page)
    await shown(page.getByRole('button', { name: '店铺申请' })).click()
    await onScreen(page, '店铺认证')
    await until(() => shown(page.locator('[data-test="category"]')).count(), (n) => n > 0, 'the categories')

    await field(page, '请输入店铺名称').fill(name)
    const shopTel = newNumber()
    await field(page, '请输入电话号码').fill(shopTel)
    // Taken before the tap, so that the code's message falls after the mark when smsCodeFor looks
    // for it.
    const since = j.service.mark()
    await shown(page.locator('[data-test="get-code"]')).click()
    await until(() => shown(page.locator('[data-test="get-code"]')).innerText(), (t) => /^\d+$/.test(t), 'the countdown')
    await field(page, '请输入验证码').fill(await j.service.smsCodeFor(shopTel, since))
    await shown(page.locator('[data-test="region"]')).click()
    const sheet = page.locator('.region-sheet')
    // Columns are chosen from left to right and each choice is awaited, because the next column's
    // entries depend on it. The pattern is anchored to the whole entry, and name here is the
    // region, hiding the shop's name until the loop ends.
    for (const [column, name] of ['广东省', '深圳市', '南山区'].entries()) {
      await sheet.locator('.van-picker-column').nth(column).locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${name}$`) }).click()
      await until(() => sheet.locator('[data-test="current-region"]').innerText(), (t) => t.includes(name), `${name} chosen`)
    }
    await sheet.getByRole('button', { name: '确定' }).click()
    await until(() => shown(page.locator('[data-test="region"]')).innerText(), (t) => t.includes('广东省/深圳市/南山区'), 'the chosen region')
    await field(page, '请输入详细地址').fill('科苑路 8 号')
    const photos = shown(page.locator('[data-test="photo"]'))
    await pickPicture(page, () => photos.nth(0).click(), 1)
    // Slots 0 and 2 are filled and slot 1 is left empty, so the first 确认 is refused for the photos
    // while the rest of the form is filled in. The third picture then goes into the gap.
    await pickPicture(page, () => photos.nth(2).click(), 2)
    await shown(page.locator('[data-test="category"]')).filter({ hasText: '手机' }).click()
    await shown(page.getByRole('button', { name: '确认' })).click()
    await seeText(page, '请上传3张门店照片')
    await pickPicture(page, () => photos.nth(1).click(), 3)
    const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/agent/apply')
    await shown(page.getByRole('button', { name: '确认' })).click()
    await seeText(page, '店铺申请已提交')
    const body = (await sent).postDataJSON() as Record<string, unknown>
    expect(body).toMatchObject({ type: 3, nickname: name, category_id: [1] })
    // the phone's position, not the stand-in texts
    expect(Number(body.latitude)).toBeCloseTo(POSITION.latitude, 3)
    // The form sends the names of the uploaded pictures, 32 hex digits and .png, not their
    // contents or local file names.
    expect((body.shop_images as string[]).every((n) => /^[0-9a-f]{32}\.png$/.test(n))).toBe(true)

    const waiting = await ops(j.service, 'applications', 'list')
    // Picks the id out of the operator's printed list. The name holds only Chinese characters and
    // digits, so it needs no escaping in the pattern; the list is passed to expect so that a
    // failed match prints it.
    const id = new RegExp(`#(\\d+) 店铺 ${name}`).exec(waiting)?.[1]
    expect(id, waiting).toBeDefined()
    await ops(j.service, 'applications', 'approve', id!)
    const shop = await agentOf(member.token)
    expect(shop.ar_id).toBe(3)
    // All of the 800 paid is expected to be frozen, so the console must show a total of 800.00,
    // 800.00 frozen and 0.00 free.
    await ops(j.service, 'deposit', 'pay', String(shop.agent_id), '800')

    await openHome(page)
    await shown(page.locator('[data-test="shop-card"]')).filter({ hasText: name }).first().waitFor({ timeout: WAIT })
    const figures = apiReply(page, '/agent/purchases')
    await shown(page.getByRole('button', { name: '店铺管理' })).click()
    await onScreen(page, '店铺管理')
    await figures
    await until(() => shown(page.locator('[data-test="deposit-total"]')).innerText(), (t) => t === '￥800.00', 'the deposit')
    expect(await shown(page.locator('[data-test="deposit-frozen"]')).innerText()).toContain('￥800.00')
    expect(await shown(page.locator('[data-test="deposit-free"]')).innerText()).toContain('￥0.00')
    expect(await shown(page.locator('[data-test="shop-title"]')).innerText()).toBe(`${name} ${shopTel}`)
  })

  it('approves an application at once while the automatic review is on', async () => {
    await ops(j.service, 'auto-approve', 'on')
    // The switch belongs to the service, not to this test. The finally block turns it off even
    // after a failed expectation, because the other tests approve their applications by hand.
    try {
      const shop = await applyAsShop(j.service, POSITION, `自动店${tag()}`)
      expect(await agentOf(shop.token)).toMatchObject({ ar_id: 3, nickname: shop.nickname })
    } finally {
      await ops(j.service, 'auto-approve', 'off')
    }
  })
})

/** From the home screen through the shop console and product management to the publishing wizard. */
async function openPublishing(page: Page): Promise<void> {
  await shown(page.getByRole('button', { name: '店铺管理' })).click()
  await onScreen(page, '店铺管理')
  await shown(page.getByRole('button', { name: /商品管理/ })).click()
  await onScreen(page, '商品管理')
  await shown(page.getByRole('button', { name: '发布商品' })).click()
  await onScreen(page, '发布商品')
}

describe('publishing and shelving goods', () => {
  it('the three pickers of step 1 each hold their own choice, and step 1 refuses a price the service would', async () => {
    const shop = await certifiedShop()
    const { page } = await j.phone({ privacyAccepted: true, token: shop.token })
    await openHome(page)
    await page.waitForLoadState('networkidle')
    await openPublishing(page)
    await until(async () => (await api<{ goods_category: unknown[] }>(j.service, 'GET', '/agent/getagent', {}, shop.token)).data.goods_category.length, (n) => n > 0, 'the shop categories')
    // More than one popup may be in the page, so the last visible one is taken. It is looked up
    // anew at each use, which lets it follow whichever picker is open.
    const sheet = () => page.locator('.van-popup').filter({ visible: true }).last()
    const shownChoice = (mark: string) => shown(page.locator(`[data-test="${mark}"] span`)).last().innerText()
    /** Opens a picker and gives the entry it opens on; picks `nth` (or keeps it) and confirms. */
    async function pick(mark: string, nth?: number): Promise<string> {
      await shown(page.locator(`[data-test="${mark}"]`)).click()
      const items = sheet().locator('.van-picker-column__item')
      await items.first().waitFor()
      const opened = await sheet().locator('.van-picker-column__item--selected').innerText()
      // Compared with undefined because index 0 is a real choice; a plain truth test would skip it
      // for pick-first.
      if (nth !== undefined) await items.nth(nth).click()
      // Lets the column finish scrolling, so that the confirm takes the entry just tapped.
      await page.waitForTimeout(300)
      await sheet().getByRole('button', { name: '确认' }).click()
      await sheet().waitFor({ state: 'hidden' }).catch(() => {})
      return opened
    }
    await pick('pick-first', 0)
    const first = await shownChoice('pick-first')
    // Choosing a first level resets the second to its prompt, so the second can be picked only
    // after this has happened. Picked earlier, it would be wiped.
    await until(() => shown(page.locator('[data-test="pick-second"]')).innerText(), (t) => t.includes('请选择商品二级分类'), 'the second level cleared')
    await pick('pick-second', 1)
    const second = await shownChoice('pick-second')
    expect(await pick('pick-brand', 2)).not.toBe('')
    const brand = await shownChoice('pick-brand')
    // each opens again on its own choice, and confirming it changes nothing
    expect(await pick('pick-brand')).toBe(brand)
    // Called without an index, pick confirms the entry it opened on, so each picker must return
    // its own earlier choice even though the others were used in between.
    expect(await pick('pick-first')).toBe(first)
    expect(await pick('pick-second')).toBe(second)
    expect([await shownChoice('pick-first'), await shownChoice('pick-second'), await shownChoice('pick-brand')]).toEqual([first, second, brand])

    await pickPicture(page, () => shown(page.locator('[data-test="main-picture"]')).click(), 31)
    await field(page, '请输入').fill(`选择测试机${tag()}`)
    await field(page, '请输入商品排序数字').fill('1')
    await shown(page.locator('textarea[name="desc"]')).fill('无拆修')
    // Above zero but with three decimals, so only the second half of the rule refuses it. The
    // wizard stays on step 1, where 100 is then accepted.
    await shown(page.locator('input[name="goods_price"]')).fill('1.005')
    await shown(page.getByRole('button', { name: '下一步' })).click()
    await seeText(page, '回收价格须大于0且最多两位小数')
    await shown(page.locator('input[name="goods_price"]')).fill('100')
    await shown(page.getByRole('button', { name: '下一步' })).click()
    // Step 2 is passed without ticking any condition or colour.
    await shown(page.getByRole('button', { name: '下一步' })).click()
    const added = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/goods/add')
    await shown(page.getByRole('button', { name: '确认提交' })).click()
    const body = (await added).postDataJSON() as { cat_id: number; brand_id: number }
    // The pickers show names while the request carries ids, so the chosen names are resolved here:
    // the first level's id from the shop's own categories, then the second level among that id's
    // children.
    const seconds = await api<{ id: number; name: string }[]>(j.service, 'GET', '/goodscategory/list', { pid: String((await api<{ goods_category: { id: number; name: string }[] }>(j.service, 'GET', '/agent/getagent', {}, shop.token)).data.goods_category.find((c) => c.name === first)!.id), channel: 2 })
    expect(body.cat_id).toBe(seconds.data.find((c) => c.name === second)!.id)
    const brands: { brand_id: number; name: string }[] = []
    // Collects the brands page by page until an empty page comes back, with 49 pages as the upper
    // limit.
    for (let n = 1; n < 50; n++) {
      const p = await api<{ data: { brand_id: number; name: string }[] }>(j.service, 'GET', '/brand/list', { page: n, cat_id: 0, channel: 2 })
      if (!p.data.data.length) break
      brands.push(...p.data.data)
    }
    expect(body.brand_id).toBe(brands.find((b) => b.name === brand)!.brand_id)
    await onScreen(page, '提交成功')
  })

  it('a shop publishes a good priced per combination; a member finds it at that price, buys it at that price while an edit waits under 审核中, sees the edited price once approved, and loses it after a batch delisting', async () => {
    const shop = await certifiedShop()
    const goodsName = `回收测试机${tag()}`
    const { page } = await j.phone({ privacyAccepted: true, token: shop.token })
    await openHome(page)
    await openPublishing(page)

    await pickPicture(page, () => shown(page.locator('[data-test="main-picture"]')).click(), 9)
    await field(page, '请输入').fill(goodsName)
    const pick = async (mark: string, option: string) => {
      await shown(page.locator(`[data-test="${mark}"]`)).click()
      const sheet = page.locator('.van-popup').filter({ visible: true }).last()
      await sheet.locator('.van-picker-column__item').filter({ hasText: option }).first().click()
      await page.waitForTimeout(300)
      await sheet.getByRole('button', { name: '确认' }).click()
    }
    await until(async () => (await api<{ goods_category: unknown[] }>(j.service, 'GET', '/agent/getagent', {}, shop.token)).data.goods_category.length, (n) => n > 0, 'the shop categories')
    await pick('pick-first', '手机')
    await pick('pick-brand', 'Apple')
    await shown(page.locator('input[name="goods_price"]')).fill('100')
    await field(page, '请输入商品排序数字').fill('1')
    await shown(page.locator('textarea[name="desc"]')).fill('无拆修、无进水')
    await shown(page.getByRole('button', { name: '下一步' })).click()
    // Two conditions times three colours give six rows, with the condition as the outer loop. 9新
    // with 白色 is therefore row 1 × 3 + 1 = 4 and gets the price 100 + 4 = 104 below.
    for (const [dim, texts] of [['condition', ['二手', '9新']], ['color', ['黑色', '白色', '蓝色']]] as const) {
      for (const t of texts) await shown(page.locator(`[data-test="dim-${dim}"]`)).getByRole('checkbox', { name: t, exact: true }).click()
    }
    await shown(page.getByRole('button', { name: '下一步' })).click()
    const rows = shown(page.locator('[data-test="price-row"]'))
    await until(() => rows.count(), (n) => n === 6, 'six price rows')
    expect(await shown(page.locator('[data-test="row-name"]')).allInnerTexts()).toEqual(['二手, 黑色', '二手, 白色', '二手, 蓝色', '9新, 黑色', '9新, 白色', '9新, 蓝色'])
    for (let i = 0; i < 6; i++) {
      const row = rows.nth(i)
      await pickPicture(page, () => row.locator('[data-test="row-picture"]').click(), 10 + i)
      // the last row's price is typed, the others stepped up by the + control
      if (i === 5) await row.locator('[data-test="row-price"]').fill('105')
      else for (let k = 0; k < i; k++) await row.locator('[data-test="plus"]').click()
      // A typed 105 has to end up as 105.00 like the stepped rows; focus leaves the field first
      // and the wait then checks the text.
      await row.locator('[data-test="row-price"]').blur()
      await until(() => row.locator('[data-test="row-price"]').inputValue(), (t) => t === `${100 + i}.00`, `row ${i} price`)
    }
    await shown(page.getByRole('button', { name: '确认提交' })).click()
    await onScreen(page, '提交成功')
    await seeText(page, '商品提交成功')

    const waiting = await ops(j.service, 'goods', 'list')
    const goodsId = new RegExp(`#(\\d+) ${goodsName}`).exec(waiting)?.[1]
    expect(goodsId, waiting).toBeDefined()
    await ops(j.service, 'goods', 'approve', goodsId!)

    const buyer = await newMember(j.service)
    const { page: member } = await j.phone({ privacyAccepted: true, token: buyer.token })
    // Starts again from the home screen on each call, so the price comes from a fresh search. It
    // leaves the member on the good's details with the choice made, which the order placed further
    // down builds on.
    const priceOf = async (choice: string[]) => {
      await openHome(member)
      await searchBox(member).fill(goodsName)
      await searchBox(member).press('Enter')
      await onScreen(member, '商品列表')
      await cards(member).filter({ hasText: goodsName }).first().click()
      await onScreen(member, '商品详情')
      const dims = shown(member.locator('[data-test="dimension"]'))
      await until(() => dims.count(), (n) => n === 2, 'two dimensions')
      // The index in choice is the dimension's position: condition first, colour second. The head
      // is tapped to open a dimension before its value is tapped.
      for (const [d, value] of choice.entries()) {
        await dims.nth(d).locator('[data-test="dimension-head"]').click()
        await dims.nth(d).locator('[data-test="spec-value"]').filter({ has: member.getByText(value, { exact: true }) }).click()
      }
      return yuan(await shown(member.locator('[data-test="all-price"]')).innerText())
    }
    expect(await priceOf(['9新', '白色'])).toBe(104)

    // the shop raises that one price from its product list, back on its on-shelf tab
    await shown(page.getByRole('button', { name: '返回' })).click()
    await onScreen(page, '商品管理')
    await shown(page.getByText('上架中', { exact: true })).click()
    await shown(page.locator('[data-test="on-shelf"]')).filter({ hasText: goodsName }).click()
    await onScreen(page, '发布商品')
    // The base price was typed as 100 but comes back as 105.00, the highest of the six rows.
    // Waiting for it makes sure the stored good has filled the form before the wizard moves on.
    await until(() => shown(page.locator('input[name="goods_price"]')).inputValue(), (v) => v === '105.00', 'the good loaded')
    await shown(page.getByRole('button', { name: '下一步' })).click()
    await shown(page.getByRole('button', { name: '下一步' })).click()
    // The filter has no space after the comma, unlike the names of the fresh rows checked earlier.
    // This is the combination at 104, so one step up makes it 105.
    const row = rows.filter({ hasText: '9新,白色' })
    await row.locator('[data-test="plus"]').click()
    await until(() => row.locator('[data-test="row-price"]').inputValue(), (t) => t === '105.00', 'the raised price')
    await shown(page.getByRole('button', { name: '确认提交' })).click()
    await onScreen(page, '提交成功')

    // while the edit waits the good stays on sale as approved: found, priced and ordered at 104
    expect(await priceOf(['9新', '白色'])).toBe(104)
    await addAddress(j.service, buyer.token)
    await shown(member.getByRole('button', { name: '立即下单' })).click()
    await onScreen(member, '确认订单')
    await shown(member.getByRole('button', { name: '选择我的地址' })).click()
    await onScreen(member, '我的地址')
    await shown(member.getByText('李雷')).click()
    await onScreen(member, '确认订单')
    await until(async () => yuan(await shown(member.locator('[data-test="total"]')).innerText()), (t) => t === 104, 'the order total')
    const placed = member.waitForResponse((r) => new URL(r.url()).pathname === '/api/order/add')
    await shown(member.getByRole('button', { name: '提交订单' })).click()
    await seeText(member, '下单成功')
    const order = ((await (await placed).json()) as { data: { order_id: number } }).data
    // Checked in the stored order too, so the price recorded is the approved one and not just the
    // one displayed.
    expect((await orderInfo(j.service, buyer.token, order.order_id)).total_amount).toBe('104.00')

    // the shop finds the edit under 审核中, the approved version still on sale beside it
    await shown(page.getByRole('button', { name: '返回' })).click()
    await onScreen(page, '商品管理')
    await shown(page.getByRole('tab', { name: '审核中' })).click()
    const waitingEdit = shown(page.locator('[data-test="review"]')).filter({ hasText: goodsName })
    await until(() => waitingEdit.locator('[data-test="review-state"]').innerText(), (t) => t === '审核中', 'the edit under review')
    // This is the good's own price as loaded before the edit, 105.00, not the 104 of the edited
    // combination.
    expect(await waitingEdit.locator('[data-test="review-on-sale"]').innerText()).toBe('在售版本：￥105.00')

    await ops(j.service, 'goods', 'approve', goodsId!)
    expect(await priceOf(['9新', '白色'])).toBe(105)
    // Only the edited combination moves: 二手 with 黑色 is row 0 and stays at 100.
    expect(await priceOf(['二手', '黑色'])).toBe(100)
    await shown(page.getByRole('tab', { name: '审核中' })).click()
    await until(() => waitingEdit.count(), (n) => n === 0, 'the approved edit gone from 审核中')

    // batch delisting from the on-shelf tab
    await shown(page.getByText('上架中', { exact: true })).click()
    await shown(page.getByRole('button', { name: '批量下架' })).click()
    await onScreen(page, '商品管理')
    // Filtered by the tagged name so that only this good is ticked; the locator is used again to
    // see the row vanish.
    const mine = shown(page.locator('[data-test="delist-row"]')).filter({ hasText: goodsName })
    await mine.getByRole('checkbox').click()
    await shown(page.getByRole('button', { name: '确定下架' })).click()
    const ask = page.getByRole('dialog').filter({ hasText: '是否下架商品？' })
    await ask.getByRole('button', { name: '确认' }).click()
    await seeText(page, '商品下架成功')
    await until(() => mine.count(), (n) => n === 0, 'the good gone from the shelf list')

    await openHome(member)
    await searchBox(member).fill(goodsName)
    // The reply is checked instead of the screen, because a list that is still loading also shows
    // no card. The predicate ties it to this search and skips replies for other keywords.
    const searched = apiReply(member, '/goods/list1', (q) => q.get('keyWord') === goodsName)
    await searchBox(member).press('Enter')
    const found = (await (await searched).json()) as { data: { data: unknown[] } }
    expect(found.data.data).toEqual([])
  })
})

describe('shop settings', () => {
  it('the shop edits its name, phone and address, and its details show them', async () => {
    const shop = await certifiedShop()
    const { page } = await j.phone({ privacyAccepted: true, token: shop.token })
    await openHome(page)
    await shown(page.getByRole('button', { name: '店铺管理' })).click()
    await onScreen(page, '店铺管理')
    await shown(page.getByRole('button', { name: '店铺设置' })).click()
    await onScreen(page, '店铺设置')
    await until(() => shown(page.locator('[data-test="set-name"]')).innerText(), (t) => t === shop.nickname, 'the shop record')
    await shown(page.getByRole('button', { name: '修改' })).click()
    await onScreen(page, '店铺修改')
    // Longer than the old name and containing it, so a filter on the new name cannot match a card
    // that still shows the old one.
    const renamed = `${shop.nickname}旗舰`
    await field(page, '请输入店铺名称').fill(renamed)
    await field(page, '请输入电话号码').fill('13566667777')
    await field(page, '请输入详细地址').fill('深南大道 9 号')
    await shown(page.getByRole('button', { name: '确认' })).click()
    await seeText(page, '修改成功')
    await onScreen(page, '首页')

    const card = shown(page.locator('[data-test="shop-card"]')).filter({ hasText: renamed }).first()
    await card.waitFor({ timeout: WAIT })
    await card.locator('h3').click()
    await onScreen(page, '店铺详情')
    await until(() => shown(page.locator('[data-test="shop-name"]')).innerText(), (t) => t === renamed, 'the new name')
    // Read by agent_id and without a token, which shows that the change reached the stored record
    // and not only the shop's own screens.
    const record = (await api<{ telephone: string; address: string }>(j.service, 'GET', '/agent/getagent', { agent_id: (await agentOf(shop.token)).agent_id })).data
    expect(record).toMatchObject({ telephone: '13566667777', address: '深南大道 9 号' })
  })
})
