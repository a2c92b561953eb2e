/*
 * Mounts the real-name, contact, favourites and footprint screens with the network functions and
 * the toast replaced, then checks what each screen draws, sends and reports. Replies come from
 * `handlers`, keyed by API path, and `sent` lists the request bodies recorded for a path. A test
 * sets its handlers before mounting, because these screens ask for their data as they open. The
 * handlers and the `toasts` list are shared by the whole module, so both are reset before each
 * test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { APIURL } from '@/common/apiurl'
import { chooseAndUploadImage, request } from '@/common/http'
import type * as Http from '@/common/http'
import type * as Ui from '@/kit/ui'
import { answerByPath } from '../../../../test/support/byPath'
import { mountScreen } from '../../../../test/support/mountScreen'
import RealName from './realName.vue'
import Contact from './contactUS/index.vue'
import Collection from '../myList/collection/index.vue'
import Footprint from '../myList/footprint/index.vue'

// vi.mock is hoisted above the imports, so the screens imported above already receive the mocked
// `request` and `chooseAndUploadImage`. Spreading the original keeps its other exports real.
vi.mock('@/common/http', async (orig) => ({ ...(await orig<typeof Http>()), request: vi.fn(), chooseAndUploadImage: vi.fn() }))

const toasts: string[] = []
// The factory may run before `toasts` is initialised. That works because the array is touched only
// when showToast is called.
vi.mock('@/kit/ui', async (orig) => ({
  ...(await orig<typeof Ui>()),
  showToast: (o: { title: string } | string) => void toasts.push(typeof o === 'string' ? o : o.title),
}))

const { handlers, reset, sent } = answerByPath(vi.mocked(request))

beforeEach(() => {
  // Emptied in place, since the mocked showToast keeps pushing to this same array.
  toasts.length = 0
  reset()
})

afterEach(() => {
  // Dialogs are drawn into the body outside the wrapper. One left behind would be found by the
  // next test that searches the body for a confirm button.
  document.body.innerHTML = ''
})

const signedIn = { token: 't0', userInfo: { nickname: 'x' }, type: 1 }

describe('real-name authentication', () => {
  it('shows a submitted record read-only, asking for it whole', async () => {
    // `photo` is JSON text inside the reply, so the screen has to parse it to get the two picture
    // names checked at the end.
    handlers[APIURL.authInfo] = () => ({
      code: 0,
      data: { name: '王五', id_no: '11010519491231002X', card_no: '6222021234567890', telephone: '13812345678', province: '广东省', city: '深圳市', country: '南山区', address: '科苑路', photo: '{"photo1":"a.png","photo2":"b.png"}' },
    })
    const { wrapper } = await mountScreen('/pages/mine/serviceList/realName', RealName, { store: signedIn })
    expect(sent(APIURL.authInfo)).toEqual([{ full: 1 }])
    expect(wrapper.find('button[type=submit]').exists()).toBe(false)
    expect(wrapper.find('[data-test=upload-1]').exists()).toBe(false)
    expect(wrapper.get('[data-test=region]').text()).not.toContain('▼')
    expect(wrapper.text()).toContain('身份证信息')
    expect(wrapper.findAll('input').every((i) => (i.element as HTMLInputElement).disabled)).toBe(true)
    // Only the last path segment is compared, so the expected names do not depend on the base
    // address put in front of them.
    expect(wrapper.findAll('[data-test=id-picture]').map((i) => i.attributes('src')?.split('/').pop())).toEqual(['a.png', 'b.png'])
  })

  it('checks the region before the pictures and sends nothing while either is missing', async () => {
    handlers[APIURL.authInfo] = () => ({ code: 0, data: '' })
    vi.mocked(chooseAndUploadImage).mockResolvedValue('two.png')
    const { wrapper } = await mountScreen('/pages/mine/serviceList/realName', RealName, { store: signedIn })
    // Every text field gets a valid value, which leaves the region and the pictures as the only
    // things missing.
    for (const [name, v] of [['name', '王五'], ['id_no', '11010519491231002X'], ['card_no', '6222021234567890'], ['telephone', '13812345678']]) {
      await wrapper.get(`input[name=${name}]`).setValue(v)
    }
    await wrapper.get('textarea[name=address]').setValue('科苑路')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    // Both are missing here, yet a single toast about the region appears: the region check runs
    // first and stops the submit.
    expect(toasts).toEqual(['请选择地址'])
    expect(wrapper.text()).toContain('请上传相关审核信息')
    await wrapper.get('[data-test=upload-2]').trigger('click')
    await flushPromises()
    expect(sent(APIURL.userAuth)).toEqual([])
  })
})

describe('contact page', () => {
  it('"业务洽谈" opens the pictures of category 11; "联系售后" outside WeChat says it cannot', async () => {
    const { wrapper, stack } = await mountScreen('/pages/mine/serviceList/contactUS/index', Contact, { others: ['pages/mine/serviceList/contactUS/afterSales'] })
    const rows = wrapper.findAll('[data-test=contact-row]')
    // If the row were missing, `?.` would skip the click and the toast check below would fail.
    await rows.at(1)?.trigger('click')
    expect(toasts).toEqual(['当前环境不支持'])
    expect(stack.pages).toHaveLength(1)
    await rows.at(2)?.trigger('click')
    // The id is text here because it has travelled through the page's query string.
    expect(stack.top()).toMatchObject({ path: 'pages/mine/serviceList/contactUS/afterSales', query: { id: '11' } })
  })
})

describe('favourites and footprints', () => {
  // the footprint calendar's code arrives after the screen; compiled up front so it is not still loading when the test ends
  beforeAll(() => import('../myList/footprint/calendar'), 30_000)
  // The id also makes the names distinct: fav(1) has goods_id 10, keyword k1 and goods_name g1, so
  // a test can tell which field was used.
  const fav = (id: number) => ({ collect_id: id, goods_id: id * 10, goods: { keyword: `k${id}`, goods_name: `g${id}`, goods_thumb: 't.png', goods_price: '12' } })

  it('removing the last favourite after the question leaves an empty list', async () => {
    // The list handler reads `rows` on each call, so a reload after the deletion gets the emptied
    // list.
    let rows = [fav(1)]
    handlers[APIURL.collectList] = () => ({ code: 0, data: { data: rows, per_page: 10, total: rows.length, last_page: 1 } })
    handlers[APIURL.collectDelete] = () => {
      rows = []
      return { code: 0, data: null }
    }
    const { wrapper, stack } = await mountScreen('/pages/mine/myList/collection/index', Collection, { store: signedIn, others: ['pages/category/goodDetailst'] })
    expect(wrapper.findAll('[data-test=favourite] h3').map((h) => h.text())).toEqual(['k1'])
    await wrapper.get('[data-test=unfavourite]').trigger('click')
    await flushPromises()
    // The dialog sits outside the wrapper and is looked up in the body; the flush before this line
    // lets it appear.
    document.body.querySelector<HTMLElement>('.good-popup .van-dialog__confirm')?.click()
    await flushPromises()
    // The request carries collect_id 1, not goods_id 10.
    expect(sent(APIURL.collectDelete)).toEqual([{ collect_id: 1 }])
    expect(wrapper.findAll('[data-test=favourite]')).toHaveLength(0)
    expect(stack.pages).toHaveLength(1)
  })

  it('footprints ask for today by created_at and show the day header', async () => {
    handlers[APIURL.traceList] = () => ({ code: 0, data: { data: [{ goods: { goods_name: '看过的', goods_thumb: 'x.png', goods_price: '5' } }], per_page: 10, total: 1 } })
    const { wrapper } = await mountScreen('/pages/mine/myList/footprint/index', Footprint, { store: signedIn })
    const now = new Date()
    // The request pads month and day while the header does not: 5 March gives "-03-05" here and
    // "3月5日" below. Both use local time.
    expect(sent(APIURL.traceList)[0]).toMatchObject({ created_at: `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}` })
    expect(wrapper.get('[data-test=trace-day]').text()).toBe(`${now.getMonth() + 1}月${now.getDate()}日`)
    expect(wrapper.get('[data-test=footprint]').text()).toContain('看过的')
  })
})
