/*
 * Mounts the home screen with a fake server, position and geocoder, and checks what it asks for,
 * stores and draws. A test sets `replies`, `position.result` and `geocoded.region` before
 * mounting, then reads the requests through `sent` and the page through `document`. Those three
 * are shared state that `beforeEach` resets, so a test may change them freely. Some tests start
 * the shop request before the mount, through `startNearby` or early results, to check that the
 * screen takes it over instead of asking twice. Code that loads on demand is awaited with
 * `vi.waitFor`, since flushing promises alone may not be enough.
 */
import type * as HttpModule from '@/common/http'
import { request } from '@/common/http'
import { testServer, type TestServer } from '../../../test/support/fakeRequests'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '../../../test/support/mountScreen'
import { getStorageSync } from '@/kit/storage'
import { montageImg } from '@/common/utils'
import { STATE_TEXT } from '@/components/page-state/texts'

// Toasts and loading marks do nothing here, so they add no text to the body that the tests search.
vi.mock('@/kit/ui', () => ({ showToast: () => {}, showLoading: () => {}, hideLoading: () => {} }))

/**
 * Vitest moves `vi.mock` calls to the top of the module, so a holder used by a mock has to be
 * created with `vi.hoisted`. Tests change its field, not the binding.
 */
const position = vi.hoisted(() => ({ result: null as null | { latitude: number; longitude: number } }))
vi.mock('@/kit/location', () => ({
  getLocation: vi.fn(async () => {
    // A null result stands for a refused position: the throw in an async function reaches the
    // caller as a rejected promise.
    if (!position.result) throw new Error('denied')
    return position.result
  }),
}))
const geocoded = vi.hoisted(() => ({ region: null as null | { province: string; city: string; district: string } }))
vi.mock('@/common/amap', () => ({
  reverseGeocode: vi.fn(async () => {
    // Works like the position: null makes the lookup fail, which is how tests get a place without
    // a region.
    if (!geocoded.region) throw new Error('no region')
    return geocoded.region
  }),
}))

let server: TestServer
let replies: Record<string, unknown> = {}
// The module's real exports stay in place and just `request` is replaced; it has no behaviour
// until `beforeEach` connects it to the test server.
vi.mock('@/common/http', async (orig) => ({ ...(await orig<typeof HttpModule>()), request: vi.fn() }))
/**
 * Reduces each call to its path and data, so that comparisons do not depend on whatever else the
 * server records.
 */
const sent = () => server.calls.map(({ path, data }) => ({ path, data }))

const Home = (await import('./index.vue')).default
const others = ['pages/login/index', 'pages/index/guide/index', 'pages/index/process', 'pages/mine/serviceList/myAgent/manage/index', 'pages/index/priceList/index']

/**
 * Longitude is the same as the test position's, so latitude alone sets the distance from the user.
 * There is no `score` here; the test of the record line adds it.
 */
function shopRow(agent_id: number, latitude: number) {
  return {
    agent_id, nickname: `店${agent_id}`, telephone: '1', province: '广东省', city: '深圳市', country: '南山区', address: '路',
    area: '', latitude, longitude: 113.9, stars: 4, agentpic: '', is_recommend: 0, goods_category: [], goods_sub_category: [], goods: [],
  }
}

beforeEach(() => {
  server = testServer()
  // `replies` is looked up when a request arrives, so a test may patch it or assign a whole new
  // object after this line. A path without an entry gets a successful reply with null data.
  server.otherwise((_d, call) => replies[call.path] ?? { code: 0, data: null })
  vi.mocked(request).mockImplementation(server.request)
  // Seen from latitude 22.5, shop 2 is at 0 degrees, shop 3 at 0.1 and shop 1 at 0.4, hence the
  // order 店2, 店3, 店1 expected in many tests.
  replies = {
    '/agent/list': { code: 0, data: [shopRow(1, 22.9), shopRow(2, 22.5), shopRow(3, 22.6)] },
    '/user/info': { code: 0, data: { uid: 5, telephone: '13800000002', userpic: 'me.png', is_agent: 1, agent: { agent_id: 9, ar_id: 2 } } },
    '/agent/shopconfig': { code: 0, data: { count: 2 } },
  }
  position.result = { latitude: 22.5, longitude: 113.9 }
  geocoded.region = { province: '广东省', city: '深圳市', district: '南山区' }
})
// The first test may fail while timers are fake, so real ones are restored here. The body is
// emptied because the helpers below search the whole document and would find the last test's
// cards.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const paths = () => sent().map((s) => s.path)
const cardNames = () => [...document.querySelectorAll('[data-test="shop-card"] h3')].map((e) => e.textContent)
const menuTitles = () => [...document.querySelectorAll('.home-menu__item span')].map((e) => e.textContent)
/**
 * Matches the whole trimmed label, not a part of it. The cast hides a missing button, which then
 * shows up as an error on `click`.
 */
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement

