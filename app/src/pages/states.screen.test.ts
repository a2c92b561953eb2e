// The information, service and personal-list screens on a phone that loses its replies.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type DOMWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { APIURL } from '@/common/apiurl'
import { request } from '@/common/http'
import type * as Http from '@/common/http'
import type * as Ui from '@/kit/ui'
import { getLocation } from '@/kit/location'
import { answerByPath } from '../../test/support/byPath'
import { mountScreen } from '../../test/support/mountScreen'
import PriceList from './index/priceList/index.vue'
import PriceImg from './index/priceList/priceImg.vue'
import Guide from './index/guide/index.vue'
import SeeMore from './index/seeMore.vue'
import LeaveMessage from './index/leaveMessage.vue'
import PrivacyPolicy from './mine/serviceList/privacyPolicy.vue'
import RegistrationAgreement from './login/userAgreement.vue'
import AfterSales from './mine/serviceList/contactUS/afterSales.vue'
import RealName from './mine/serviceList/realName.vue'
import Collection from './mine/myList/collection/index.vue'
import Footprint from './mine/myList/footprint/index.vue'

// Only `request` is replaced; the rest of the module stays real. The call is hoisted, so the
// screens imported above already use the mock.
vi.mock('@/common/http', async (orig) => ({ ...(await orig<typeof Http>()), request: vi.fn() }))
// This module is replaced whole: `getLocation` is the only export the screens can get from it
// here.
vi.mock('@/kit/location', () => ({ getLocation: vi.fn() }))

const toasts: string[] = []
// Loading indicators do nothing here, and toast texts are collected whether they arrive as a
// string or as an object with a title.
vi.mock('@/kit/ui', async (orig) => ({
  ...(await orig<typeof Ui>()),
  showToast: (o: { title: string } | string) => void toasts.push(typeof o === 'string' ? o : o.title),
  showLoading: () => undefined,
  hideLoading: () => undefined,
}))

const { handlers, reset, sent } = answerByPath(vi.mocked(request))

beforeEach(() => {
  toasts.length = 0
  reset()
  // The default is a phone that gives no position. It is set again before each test because one
  // test below switches the mock to a resolved position.
  vi.mocked(getLocation).mockRejectedValue(new Error('refused'))
  // A default reply that a test can replace by assigning the same path before it mounts a screen.
  handlers[APIURL.goodsCategoryList] = () => ({ code: 0, data: [] })
})

