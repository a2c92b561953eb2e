/*
 * Holds the launch drawing of order placement to what the real screen shows before any reply. The
 * first group mounts the screen over a filled storage, draws the launch from that same storage and
 * compares texts and box classes. The second fills a storage area by hand and checks that nothing
 * is drawn when consent, goods or the hand-off is absent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { request } from '@/common/http'
import type * as Http from '@/common/http'
import { memoryArea, useStorageArea } from '@/kit/storage'
import { mountScreen } from '../../../test/support/mountScreen'
import Screen from './placeOrder.vue'
import { drawPlacementLaunch } from './placeOrderLaunch'

// no reply comes: the screen stays as it first shows, which is what the launch screen must match
vi.mock('@/common/http', async (orig) => ({ ...(await orig<typeof Http>()), request: vi.fn(() => new Promise(() => {})) }))
// Counts as a use of the import and does nothing at run time.
void request

/**
 * The markup in the name shows whether stored text is inserted as text or parsed. The two prices
 * differ, so drawing an agent's order at the ordinary price would show.
 */
const good = { goods_id: 3, goods_name: 'iPhone <b>15</b>', goods_quantity: 2, goods_price: '3000.5', agent_goods_price: '3150', goods: { goods_thumb: 'a.png', goods_brand: { brand_name: 'Apple' } }, goodsOptionValue: { goods_option_name: '99新' } }
const sender = { address_id: 4, name: '李雷', telephone: '13712340000', province: '广东省', city: '深圳市', country: '南山区', address: '1 号' }
const picked = { store_id: 2, shipping_name: 'Rekova 深圳宝安分仓', shipping_tel: '0755-1', shipping_province: '广东省', shipping_city: '深圳市', shipping_county: '宝安区', shipping_address: '创业一路' }
const consent = { privacy_agreed: true }
/**
 * Runs of whitespace become one space, since template line breaks and built strings differ there
 * without looking different.
 */
const words = (e: Element | null | undefined) => (e?.textContent ?? '').replace(/\s+/g, ' ').trim()

/**
 * Draws into a detached element, so it never mixes with the mounted screen. Storage must be filled
 * before the call.
 */
function launch(): HTMLElement {
  const splash = document.createElement('div')
  splash.id = 'splash'
  drawPlacementLaunch(splash)
  return splash
}

afterEach(() => {
  document.body.innerHTML = ''
  useStorageArea(null)
})

describe('the order placement launch screen', () => {
  it.each([
    ['to headquarters', { orderData: { order_type: 1, agent_id: 0, good: [good] }, myAddress: sender }],
    ['to a picked sub-warehouse, signed in as an agent', { orderData: { order_type: 1, agent_id: 0, good: [good, good] }, myAddress: sender, shippingObj: picked, userInfo: { is_agent: 1, telephone: '139' } }],
    ['to a shop, without a sender yet', { orderData: { order_type: 1, agent_id: 7, agent_name: '城东回收店', good: [good] } }],
  ])('%s: says what the screen says before any reply, in its boxes', async (_, store) => {
    // Consent is added to the stored data because the launch stays undrawn without it.
    const { wrapper } = await mountScreen('/pages/category/placeOrder', Screen, { store: { ...consent, ...store } })
    const splash = launch()
    expect(splash.className).toBe('launch')
    expect(words(splash.querySelector('.road'))).toBe(words(wrapper.element.querySelector('.road')))
    // `className` of an SVG element is an object, so the type check comes before `startsWith`.
    // Order and repeats are kept, so a missing second goods row shows up.
    const classes = (root: Element) => [...root.querySelectorAll('.road *')].map((e) => e.className).filter((c) => typeof c === 'string' && c.startsWith('road'))
    expect(classes(splash)).toEqual(classes(wrapper.element))
    // texts from storage stay texts
    expect(splash.querySelector('.road-good__name')?.children).toHaveLength(0)
  })

  it.each([
    ['before the consent', { orderData: { agent_id: 0, good: [good] } }],
    ['without goods to order', { ...consent, orderData: { agent_id: 0, good: [] } }],
    ['without a hand-off', consent],
  ])('%s leaves the plain splash', (_, store) => {
    const area = memoryArea()
    useStorageArea(area)
    // No screen is mounted here, so the keys get their prefix and JSON form by hand.
    for (const [k, v] of Object.entries(store)) area.setItem('rekova:' + k, JSON.stringify(v))
    const splash = launch()
    // No class and no child nodes: the splash was left untouched, not drawn and then emptied.
    expect(splash.className).toBe('')
    expect(splash.childNodes).toHaveLength(0)
  })
})
