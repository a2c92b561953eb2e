/*
 * Mounts the inquiry, price list and nearby shops screens with the network, the position and the
 * toasts replaced, then checks what they draw and send. A reply is looked up in `handlers` by its
 * API path, and `sent` gives back what was asked there. Some handlers return a promise the test
 * settles itself, so it decides when and in which order replies arrive. `toasts` and `handlers`
 * are shared by the tests and cleared before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { APIURL } from '@/common/apiurl'
import { request } from '@/common/http'
import type * as Http from '@/common/http'
import type * as Ui from '@/kit/ui'
import { getLocation } from '@/kit/location'
import { answerByPath } from '../../../test/support/byPath'
import { mountScreen } from '../../../test/support/mountScreen'
import Machine from './machine.vue'
import PriceList from './priceList/index.vue'
import SeeMore from './seeMore.vue'

// Only `request` is replaced; the spread keeps the module's other exports real for the screens
// that import them.
vi.mock('@/common/http', async (orig) => ({ ...(await orig<typeof Http>()), request: vi.fn() }))
vi.mock('@/kit/location', () => ({ getLocation: vi.fn() }))

/**
 * Vitest hoists the mock below above this line. That works because the array is read only once a
 * toast is shown, long after it exists.
 */
const toasts: string[] = []
vi.mock('@/kit/ui', async (orig) => ({
  ...(await orig<typeof Ui>()),
  showToast: (o: { title: string } | string) => void toasts.push(typeof o === 'string' ? o : o.title),
  showLoading: () => undefined,
  hideLoading: () => undefined,
}))

const { handlers, reset, sent } = answerByPath(vi.mocked(request))

beforeEach(() => {
  // Emptied in place, since the mocked `showToast` pushes to this very array.
  toasts.length = 0
  reset()
})

afterEach(() => {
  document.body.innerHTML = ''
})

describe('inquiry form', () => {
  it('refuses a row left empty, sends one row once it is deleted, and ignores the delete label', async () => {
    handlers[APIURL.inquiry] = () => ({ code: 0, data: null })
    const { wrapper } = await mountScreen('/pages/index/machine', Machine)
    await wrapper.get('input[name=name]').setValue('李四')
    await wrapper.get('input[name=telephone]').setValue('13712345678')
    // A function, so the rows are looked up afresh after one is added or removed.
    const row = () => wrapper.findAll('[data-test=device-row]')
    for (const [i, v] of ['苹果', 'iPhone 12', '20'].entries()) await row().at(0)?.findAll('input').at(i)?.setValue(v)
    await wrapper.get('[data-test=add-row]').trigger('click')
    // A tap on the label must remove nothing: the added row is still there, which makes two.
    await wrapper.get('.machine-del-label').trigger('click')
    expect(row()).toHaveLength(2)

    await wrapper.get('form').trigger('submit')
    await flushPromises()
    // The second row was never typed into, so the submit ends in a toast and no request goes out.
    expect(toasts).toEqual(['请将信息补充完善'])
    expect(sent(APIURL.inquiry)).toEqual([])

    await row().at(1)?.get('[data-test=remove-row]').trigger('click')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    const [body] = sent(APIURL.inquiry)
    // The body may be sent as JSON text or as an object, and both are accepted. The quantity stays
    // the typed text '20', not a number.
    expect(typeof body === 'string' ? JSON.parse(body) : body).toEqual({ type: 3, name: '李四', telephone: '13712345678', goods: [{ brand_name: '苹果', model_no: 'iPhone 12', quantity: '20' }] })
    expect(toasts.at(-1)).toBe('提交成功')
    expect(wrapper.get('[data-test=device-count]').text()).toBe('共20件')
  })
})

describe('price list', () => {
  it('loads the first category, shows "没有更多了" for an empty one and keeps the latest tap', async () => {
    // Resolvers of the replies held back, by category id.
    const held: Record<string, (v: unknown) => void> = {}
    handlers[APIURL.priceCategoryList] = () => ({ code: 0, data: [{ id: 1, name: '手机' }, { id: 2, name: '相机' }] })
    // Category 1 is answered at once; any other waits until the test calls its resolver.
    handlers[APIURL.priceList] = (d) =>
      d.cat_id === 1 ? { code: 0, data: [{ price_id: 9, name: '苹果手机回收价', images: 'p.svg' }] } : new Promise((ok) => (held[String(d.cat_id)] = ok))
    const { wrapper, stack } = await mountScreen('/pages/index/priceList/index', PriceList, { others: ['pages/index/priceList/priceImg'] })
    // Nothing has been tapped yet, so this entry shows that the first category loads by itself.
    expect(wrapper.findAll('[data-test=price-entry]').map((e) => e.text())).toEqual(['苹果手机回收价'])
    await wrapper.findAll('[data-test=price-category]').at(1)?.trigger('click')
    held['2']?.({ code: 0, data: [] })
    await flushPromises()
    expect(wrapper.text()).toContain('没有更多了')
    await wrapper.findAll('[data-test=price-category]').at(0)?.trigger('click')
    await flushPromises()
    await wrapper.get('[data-test=price-entry]').trigger('click')
    expect(stack.top()).toMatchObject({ path: 'pages/index/priceList/priceImg', query: { price_id: '9' } })
  })
})

describe('nearby shops', () => {
  const shop = (agent_id: number, latitude: number, longitude: number) => ({ agent_id, nickname: `店${agent_id}`, latitude, longitude, telephone: '1', goods_category: [] })

  it('draws the list asked for last, measured from the position, and sends only shop filters', async () => {
    // The promise's executor runs at once, so this placeholder is replaced by the real resolver
    // before the screen can ask for the position.
    let located: (p: { latitude: number; longitude: number }) => void = () => undefined
    vi.mocked(getLocation).mockReturnValue(new Promise((ok) => (located = ok)))
    const replies: ((v: unknown) => void)[] = []
    handlers[APIURL.goodsCategoryList] = () => ({ code: 0, data: [] })
    handlers[APIURL.agentList] = () => new Promise((ok) => replies.push(ok))
    const { wrapper } = await mountScreen('/pages/index/seeMore?ar_id=2', SeeMore)
    located({ latitude: 39.9, longitude: 116.4 })
    await flushPromises()
    // One request went out before the position was known and one after it, kept here in the order
    // asked.
    expect(replies).toHaveLength(2)
    // The farther shop comes first in the reply, so the order expected below, 店2 before 店1, has to
    // come from sorting by distance.
    const rows = [shop(1, 31.2, 121.5), shop(2, 39.91, 116.41)]
    replies[1]?.({ code: 0, data: rows })
    await flushPromises()
    // the first reply, made before the position was known, comes last and is dropped
    replies[0]?.({ code: 0, data: rows })
    await flushPromises()
    expect(wrapper.findAll('[data-test=shop-card] h2').map((h) => h.text())).toEqual(['店2', '店1'])
    // 0.01 degrees north is about 1.11 km and 0.01 degrees east at this latitude about 0.85 km,
    // together roughly 1.4 km.
    expect(wrapper.findAll('[data-test=shop-card]').at(0)?.text()).toMatch(/距离1\.\d\dkm/)
    // The page was opened with ar_id=2, yet each list request must carry 3.
    expect(sent(APIURL.agentList).every((q) => (q as { ar_id: number }).ar_id === 3)).toBe(true)
  })
})
