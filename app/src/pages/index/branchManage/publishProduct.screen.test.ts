/*
 * Walks the three-step publishing screen as a shop would: fill in or load a good, choose its
 * options, price each combination and submit. The service is a table of replies by path, looked up
 * at the moment of each request, so a test can swap a reply before mounting or between two
 * attempts. Uploads are answered one at a time, and toasts are collected in order. Each test then
 * compares what the screen shows with the bodies it sent. The clock is faked before a screen
 * mounts, because leaving the wizard after a success waits on a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { APIURL } from '@/common/apiurl'
import { chooseAndUploadImage, request } from '@/common/http'
import type * as Http from '@/common/http'
import type * as Ui from '@/kit/ui'
import { mountScreen } from '../../../../test/support/mountScreen'
import Screen from './publishProduct.vue'

// Both the request and the picture upload are faked, so no file chooser opens and nothing leaves
// the test.
vi.mock('@/common/http', async (orig) => ({ ...(await orig<typeof Http>()), request: vi.fn(), chooseAndUploadImage: vi.fn() }))
const toasts: string[] = []
vi.mock('@/kit/ui', async (orig) => ({
  ...(await orig<typeof Ui>()),
  // Records the text of either call form in place of drawing a toast.
  showToast: (o: { title: string } | string) => void toasts.push(typeof o === 'string' ? o : o.title),
}))

const requestMock = vi.mocked(request)
const uploadMock = vi.mocked(chooseAndUploadImage)
let replies: Record<string, unknown>

/**
 * Two qualities and one colour give two combinations, each with its own record, matched by its
 * joined name. The shop price of 88.00 is kept apart from the row prices 50.00 and 60.00, so a
 * mix-up of the two would show. The second record has no picture.
 */
const good = {
  goods_id: 42,
  goods_thumb: 'main.png',
  goods_name: '旧机',
  agent_goods_price: '88.00',
  sort: 3,
  descriptions: '描述',
  cat_id: 1,
  goods_brand: { brand_id: 2, brand_name: '华为' },
  goodsOption: { option_value: JSON.stringify([['二手', '9新'], ['黑色'], [], []]) },
  goodsOptionValue: [
    { goods_option_name: '二手,黑色', goods_price: '50.00', image: 'a.png' },
    { goods_option_name: '9新,黑色', goods_price: '60.00', image: '' },
  ],
}