afterEach(() => {
  // The message-form tests fake setTimeout; real timers must be back before another test waits on
  // them.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const signedIn = { token: 't0', userInfo: { nickname: 'x', telephone: '13800000001' }, type: 1 }
/**
 * Wraps the items as a complete single page: `total` equals their count and `last_page` is 1, so
 * there is nothing further to load.
 */
const rows = (data: unknown[]) => ({ code: 0, data: { data, per_page: 10, total: data.length, last_page: 1 } })

/** route, screen, the call whose first try gets no reply, its later reply, and a text that reply draws */
const SCREENS: [string, Component, string, unknown, string][] = [
  ['/pages/index/priceList/index', PriceList, APIURL.priceCategoryList, { code: 0, data: [] }, '没有更多了'],
  ['/pages/index/priceList/priceImg?price_id=1', PriceImg, APIURL.priceInfo, { code: 0, data: { content: '<p>回收价一览</p>', content2: '' } }, '回收价一览'],
  ['/pages/index/guide/index', Guide, APIURL.imagesList, { code: 0, data: [{ name: '拍照指南', thumb: 'a.png', images: 'b.png' }] }, '拍照指南'],
  ['/pages/index/seeMore', SeeMore, APIURL.agentList, { code: 0, data: [{ agent_id: 7, nickname: '南山回收店', latitude: 22.5, longitude: 113.9 }] }, '南山回收店'],
  ['/pages/mine/serviceList/privacyPolicy', PrivacyPolicy, APIURL.agreementInfo, { code: 0, data: { content: '<p>隐私条款正文</p>' } }, '隐私条款正文'],
  ['/pages/login/userAgreement', RegistrationAgreement, APIURL.agreementInfo, { code: 0, data: { content: '<p>用户注册协议正文</p>' } }, '用户注册协议正文'],
  ['/pages/mine/serviceList/contactUS/afterSales?id=12', AfterSales, APIURL.imagesList, { code: 0, data: [{ images: 'q.png' }] }, '手机业务'],
  ['/pages/mine/serviceList/realName', RealName, APIURL.authInfo, { code: 0, data: '' }, '请上传相关审核信息'],
  ['/pages/mine/myList/collection/index', Collection, APIURL.collectList, rows([{ collect_id: 1, goods_id: 3, goods: { goods_name: '收藏的手机' } }]), '收藏的手机'],
  ['/pages/mine/myList/footprint/index', Footprint, APIURL.traceList, rows([{ goods: { goods_name: '看过的手机' } }]), '看过的手机'],
]

describe('a lost reply', () => {
  it.each(SCREENS)('%s says the load failed and loads again on "重新加载"', async (url, screen, path, reply, drawn) => {
    // Counts the calls for this run only. `tries++` compares the old value: the first call sees 0
    // and throws, the retry sees 1 and returns the reply.
    let tries = 0
    handlers[path] = () => {
      if (tries++ === 0) throw new Error('no reply')
      return reply
    }
    const { wrapper } = await mountScreen(url, screen, { store: signedIn })
    expect(wrapper.find('[data-test=state-failed]').exists()).toBe(true)
    // The drawn text must be absent first, otherwise finding it after the retry would prove
    // nothing.
    expect(wrapper.text()).not.toContain(drawn)
    await wrapper.get('[data-test=state-retry]').trigger('click')
    await flushPromises()
    // One flush may not be enough, as a screen can depend on code that loads after it; the
    // footprint calendar does. The check is repeated for up to five seconds.
    await vi.waitFor(() => expect(wrapper.text()).toContain(drawn), { timeout: 5000 })
    expect(wrapper.find('[data-test=state-failed]').exists()).toBe(false)
    // Exactly two requests: the lost one and the one from the tap. A screen that retried on its
    // own would send more.
    expect(sent(path)).toHaveLength(2)
  })
})

describe('empty lists', () => {
  it.each<[string, Component, string, string]>([
    ['/pages/mine/myList/collection/index', Collection, APIURL.collectList, '暂无收藏'],
    ['/pages/mine/myList/footprint/index', Footprint, APIURL.traceList, '当天暂无足迹'],
    ['/pages/index/seeMore', SeeMore, APIURL.agentList, '附近暂无店铺'],
  ])('%s says so once the reply is in', async (url, screen, path, text) => {
    // The paged shape with no items is used for all three screens, although the shop list
    // elsewhere in these tests gets a plain array; the empty text must appear for it too.
    handlers[path] = () => rows([])
    const { wrapper } = await mountScreen(url, screen, { store: signedIn })
    expect(wrapper.get('[data-test=state-empty]').text()).toBe(text)
  })
})

describe('nearby shops without a position', () => {
  it('offers to locate again, and measures the distances once the position comes', async () => {
    // The shop has the same coordinates as the position given later, so the expected distance is
    // zero and no distance formula is needed in the test.
    handlers[APIURL.agentList] = () => ({ code: 0, data: [{ agent_id: 7, nickname: '南山回收店', latitude: 22.5333, longitude: 113.9305 }] })
    const { wrapper } = await mountScreen('/pages/index/seeMore', SeeMore, {})
    // The position was refused, so the shop is still listed, with "--" in place of the figure.
    expect(wrapper.text()).toContain('距离--km')
    // The cast is there because the mock supplies only latitude and longitude, not the full result
    // type.
    vi.mocked(getLocation).mockResolvedValue({ latitude: 22.5333, longitude: 113.9305 } as Awaited<ReturnType<typeof getLocation>>)
    await wrapper.get('[data-test=locate-again]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test=location-hint]').exists()).toBe(false)
    // Accepts 0km as well as 0.0km or 0.00km, so the number of decimals is left open.
    expect(wrapper.text()).toMatch(/距离0(\.0+)?km/)
  })
})

describe('the message form', () => {
  // Finds fields by their name attribute, whatever element they are. `Pick` asks only for `get`,
  // so the form's wrapper can be passed without a wider type.
  const fill = async (form: Pick<DOMWrapper<Element>, 'get'>) => {
    for (const [name, v] of [['name', '王五'], ['telephone', '13812345678'], ['title', '回收'], ['comment', '想卖一台手机']]) {
      await form.get(`[name=${name}]`).setValue(v)
    }
  }

  beforeEach(() => {
    // Only setTimeout is faked, so the delay after the toast runs when a test advances the clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    handlers[APIURL.feedbackAdd] = () => ({ code: 0, data: null })
  })

  it('sends once however often it is tapped while the message goes and the toast shows', async () => {
    const { wrapper } = await mountScreen('/pages/index/leaveMessage', LeaveMessage)
    const form = wrapper.get('form')
    await fill(form)
    // Three submits with no flush in between, so the later ones meet a form that is already
    // sending.
    for (let i = 0; i < 3; i++) await form.trigger('submit')
    await flushPromises()
    // Halfway through the one second the other test allows for leaving the page: the message has
    // gone, the toast is showing, and a fourth submit must still be ignored.
    await vi.advanceTimersByTimeAsync(500)
    await form.trigger('submit')
    expect(sent(APIURL.feedbackAdd)).toHaveLength(1)
    expect(toasts).toEqual(['留言成功'])
  })

  it('left while the toast shows, it does not take the next screen back with it', async () => {
    const { wrapper, stack } = await mountScreen('/pages/index/leaveMessage', LeaveMessage, { others: ['pages/index/index', 'pages/index/infoList'] })
    // Puts the index page under the form. Without a page beneath, a stray step back would have
    // nothing to return to and the test could not notice it.
    stack.reLaunch('/pages/index/index')
    stack.navigateTo('/pages/index/leaveMessage')
    await flushPromises()
    const form = wrapper.get('form')
    await fill(form)
    await form.trigger('submit')
    await flushPromises()
    expect(toasts).toEqual(['留言成功'])
    // The user leaves while the delayed step back is still pending; redirectTo puts infoList in
    // the form's place.
    stack.redirectTo('/pages/index/infoList')
    // Runs past the moment the step back was due. Had it still fired, infoList would have been
    // popped and only the index page would remain.
    await vi.advanceTimersByTimeAsync(1000)
    expect(stack.pages.map((p) => p.path)).toEqual(['pages/index/index', 'pages/index/infoList'])
  })
})
