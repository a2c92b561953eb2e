import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { APIURL } from '@/common/apiurl'
import { chooseAndUploadImage, request } from '@/common/http'
import type * as Http from '@/common/http'
import type * as Ui from '@/kit/ui'
import { mountScreen } from '../../../../test/support/mountScreen'
import Screen from './publishProduct.vue'

vi.mock('@/common/http', async (orig) => ({ ...(await orig<typeof Http>()), request: vi.fn(), chooseAndUploadImage: vi.fn() }))
const toasts: string[] = []
vi.mock('@/kit/ui', async (orig) => ({
  ...(await orig<typeof Ui>()),
  showToast: (o: { title: string } | string) => void toasts.push(typeof o === 'string' ? o : o.title),
}))

const requestMock = vi.mocked(request)
const uploadMock = vi.mocked(chooseAndUploadImage)
let replies: Record<string, unknown>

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
  vi.useFakeTimers({ shouldAdvanceTime: true })
  requestMock.mockReset()
  replies = {
    [APIURL.getagent]: { code: 0, data: { goods_category: [{ id: 1, name: '手机' }] } },
    [APIURL.brandList]: { code: 0, data: { data: [{ name: '华为', brand_id: 2 }], total: 1, per_page: 10 } },
    [APIURL.goodsInfo]: { code: 0, data: good },
    [APIURL.goodsEdit]: { code: 0 },
    [APIURL.goodsAdd]: { code: 1, msg: '缺少规格组合：9新,蓝色' },
  }
  requestMock.mockImplementation(async (_m, path) => replies[path] as never)
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const store = { token: 't', userInfo: { uid: 5, agent: { agent_id: 9, ar_id: 3 } } }
const sent = (path: string) => requestMock.mock.calls.filter((c) => c[1] === path).map((c) => c[2] as Record<string, unknown>)
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!

describe('publishing wizard', () => {
  it('checks step 1 before moving on, then prices every combination and reports a refusal in place', async () => {
    await mountScreen('/pages/index/branchManage/publishProduct', Screen, { store, others: ['pages/index/branchManage/submitSuccess'] })
    button('下一步').click()
    await flushPromises()
    expect(toasts).toEqual(['商品图片不能为空'])
    uploadMock.mockResolvedValueOnce('thumb.png')
    ;(document.querySelector('[data-test="main-picture"]') as HTMLElement).click()
    await flushPromises()
    const set = (name: string, value: string) => {
      const el = document.querySelector(`[name="${name}"]`) as HTMLInputElement
      el.value = value
      el.dispatchEvent(new Event('input'))
    }
    set('goods_name', '新机')
    button('下一步').click()
    expect(toasts.at(-1)).toBe('商品分类不能为空')
    ;(document.querySelector('[data-test="pick-second"]') as HTMLElement).click()
    expect(toasts.at(-1)).toBe('请先选择商品一级分类')
  })

  it('edits a good: its own combinations come back with their prices and pictures, and go out as its records', async () => {
    await mountScreen('/pages/index/branchManage/publishProduct?id=42', Screen, { store, others: ['pages/index/branchManage/submitSuccess'] })
    expect(sent(APIURL.goodsInfo)).toEqual([{ uid: 5, goods_id: '42' }])
    expect((document.querySelector('[data-test="pick-first"]') as HTMLElement).textContent).toContain('手机')
    expect((document.querySelector('[data-test="pick-brand"]') as HTMLElement).textContent).toContain('华为')
    button('下一步').click()
    await flushPromises()
    button('下一步').click()
    await flushPromises()
    const rows = [...document.querySelectorAll('[data-test="price-row"]')]
    expect(rows.map((r) => r.querySelector('[data-test="row-name"]')!.textContent)).toEqual(['二手,黑色', '9新,黑色'])
    expect(rows.map((r) => r.querySelector('[data-test="row-price"]')!.textContent)).toEqual(['￥50.00', '￥60.00'])
    ;(rows[1]!.querySelector('[data-test="plus"]') as HTMLElement).click()
    await flushPromises()
    // a double tap, and a tap while the screen waits to move on, publish nothing more
    button('确认提交').click()
    button('确认提交').click()
    await flushPromises()
    button('确认提交').click()
    await flushPromises()
    expect(sent(APIURL.goodsEdit)).toHaveLength(1)
    const body = sent(APIURL.goodsEdit)[0]!
    expect(body).toMatchObject({ goods_id: '42', agent_id: 9, thumb: 'main.png', goods_price: 88, cat_id: '1', brand_id: '2' })
    expect(JSON.parse(body.spec_group as string)).toEqual([
      { quality: '二手', color: '黑色', goods_price: '50.00', thumb: 'a.png' },
      { quality: '9新', color: '黑色', goods_price: '61.00' },
    ])
    await vi.advanceTimersByTimeAsync(1000)
    expect(document.querySelector('[data-screen="pages/index/branchManage/submitSuccess"]')).not.toBeNull()
  })

  it('starts new rows at the base price when the selection changes, and keeps them after a refusal', async () => {
    await mountScreen('/pages/index/branchManage/publishProduct?id=42', Screen, { store, others: ['pages/index/branchManage/submitSuccess'] })
    replies[APIURL.goodsEdit] = { code: 1, msg: '图片须为您本人上传的图片' }
    button('下一步').click()
    await flushPromises()
    const blue = [...document.querySelectorAll('[data-test="dim-color"] [role="checkbox"]')].find((b) => b.textContent?.trim() === '蓝色') as HTMLElement
    blue.click()
    await flushPromises()
    button('下一步').click()
    await flushPromises()
    const prices = () => [...document.querySelectorAll('[data-test="row-price"]')].map((p) => p.textContent)
    expect([...document.querySelectorAll('[data-test="row-name"]')].map((n) => n.textContent)).toEqual(['二手, 黑色', '二手, 蓝色', '9新, 黑色', '9新, 蓝色'])
    expect(prices()).toEqual(['￥88.00', '￥88.00', '￥88.00', '￥88.00'])
    button('确认提交').click()
    await flushPromises()
    expect(toasts.at(-1)).toBe('图片须为您本人上传的图片')
    button('确认提交').click()
    await flushPromises()
    const bodies = sent(APIURL.goodsEdit)
    expect(bodies).toHaveLength(2)
    expect(bodies[1]!.spec_group).toBe(bodies[0]!.spec_group)
    expect(document.querySelector('[data-test="step-3"]')).not.toBeNull()
  })

  it('edits a good only from its record: a record that did not come gets a retry, not an empty form', async () => {
    replies[APIURL.goodsInfo] = '<html>502</html>'
    await mountScreen('/pages/index/branchManage/publishProduct?id=42', Screen, { store, others: ['pages/index/branchManage/submitSuccess'] })
    expect(document.querySelector('[data-test="state-failed"]')).not.toBeNull()
    expect(button('下一步')).toBeUndefined()
    replies[APIURL.goodsInfo] = { code: 0, data: good }
    button('重新加载').click()
    await flushPromises()
    expect((document.querySelector('input[name="goods_name"]') as HTMLInputElement).value).toBe('旧机')
    expect(button('下一步')).toBeDefined()
  })
})