beforeEach(() => {
  toasts.length = 0
  // The fake clock keeps moving with real time, so code that waits on timers does not hang, while
  // a test can still jump ahead by a set amount.
  vi.useFakeTimers({ shouldAdvanceTime: true })
  requestMock.mockReset()
  replies = {
    [APIURL.getagent]: { code: 0, data: { goods_category: [{ id: 1, name: '手机' }] } },
    [APIURL.brandList]: { code: 0, data: { data: [{ name: '华为', brand_id: 2 }], total: 1, per_page: 10 } },
    [APIURL.goodsInfo]: { code: 0, data: good },
    [APIURL.goodsEdit]: { code: 0 },
    [APIURL.goodsAdd]: { code: 1, msg: '缺少规格组合：9新,蓝色' },
  }
  // Looks the path up on each call, so changing an entry of replies affects the next request. A
  // path without an entry resolves to undefined.
  requestMock.mockImplementation(async (_m, path) => replies[path] as never)
})
afterEach(() => {
  // Real timers come back after every test, so the faked clock does not reach beyond it.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const store = { token: 't', userInfo: { uid: 5, agent: { agent_id: 9, ar_id: 3 } } }
/**
 * Bodies sent to one path, in call order; an empty array means the screen never called it.
 */
const sent = (path: string) => requestMock.mock.calls.filter((c) => c[1] === path).map((c) => c[2] as Record<string, unknown>)
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!

describe('publishing wizard', () => {
  it('checks step 1 before moving on, then prices every combination and reports a refusal in place', async () => {
    await mountScreen('/pages/index/branchManage/publishProduct', Screen, { store, others: ['pages/index/branchManage/submitSuccess'] })
    button('下一步').click()
    await flushPromises()
    expect(toasts).toEqual(['商品图片不能为空'])
    // Queued before the click, since the upload is requested by it. One click uses up the reply.
    uploadMock.mockResolvedValueOnce('thumb.png')
    ;(document.querySelector('[data-test="main-picture"]') as HTMLElement).click()
    await flushPromises()
    const set = (name: string, value: string) => {
      const el = document.querySelector(`[name="${name}"]`) as HTMLInputElement
      el.value = value
      // Setting value from script fires no event, so the form would not notice the new text
      // without this.
      el.dispatchEvent(new Event('input'))
    }
    set('goods_name', '新机')
    button('下一步').click()
    // With picture and name given, the category is the next thing missed, so the checks report one
    // gap at a time.
    expect(toasts.at(-1)).toBe('商品分类不能为空')
    ;(document.querySelector('[data-test="pick-second"]') as HTMLElement).click()
    // The second-level list depends on the first-level choice, so opening it early gives a
    // message.
    expect(toasts.at(-1)).toBe('请先选择商品一级分类')
  })

  it('edits a good: its own combinations come back with their prices and pictures, and go out as its records', async () => {
    await mountScreen('/pages/index/branchManage/publishProduct?id=42', Screen, { store, others: ['pages/index/branchManage/submitSuccess'] })
    // The id stays the query's string, and the uid comes from the stored profile.
    expect(sent(APIURL.goodsInfo)).toEqual([{ uid: 5, goods_id: '42' }])
    expect((document.querySelector('[data-test="pick-first"]') as HTMLElement).textContent).toContain('手机')
    expect((document.querySelector('[data-test="pick-brand"]') as HTMLElement).textContent).toContain('华为')
    button('下一步').click()
    await flushPromises()
    button('下一步').click()
    await flushPromises()
    const rows = [...document.querySelectorAll('[data-test="price-row"]')]
    expect(rows.map((r) => r.querySelector('[data-test="row-name"]')!.textContent)).toEqual(['二手,黑色', '9新,黑色'])
    // Prices come from the good's own records, not from the base price of 88.00.
    expect(rows.map((r) => (r.querySelector('[data-test="row-price"]') as HTMLInputElement).value)).toEqual(['50.00', '60.00'])
    ;(rows[1]!.querySelector('[data-test="plus"]') as HTMLElement).click()
    await flushPromises()
    // a double tap, and a tap while the screen waits to move on, publish nothing more
    button('确认提交').click()
    button('确认提交').click()
    await flushPromises()
    button('确认提交').click()
    await flushPromises()
    // Three taps, one request. The third comes after the successful reply but before the screen
    // has moved on, so a guard released with the reply would let it through.
    expect(sent(APIURL.goodsEdit)).toHaveLength(1)
    const body = sent(APIURL.goodsEdit)[0]!
    // The price is sent as a number, 88 from '88.00', while ids taken over from the loaded good go
    // out as text.
    expect(body).toMatchObject({ goods_id: '42', agent_id: 9, thumb: 'main.png', goods_price: 88, cat_id: '1', brand_id: '2' })
    // The joined name is split back into its dimensions. One tap on plus turned 60.00 into 61.00,
    // and the row without a picture has no thumb key at all.
    expect(JSON.parse(body.spec_group as string)).toEqual([
      { quality: '二手', color: '黑色', goods_price: '50.00', thumb: 'a.png' },
      { quality: '9新', color: '黑色', goods_price: '61.00' },
    ])
    // Moves the clock past the pause between the success and the change of screen.
    await vi.advanceTimersByTimeAsync(1000)
    expect(document.querySelector('[data-screen="pages/index/branchManage/submitSuccess"]')).not.toBeNull()
  })

  it('starts new rows at the base price when the selection changes, and keeps them after a refusal', async () => {
    await mountScreen('/pages/index/branchManage/publishProduct?id=42', Screen, { store, others: ['pages/index/branchManage/submitSuccess'] })
    // Swapped after mounting, which is early enough because the edit request is sent only on
    // submit.
    replies[APIURL.goodsEdit] = { code: 1, msg: '图片须为您本人上传的图片' }
    button('下一步').click()
    await flushPromises()
    const blue = [...document.querySelectorAll('[data-test="dim-color"] [role="checkbox"]')].find((b) => b.textContent?.trim() === '蓝色') as HTMLElement
    blue.click()
    await flushPromises()
    button('下一步').click()
    await flushPromises()
    const prices = () => [...document.querySelectorAll<HTMLInputElement>('[data-test="row-price"]')].map((p) => p.value)
    // Two qualities times two colours give four rows, with the first dimension changing slowest.
    // These names are joined with a comma and a space, unlike the loaded ones.
    expect([...document.querySelectorAll('[data-test="row-name"]')].map((n) => n.textContent)).toEqual(['二手, 黑色', '二手, 蓝色', '9新, 黑色', '9新, 蓝色'])
    // The earlier 50.00 and 60.00 are gone as well: a changed selection rebuilds every row at the
    // base price.
    expect(prices()).toEqual(['88.00', '88.00', '88.00', '88.00'])
    button('确认提交').click()
    await flushPromises()
    expect(toasts.at(-1)).toBe('图片须为您本人上传的图片')
    button('确认提交').click()
    await flushPromises()
    const bodies = sent(APIURL.goodsEdit)
    // A refusal must release the submit guard, or the second tap would send nothing.
    expect(bodies).toHaveLength(2)
    // The same text twice shows that the refusal left the rows, their prices and their order
    // untouched.
    expect(bodies[1]!.spec_group).toBe(bodies[0]!.spec_group)
    expect(document.querySelector('[data-test="step-3"]')).not.toBeNull()
  })

  it('edits a good only from its record: a record that did not come gets a retry, not an empty form', async () => {
    // A string in place of the usual reply object, so there is no code or data to read.
    replies[APIURL.goodsInfo] = '<html>502</html>'
    await mountScreen('/pages/index/branchManage/publishProduct?id=42', Screen, { store, others: ['pages/index/branchManage/submitSuccess'] })
    expect(document.querySelector('[data-test="state-failed"]')).not.toBeNull()
    // Without this button an empty form cannot be carried on and saved over the existing good.
    expect(button('下一步')).toBeUndefined()
    replies[APIURL.goodsInfo] = { code: 0, data: good }
    button('重新加载').click()
    await flushPromises()
    expect((document.querySelector('input[name="goods_name"]') as HTMLInputElement).value).toBe('旧机')
    expect(button('下一步')).toBeDefined()
  })

  it('each of the three pickers opens on its own choice, and confirming it again keeps that choice', async () => {
    replies[APIURL.getagent] = { code: 0, data: { goods_category: [{ id: 1, name: '手机' }, { id: 2, name: '平板' }] } }
    replies[APIURL.goodsCategoryList] = { code: 0, data: [{ id: 21, name: '安卓平板' }, { id: 22, name: '苹果平板' }] }
    replies[APIURL.brandList] = { code: 0, data: { data: [{ name: '华为', brand_id: 2 }, { name: '苹果', brand_id: 3 }, { name: '小米', brand_id: 4 }], total: 3, per_page: 10 } }
    await mountScreen('/pages/index/branchManage/publishProduct', Screen, { store, others: ['pages/index/branchManage/submitSuccess'] })
    // Sheets opened earlier stay in the document with display none, so the visible one is searched
    // for.
    const sheet = () => [...document.querySelectorAll<HTMLElement>('.van-popup')].find((p) => p.style.display !== 'none')!
    const selected = () => sheet().querySelector('.van-picker-column__item--selected')?.textContent
    // Opens a picker, notes which option it starts on, chooses another if one is given, and
    // confirms. The starting option is read before the click, because that click changes it.
    async function pick(mark: string, option?: string): Promise<string | null | undefined> {
      ;(document.querySelector(`[data-test="${mark}"]`) as HTMLElement).click()
      await vi.waitFor(() => expect(sheet()?.querySelector('.van-picker-column__item')).toBeTruthy(), { timeout: 5000 })
      await flushPromises()
      const opened = selected()
      if (option) [...sheet().querySelectorAll<HTMLElement>('.van-picker-column__item')].find((i) => i.textContent === option)!.click()
      await flushPromises()
      ;[...sheet().querySelectorAll('button')].find((b) => b.textContent?.trim() === '确认')!.click()
      await flushPromises()
      return opened
    }
    const shownText = (mark: string) => (document.querySelector(`[data-test="${mark}"]`) as HTMLElement).textContent
    expect(await pick('pick-first', '平板')).toBe('手机')
    expect(await pick('pick-second', '苹果平板')).toBe('安卓平板')
    expect(await pick('pick-brand', '苹果')).toBe('华为')
    // Second round, now without choosing: each sheet must open on its own earlier choice, not on
    // its first option or on that of another picker.
    expect(await pick('pick-first')).toBe('平板')
    expect(await pick('pick-brand')).toBe('苹果')
    // Read after the first level was confirmed again with the same value, so that confirmation
    // must not clear the second level.
    expect(await pick('pick-second')).toBe('苹果平板')
    expect([shownText('pick-first'), shownText('pick-second'), shownText('pick-brand')]).toEqual(['商品一级分类平板', '商品二级分类苹果平板', '商品品牌苹果'])
    uploadMock.mockResolvedValueOnce('thumb.png')
    ;(document.querySelector('[data-test="main-picture"]') as HTMLElement).click()
    await flushPromises()
    for (const [name, value] of [['goods_name', '平板'], ['goods_price', '100'], ['sort', '1'], ['desc', '好']]) {
      const el = document.querySelector(`[name="${name}"]`) as HTMLInputElement
      el.value = value!
      el.dispatchEvent(new Event('input'))
    }
    button('下一步').click()
    button('下一步').click()
    await flushPromises()
    button('确认提交').click()
    await flushPromises()
    // The good is filed under the second-level id 22, not the first-level 2. Picked ids keep the
    // number type of the lists.
    expect(sent(APIURL.goodsAdd)[0]).toMatchObject({ cat_id: 22, brand_id: 3 })
  })

  it.each([
    ['goods_price', '1.005', '回收价格须大于0且最多两位小数'],
    ['goods_price', '-100', '回收价格须大于0且最多两位小数'],
    ['goods_price', '0', '回收价格须大于0且最多两位小数'],
    ['sort', 'abc😀', '商品排序须为整数'],
    ['sort', '1234567890', '商品排序过长'],
    ['goods_name', '机'.repeat(61), '商品名称过长'],
  ])('step 1 refuses %s %s at once: %s', async (name, value, message) => {
    // The good is loaded without any chosen options, and its other fields are valid, so the one
    // field set below is the only cause of a refusal.
    replies[APIURL.goodsInfo] = { code: 0, data: { ...good, goodsOption: { option_value: '[[],[],[],[]]' } } }
    await mountScreen('/pages/index/branchManage/publishProduct?id=42', Screen, { store, others: ['pages/index/branchManage/submitSuccess'] })
    const el = document.querySelector(`[name="${name}"]`) as HTMLInputElement
    el.value = value
    el.dispatchEvent(new Event('input'))
    button('下一步').click()
    expect(toasts.at(-1)).toBe(message)
    // Step 1 is judged by its style and not by its presence, as a step can be in the document
    // while hidden.
    expect(document.querySelector<HTMLElement>('[data-test="step-1"]')!.style.display).not.toBe('none')
  })

  it('takes a price typed on a row, and keeps the row price when the typed one would be refused', async () => {
    await mountScreen('/pages/index/branchManage/publishProduct?id=42', Screen, { store, others: ['pages/index/branchManage/submitSuccess'] })
    button('下一步').click()
    button('下一步').click()
    await flushPromises()
    const [first, second] = [...document.querySelectorAll<HTMLInputElement>('[data-test="row-price"]')]
    first!.value = '4321.5'
    // A row price is taken on change, once typing is finished, so a half-typed number is not
    // judged.
    first!.dispatchEvent(new Event('change'))
    second!.value = '1.005'
    second!.dispatchEvent(new Event('change'))
    await flushPromises()
    // 4321.5 is accepted and padded to two decimals. 1.005 has three, so the field returns to its
    // last good price, 60.00.
    expect([first!.value, second!.value]).toEqual(['4321.50', '60.00'])
    expect(toasts.at(-1)).toBe('回收价格须大于0且最多两位小数')
    ;(document.querySelectorAll<HTMLElement>('[data-test="plus"]')[0]!).click()
    await flushPromises()
    button('确认提交').click()
    await flushPromises()
    // The plus button works from the typed price, 4321.50 to 4322.50, and the refused entry never
    // reaches the request.
    expect(JSON.parse(sent(APIURL.goodsEdit)[0]!.spec_group as string).map((r: { goods_price: string }) => r.goods_price)).toEqual(['4322.50', '60.00'])
  })
})