describe('home screen', () => {
  it('first launch: only the privacy notice; nothing is asked until "确认", then the screen opens afresh', async () => {
    // No store is given, so the consent is not yet recorded and the notice has to appear.
    const { stack } = await mountScreen('/pages/index/index', Home)
    // the notice's code loads when it is first asked for
    await vi.waitFor(() => expect(document.body.textContent).toContain('隐私政策'), { timeout: 5000 })
    expect(sent()).toEqual([])
    // Time is faked only now, after the notice's code has loaded in real time, so that the delay
    // after the click can be stepped exactly.
    vi.useFakeTimers()
    button('确认').click()
    // At 499 ms nothing may be stored; the one further millisecond below completes the 500 ms
    // after which consent is written.
    await vi.advanceTimersByTimeAsync(499)
    expect(getStorageSync('privacy_agreed')).toBe('')
    const firstId = stack.top()?.id
    await vi.advanceTimersByTimeAsync(1)
    expect(getStorageSync('privacy_agreed')).toBe(true)
    expect(typeof getStorageSync('privacy_agree_time')).toBe('number')
    // A different id on top of the stack shows that the page was opened anew and not just redrawn.
    expect(stack.top()?.id).not.toBe(firstId)
    vi.useRealTimers()
    // locating loads its code first
    await vi.waitFor(() => expect(paths()).toEqual(expect.arrayContaining(['/notice/info', '/goodscategory/list', '/images/list', '/agent/list'])))
  })

  it('signed out: no invite button, all shops nearest first, the list carries the geocoded region', async () => {
    // `formData` and `myAddress` are put in as leftovers, so that the checks below can show that
    // opening home empties them.
    await mountScreen('/pages/index/index', Home, { store: { privacy_agreed: true, formData: { a: 1 }, myAddress: { b: 1 } } })
    await flushPromises()
    // The shop list is not among the first three because its query needs the position and region
    // first.
    expect(paths().slice(0, 3)).toEqual(['/notice/info', '/goodscategory/list', '/images/list'])
    expect(paths()).not.toContain('/user/info')
    expect(document.querySelector('[data-test="invite"]')).toBeNull()
    await vi.waitFor(() => expect(cardNames()).toEqual(['店2', '店3', '店1']))
    // Compares the full query. The geocoder's `district` is sent as `country`, and filters that
    // were not chosen go out as empty text.
    expect(sent().find((s) => s.path === '/agent/list')?.data).toEqual({
      ar_id: 3, page: 1, province: '广东省', city: '深圳市', country: '南山区', address: '', category_id: '', is_recommend: '', stars: '',
    })
    expect(getStorageSync('formData')).toBe('')
    expect(getStorageSync('myAddress')).toBe('')
    expect(button('广东省').className).toContain('chosen')
  })

  it('a visit that opened here takes the shops the entry already asked for, asking once, before the screen\'s own calls', async () => {
    const { startNearby } = await import('./nearby')
    startNearby()
    await flushPromises()
    // Nothing is mounted yet, so this one request can only come from `startNearby`.
    expect(paths()).toEqual(['/agent/list'])
    await mountScreen('/pages/index/index', Home, { store: { privacy_agreed: true } })
    await flushPromises()
    // Still one after mounting: the screen used the request already made, and its region is shown
    // as chosen too.
    expect(paths().filter((p) => p === '/agent/list')).toHaveLength(1)
    await vi.waitFor(() => expect(cardNames()).toEqual(['店2', '店3', '店1']))
    expect(button('广东省').className).toContain('chosen')
  })

  // Builds the region in the form the early reply carries it: JSON, then percent-encoded.
  const named = (r: object) => encodeURIComponent(JSON.stringify(r))
  const NANSHAN = { province: '广东省', city: '深圳市', district: '南山区' }
  // Shop 7 is not in the server's `replies`, so a 店7 card proves the list came from the early
  // reply.
  const early7 = { code: 0, data: [shopRow(7, 22.5)] }
  /** Home opened on what the launch script began: the geocoder's region (none when it found none) and the shops by position. */
  async function openWithEarly(region: typeof NANSHAN | undefined, shops: Promise<unknown>) {
    const { putEarly } = await import('@/kit/early')
    const { EARLY_LOCATED, EARLY_SHOPS } = await import('./nearbyQuery')
    // Both early results must be in place before `startNearby` runs, as that is where they are to
    // be picked up.
    putEarly(EARLY_LOCATED, Promise.resolve({ position: { latitude: 22.5, longitude: 113.9 }, region }))
    putEarly(EARLY_SHOPS, shops)
    const { startNearby } = await import('./nearby')
    startNearby()
    await mountScreen('/pages/index/index', Home, { store: { privacy_agreed: true } })
    await flushPromises()
  }
  // Early results do not pass through the test server, so this counts just the requests that the
  // app made itself.
  const shopQueries = () => sent().filter((c) => c.path === '/agent/list').map((c) => c.data)
  // The early list stands only if its region equals the geocoder's. With 南山区 on both sides nothing
  // is asked and 店7 shows; with 福田区 from the service, one new request brings the server's three
  // shops.
  it.each([
    ['takes its reply when the service named the geocoder\'s region', early7, named(NANSHAN), 0, ['店7']],
    ['asks again when the service named another district', early7, named({ ...NANSHAN, district: '福田区' }), 1, ['店2', '店3', '店1']],
    ['asks again when the reply named no region', early7, undefined, 1, ['店2', '店3', '店1']],
    ['asks again when the reply names a region unreadably', early7, '%7B', 1, ['店2', '店3', '店1']],
    ['asks once itself when that request got no reply', undefined, undefined, 1, ['店2', '店3', '店1']],
  ])('a position and shop request begun by the page\'s launch script: %s', async (_what, body, region, asked, names) => {
    // A case without a body becomes a rejected promise, which stands for a request that failed on
    // the way.
    await openWithEarly(NANSHAN, body ? Promise.resolve({ body, region }) : Promise.reject(new Error('offline')))
    // The array fixes the number of requests as well as their region: exactly one, or none.
    expect(shopQueries()).toEqual(
      asked ? [expect.objectContaining({ province: '广东省', city: '深圳市', country: '南山区' })] : [],
    )
    await vi.waitFor(() => expect(cardNames()).toEqual(names))
    expect(button('广东省').className).toContain('chosen')
  })

  // Agreement is again what counts: no region on either side is a match, while a region known only
  // to the service means its list was narrowed in a way the screen does not show.
  it.each([
    ['both found none: the early unfiltered list stands', '', 0, ['店7']],
    ['the service found a region the geocoder did not: asked again unfiltered', named(NANSHAN), 1, ['店2', '店3', '店1']],
  ])('a geocoder that found no region: %s', async (_what, region, asked, names) => {
    await openWithEarly(undefined, Promise.resolve({ body: early7, region }))
    expect(shopQueries()).toEqual(
      asked ? [expect.objectContaining({ province: '', city: '', country: '' })] : [],
    )
    await vi.waitFor(() => expect(cardNames()).toEqual(names))
  })

  it('a position refused to the entry shows the location line, with no shop list asked', async () => {
    // Set before `startNearby`, because the position is asked for there and not first at the
    // mount.
    position.result = null
    const { startNearby } = await import('./nearby')
    startNearby()
    await mountScreen('/pages/index/index', Home, { store: { privacy_agreed: true } })
    await flushPromises()
    expect(paths()).not.toContain('/agent/list')
    expect(document.querySelector('[data-test="shop-card"]')).toBeNull()
    expect(document.body.textContent).toContain(STATE_TEXT.locationOff)
  })

  it('signed in as an agent: stores the profile and type, renames the first entry and cuts the list to count', async () => {
    // The stored token is what makes this visit a signed-in one, so the profile is requested.
    await mountScreen('/pages/index/index', Home, { store: { privacy_agreed: true, token: 't' } })
    await flushPromises()
    // The picture is stored after `montageImg` has been applied to it, not as the bare name in the
    // reply.
    expect(getStorageSync('userInfo')).toMatchObject({ uid: 5, userpic: montageImg('me.png') })
    // The stored type is the `ar_id` of the profile's agent record, 2 in this reply.
    expect(getStorageSync('type')).toBe(2)
    expect(menuTitles()).toEqual(['代理管理', '店铺申请', '操作指南', '回收流程'])
    expect(document.querySelector('[data-test="invite"]')).not.toBeNull()
  })

  it('a shop profile renames the second entry', async () => {
    // Here `ar_id` is 3, so the second menu entry changes and the first keeps its application
    // title.
    replies['/user/info'] = { code: 0, data: { uid: 6, userpic: '', agent: { agent_id: 3, ar_id: 3 } } }
    await mountScreen('/pages/index/index', Home, { store: { privacy_agreed: true, token: 't' } })
    await flushPromises()
    expect(menuTitles()).toEqual(['代理申请', '店铺管理', '操作指南', '回收流程'])
    expect(getStorageSync('type')).toBe(3)
    // An empty picture name has to stay empty instead of being made into an image address.
    expect(getStorageSync('userInfo')).toMatchObject({ userpic: '' })
  })

  it('signed out: guide and process open, the applications and batch order ask to sign in first', async () => {
    // `others` lists the further pages this test may move to, among them the guide and the sign-in
    // page.
    const { stack } = await mountScreen('/pages/index/index', Home, { store: { privacy_agreed: true }, others })
    await flushPromises()
    button('操作指南').click()
    expect(stack.top()?.path).toBe('pages/index/guide/index')
    // Back to home first, so that the later check of the top page shows that the application entry
    // did not navigate.
    stack.navigateBack()
    ;(document.querySelectorAll('.home-menu__item')[0] as HTMLButtonElement).click()
    await flushPromises()
    await vi.waitFor(() => expect(document.body.textContent).toContain('为了您能更好的使用平台，请先登录？'), { timeout: 5000 })
    expect(stack.top()?.path).toBe('pages/index/index')
    // The consent is already stored, so no privacy notice is open and this 确认 belongs to the
    // sign-in question.
    button('确认').click()
    await flushPromises()
    expect(stack.top()?.path).toBe('pages/login/index')
  })

  it('a refused position loads no shop list, and reverse geocoding failing keeps the region empty', async () => {
    position.result = null
    await mountScreen('/pages/index/index', Home, { store: { privacy_agreed: true } })
    await flushPromises()
    expect(paths()).not.toContain('/agent/list')
    // A second visit follows in the same test. The page and the recorded calls are cleared so that
    // the checks below see nothing of the first; the array is emptied in place because `sent`
    // reads that same one.
    document.body.innerHTML = ''
    server.calls.length = 0
    position.result = { latitude: 22.5, longitude: 113.9 }
    geocoded.region = null
    await mountScreen('/pages/index/index', Home, { store: { privacy_agreed: true } })
    await flushPromises()
    // The list is still requested when geocoding fails, just without a region to narrow it.
    expect(sent().find((s) => s.path === '/agent/list')?.data).toMatchObject({ province: '', city: '', country: '' })
  })

  it('a long list of shops is drawn whole, nearest first', async () => {
    // Ids follow the array, 24.1 being shop 1. Sorted by distance from 22.5 the latitudes are
    // 22.5, 22.6, 22.9, 23.5 and 24.1, which gives shops 3, 5, 2, 4, 1.
    replies['/agent/list'] = { code: 0, data: [24.1, 22.9, 22.5, 23.5, 22.6].map((lat, i) => shopRow(i + 1, lat)) }
    await mountScreen('/pages/index/index', Home, { store: { privacy_agreed: true } })
    await flushPromises()
    await vi.waitFor(() => expect(cardNames()).toEqual(['店3', '店5', '店2', '店4', '店1']), { timeout: 5000 })
  })

  it('a refused position says so in one line with a way to try again; distances read "--" until it comes', async () => {
    position.result = null
    await mountScreen('/pages/index/index', Home, { store: { privacy_agreed: true } })
    await flushPromises()
    expect(document.querySelector('[data-test="location-hint"]')?.textContent).toContain('未能获取您的位置')
    expect(paths()).not.toContain('/agent/list')
    // The position becomes available only after the failed attempt, so the shops below can come
    // only from pressing the retry button.
    position.result = { latitude: 22.5, longitude: 113.9 }
    ;(document.querySelector('[data-test="locate-again"]') as HTMLButtonElement).click()
    await flushPromises()
    expect(document.querySelector('[data-test="location-hint"]')).toBeNull()
    await vi.waitFor(() => expect(cardNames()).toEqual(['店2', '店3', '店1']))
    // The nearest shop stands exactly at the user's position, hence 0.00.
    expect(document.querySelector('[data-test="shop-card"] p')?.textContent).toMatch(/^0\.00Km/)
  })

  it('each shop card carries one line of its record', async () => {
    const score = { new: false, inspected: 24, quote_kept: 96, payout_hours: 5, paid: 24, returned: 0 }
    // Shop 2 has the same figures as shop 1 but is marked new, so it shows 新店 and no numbers. Shop
    // 3 has no `score` and must get no line at all, which the query turns into null.
    replies['/agent/list'] = { code: 0, data: [{ ...shopRow(1, 22.5), score }, { ...shopRow(2, 22.6), score: { ...score, new: true } }, shopRow(3, 22.7)] }
    await mountScreen('/pages/index/index', Home, { store: { privacy_agreed: true } })
    await vi.waitFor(() => expect(cardNames()).toEqual(['店1', '店2', '店3']), { timeout: 5000 })
    const lines = [...document.querySelectorAll('[data-test="shop-card"]')].map((c) => c.querySelector('[data-test="score-line"]')?.textContent ?? null)
    expect(lines).toEqual(['报价兑现 96% · 平均 5 小时打款', '新店', null])
  })

  it('no shops in the region: an empty state instead of a bare heading', async () => {
    replies['/agent/list'] = { code: 0, data: [] }
    // Without a region there is no district to leave out, so the plain empty state is expected and
    // not the offer to widen the search.
    geocoded.region = null
    await mountScreen('/pages/index/index', Home, { store: { privacy_agreed: true } })
    await flushPromises()
    expect(document.querySelector('[data-test="state-empty"]')?.textContent).toContain('附近暂无店铺')
    expect(document.querySelector('[data-test="widen"]')).toBeNull()
  })

  it('no shop in the geocoded district: "查看全市店铺" asks for the whole city and shows its shops', async () => {
    geocoded.region = { province: '广东省', city: '深圳市', district: '福田区' }
    // Replaces the usual fallback so that the answer depends on the query: no shops while a
    // district is given, two once it is left out. Other paths are answered as before.
    server.otherwise((d, call) => {
      if (call.path !== '/agent/list') return replies[call.path] ?? { code: 0, data: null }
      return { code: 0, data: (d as { country?: string }).country ? [] : [shopRow(1, 22.6), shopRow(2, 22.5)] }
    })
    await mountScreen('/pages/index/index', Home, { store: { privacy_agreed: true } })
    await flushPromises()
    // `textContent` joins the message and the button's label without a space, so this one text
    // checks both.
    expect(document.querySelector('[data-test="widen"]')?.textContent).toBe('附近暂无店铺查看全市店铺')
    expect(document.querySelector('[data-test="state-empty"]')).toBeNull()
    button('查看全市店铺').click()
    await flushPromises()
    // The last shop request is the one caused by the button; province and city stay and the
    // district alone is emptied.
    expect(sent().filter((c) => c.path === '/agent/list').at(-1)?.data).toMatchObject({ province: '广东省', city: '深圳市', country: '' })
    await vi.waitFor(() => expect(cardNames()).toEqual(['店2', '店1']))
    expect(document.querySelector('[data-test="widen"]')).toBeNull()
    // With the district cleared, its filter button shows its prompt again instead of a name.
    expect(button('选择区')).toBeTruthy()
  })

  it('a reply that is not JSON or lacks fields leaves the screen standing', async () => {
    // The whole object is replaced, so `/user/info` has no entry and the signed-in visit gets a
    // profile of null, on top of the malformed replies.
    replies = { '/notice/info': '<html>502</html>', '/goodscategory/list': { code: 0 }, '/images/list': { code: 1, msg: 'x', data: 'oops' }, '/agent/list': 'nope' }
    await mountScreen('/pages/index/index', Home, { store: { privacy_agreed: true, token: 't' } })
    await flushPromises()
    expect(cardNames()).toEqual([])
    // The menu does not depend on these replies, so its four entries remain.
    expect(menuTitles()).toHaveLength(4)
  })

  it('shows the notice as rich text', async () => {
    // The bold tag splits the sentence, which lets the test tell the stripped text from the markup
    // that arrives later.
    replies['/notice/info'] = { code: 0, data: { content: '<p>新年<b>回收</b>活动</p>' } }
    await mountScreen('/pages/index/index', Home, { store: { privacy_agreed: true } })
    await flushPromises()
    const notice = document.querySelector('.home-notice__text') as HTMLElement
    // plain words at once, the markup once the sanitizer is here
    expect(notice.textContent).toBe('新年回收活动')
    await vi.waitFor(() => expect(notice.querySelector('b')?.textContent).toBe('回收'), { timeout: 5000 })
  })
})
