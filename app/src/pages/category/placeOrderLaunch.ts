// The order placement's launch screen: everything its first screen shows comes from the phone's
// storage and the build settings, so the page draws it before the app's code has arrived (its
// largest paint, the recipient's address, among it), in the same boxes as the screen.
import roadStyle from '@/pages/mine/order/road.css?inline'
import { headquartersAddress } from '@/common/headquarters'
import { settings } from '@/common/settings'
import { StoreKey } from '@/common/store'
import { getStorageSync } from '@/kit/storage'
import { brandOf, isAgentViewer, placementStart, recipientLabel, rolePrice, specOf, thumbOf, totalOf } from './placeOrder'

// the title bar, the app's frame and the screen's own rule, as their components draw them
const FRAME_STYLE =
  '.nav-spacer{flex:none;height:calc(44px + env(safe-area-inset-top))}' +
  '.nav-bar{position:fixed;top:0;left:0;right:0;z-index:100;max-width:750px;margin:0 auto;height:44px;padding-top:env(safe-area-inset-top);display:flex;align-items:center;justify-content:center;background:#fff;color:#333}' +
  '.nav-bar__title{margin:0;font-size:17px;font-weight:600;max-width:60%;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}' +
  '.nav-bar__back{position:absolute;left:4px;bottom:0;height:44px;width:44px;border:0;background:none;color:inherit;display:flex;align-items:center;justify-content:center;padding:0}' +
  '.launch-page{min-height:100vh;background:#f5f5f5}.method{color:#007a5f}'

const BACK_ARROW = '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M15 4 7 12l8 8" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>'

type Child = Node | string

function el(tag: string, cls: string, ...children: Child[]): HTMLElement {
  const e = document.createElement(tag)
  if (cls) e.className = cls
  e.append(...children)
  return e
}

const button = (cls: string, text: string) => Object.assign(el('button', cls, text), { type: 'button' })
const line = (cls: string, ...children: Child[]) => el('div', cls, ...children)

/** Draws the launch screen into the splash; leaves the plain splash where the screen would show something else first. */
export function drawPlacementLaunch(splash: HTMLElement): void {
  // before the consent the first launch shows the notice, and without goods the screen shows its empty text
  if (getStorageSync(StoreKey.privacyAgreed) === '') return
  const s = placementStart(headquartersAddress)
  if (!s.entries.length) return
  const agent = isAgentViewer(s.user)
  const to = s.form
  const shop = s.agentId !== 0

  const bar = el('header', 'nav-bar nav-bar--white', el('h1', 'nav-bar__title', '确认订单'))
  const back = button('nav-bar__back', '')
  back.innerHTML = BACK_ARROW
  bar.prepend(back)

  const goods = s.entries.map((e) => {
    const thumb = thumbOf(e)
    const pic = thumb ? [Object.assign(el('img', 'road-good__pic'), { src: `${settings.siteRoot}/static/uploads/${thumb}`, alt: '' })] : []
    return el(
      'div',
      'road-good',
      ...pic,
      el(
        'div',
        'road-good__main',
        el('p', 'road-good__name', e.goods_name ?? ''),
        el('p', 'road-muted', brandOf(e)),
        el('p', 'road-line', `${specOf(e)} `, el('span', 'road-price', `￥${rolePrice(e, agent)}`)),
        line('road-line', ' 购买数量： ', el('span', 'road-stepper', button('', '-'), el('span', '', String(e.goods_quantity)), button('', '+'))),
      ),
    )
  })

  const from = s.sender
  const sender = from
    ? [
        line('road-line', el('span', 'road-tag', '我的地址'), el('b', '', from.name), ` ${from.telephone}`),
        line('road-line', `${from.province}${from.city}${from.country}${from.address}`),
      ]
    : []
  const remark = Object.assign(el('textarea', 'road-textarea'), { placeholder: '备注', maxLength: 500 })

  const page = el(
    'div',
    'road',
    el('div', 'nav-spacer', bar),
    el(
      'section',
      'road-card',
      line('road-head', el('h2', '', el('span', shop ? 'road-tag road-tag--shop' : 'road-tag', shop ? '店铺' : '官方'), ...(shop ? [s.agentName] : []))),
      ...goods,
    ),
    el('section', 'road-card', line('road-field', el('span', '', '回收方式'), el('span', 'method', '● 自行邮寄'))),
    el('section', 'road-card', ...sender, button('road-btn road-btn--main', '选择我的地址')),
    el(
      'section',
      'road-card',
      el('h2', '', el('span', 'road-tag road-tag--title', recipientLabel(s.agentId, s.subWarehouse))),
      line('road-line', el('b', '', to.shipping_name), ` ${to.shipping_tel}`),
      line('road-line', `${to.shipping_province}${to.shipping_city}${to.shipping_county}${to.shipping_address}`),
      line('road-line road-muted', '营业时间： 8:00-24:00'),
      ...(shop ? [] : [line('road-actions', button('road-btn', '填写收件地址'), button('road-btn', '选择更多分仓地址'))]),
    ),
    el('section', 'road-card', el('h2', '', '订单备注'), remark),
    line('road-bar', line('road-bar__total', '合计：', el('span', 'road-price', `￥${totalOf(s.entries, agent)}`)), button('road-btn road-btn--main', '提交订单')),
  )
  const frame = el('div', 'launch__page launch-page', page)
  // a picture of the screen until its code arrives: nothing in it takes a tap or a reader's focus
  frame.inert = true
  const style = el('style', '', roadStyle + FRAME_STYLE)
  splash.className = 'launch'
  splash.replaceChildren(style, frame)
}
