// Cold loads of the main routes on a slow phone, each beside a static page of the same look (its
// floor), then Lighthouse's scores for each route.
import { copyFile, mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { api, launchChromium, phoneContext, POSITION, ROOT, startService, type PhoneOptions, type Service } from './harness'
import type { AgentRow } from '@rekova/contract'
import { addAddress } from './orders'
import { addToCart, newMember, pricedGoods } from './arrange'
import { CATEGORIES, METRICS, runLighthouse, type LighthouseResult } from './lighthouse'
import { closure, firstVisit, readManifest } from '../app/scripts/first-visit.mjs'
import { CPU_SLOWDOWN, NETWORK, observePaints, slowDown } from './coldLoad'

/**
 * An unset, zero or non-numeric variable falls back to 5, because `Number` then gives NaN or 0.
 * The same count is printed as the denominator of the prefetch column.
 */
const RUNS = Number(process.env.REKOVA_BENCH_RUNS) || 5
/**
 * Milliseconds, granted to each wait on its own (load, ready, network idle), so one slow load may
 * take several times this long before it fails.
 */
const READY_TIMEOUT = 120_000

/**
 * One cold load. `fcp`, `lcp` and `screen` are milliseconds, `jsBytes` counts script bytes as they
 * crossed the network, and `heap` is what stays in use after a forced collection.
 */
interface Sample {
  fcp: number
  lcp: number
  /** when the named elements of the route's first screen have all painted (NaN when it names none) */
  screen: number
  cls: number
  jsBytes: number
  heap: number
}

type ShopRow = AgentRow

/**
 * Sorts a copy, so the caller's samples keep their run order. An odd count gives the middle value
 * and an even one the mean of the middle two: 900, 1000, 1200, 1400 gives 1100. An empty list
 * gives NaN through `at`, which the tables print as n/a.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  const at = (i: number) => s[i] ?? NaN
  return s.length % 2 ? at(mid) : (at(mid - 1) + at(mid)) / 2
}

/**
 * Replaces in a single pass, so the ampersand of an entity just inserted is not escaped a second
 * time. Shop, category, goods and region names go through it on their way into the floor's HTML.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)
}

/**
 * The haversine distance in kilometres between two points given in degrees, on a sphere of radius
 * 6378.137 km. One degree of latitude apart on the same meridian comes to about 111.32.
 */
function km(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = (d: number) => (d * Math.PI) / 180
  const a = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2
  return 6378.137 * 2 * Math.asin(Math.sqrt(a))
}

/**
 * Turns a stored picture name into an address the page can load: `p.png` becomes
 * `/static/uploads/p.png`, while a name that starts with `http:`, `https:` or a slash stays as it
 * is. A missing name gives an empty text.
 */
const upload = (name: string | undefined) => (name ? (/^https?:|^\//.test(name) ? name : `/static/uploads/${name}`) : '')

/** What the home screen shows a signed-out visitor, fetched once so the static page can carry it. */
async function homeContent(service: Service) {
  const notice = await api<{ content?: string }>(service, 'GET', '/notice/info', { notice_id: 1 })
  const banner = await api<{ images: string }[]>(service, 'GET', '/images/list', { cat_id: 10 })
  // Longitude comes first here, the reverse of the latitude-first order `km` takes.
  const where = `${POSITION.longitude},${POSITION.latitude}`
  const regeo = (await (await fetch(`${service.url}/v3/geocode/regeo?output=JSON&location=${where}&key=0123456789abcdef0123456789abcdef`)).json()) as {
    regeocode?: { addressComponent?: Record<string, unknown> }
  }
  // A component that is missing or is not text counts as empty, so the region below holds nothing
  // but strings and the floor can fall back to its "选择" labels.
  const part = (k: string) => {
    const v = regeo.regeocode?.addressComponent?.[k]
    return typeof v === 'string' ? v : ''
  }
  // The geocoder's `district` travels as `country`, the name the shop list and the shop rows use
  // for the third level of a region.
  const region = { province: part('province'), city: part('city'), country: part('district') }
  const shops = await api<ShopRow[] | { data: ShopRow[] }>(service, 'GET', '/agent/list', {
    ar_id: 3,
    page: 1,
    ...region,
    address: '',
    category_id: '',
    is_recommend: '',
    stars: '',
  })
  // The list may come bare or wrapped in a page record; either shape gives its rows, and anything
  // else gives a floor without shops.
  const rows = Array.isArray(shops.data) ? shops.data : Array.isArray(shops.data?.data) ? shops.data.data : []
  // `toFixed` makes the distance a text for display, so the sort turns it back into a number: as
  // texts, "10.00" would come before "9.00". Nearest first also decides which card carries the
  // `home-shop` timing mark.
  const measured = rows
    .map((r) => ({ ...r, distance: km(Number(r.latitude), Number(r.longitude), POSITION.latitude, POSITION.longitude).toFixed(2) }))
    .sort((a, b) => Number(a.distance) - Number(b.distance))
  return {
    notice: String(notice.data?.content ?? ''),
    banner: Array.isArray(banner.data) ? banner.data.map((b) => upload(b.images)) : [],
    region,
    shops: measured,
  }
}

/**
 * Folders under the app's static pictures, with the SVG names to take from each. They are all
 * copied into one flat directory, so a name must be unique across the folders, and a picture newly
 * used in `floorHtml` has to be listed here too.
 */
const PICTURES = [
  ['home', ['avatar', 'banner-fixed', 'info-list', 'menu-agent', 'menu-guide', 'menu-process', 'menu-shop', 'notice', 'tile-batch', 'tile-price']],
  ['icons', ['search', 'service-headset', 'service-message']],
  ['tabbar', ['home-active', 'category', 'truck', 'mine']],
] as const

/** The home screen's look in plain HTML and CSS: same texts, same pictures, no script. */
function floorHtml(c: Awaited<ReturnType<typeof homeContent>>): string {
  const pic = (name: string) => `/floor/${name}.svg`
  // Five characters in all: 3 gives three filled and two empty stars. `n` must lie within 0 to 5,
  // as a negative one would make `slice` count from the end; the card clamps the shop's value
  // before calling.
  const stars = (n: number) => '★★★★★'.slice(0, n) + '☆☆☆☆☆'.slice(0, 5 - n)
  // Only the first card's heading is marked `home-shop`. Together with the banner's `home-banner`
  // it forms the pair the home route lists in `firstScreen`, so renaming a mark here without
  // changing that list leaves the floor's first-screen figure at NaN.
  const card = (s: (typeof c.shops)[number], i: number) => `
  <article class="shop-card">
    ${Number(s.is_recommend) === 1 ? '<span class="badge">优质推荐</span>' : ''}
    <div class="top"><img class="pic" src="${s.agentpic ? upload(s.agentpic) : pic('avatar')}" alt="">
      <div class="name"><h3${i === 0 ? ' elementtiming="home-shop"' : ''}>${escapeHtml(s.nickname)}</h3><p>${s.distance}Km | ${escapeHtml(`${s.province ?? ''}${s.city ?? ''}${s.country ?? ''}${s.address ?? ''}`)}</p></div></div>
    <div class="row"><span>8.00-22.00</span><a class="link" href="tel:${escapeHtml(s.telephone ?? '')}">拨打电话</a></div>
    <div class="row"><span>等级</span><span class="stars">${stars(Math.max(0, Math.min(5, Number(s.stars) || 0)))}</span></div>
    ${s.goods_category?.length ? `<div class="tags"><span>支持</span>${s.goods_category.map((g) => `<em>${escapeHtml(g.name)}</em>`).join('')}</div>` : ''}
    ${s.goods?.length ? `<div class="goods">${s.goods.map((g) => `<figure><img src="${upload(g.goods_thumb)}" alt="" loading="lazy"><figcaption>${escapeHtml(g.goods_name)}</figcaption></figure>`).join('')}</div>` : ''}
  </article>`
  const menu = [
    ['menu-agent', '代理申请'],
    ['menu-shop', '店铺申请'],
    ['menu-guide', '操作指南'],
    ['menu-process', '回收流程'],
  ] as const
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no, viewport-fit=cover">
<title>Rekova</title>
<style>
html,body{margin:0;background:#f5f5f5;font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Helvetica Neue","Microsoft YaHei",sans-serif}
.nav{position:fixed;top:0;left:0;right:0;height:44px;display:flex;align-items:center;justify-content:center;background:#009877;color:#fff;z-index:10}
.nav h1{margin:0;font-size:17px;font-weight:600}
main{padding:44px 0 64px}
.search{display:flex;align-items:center;gap:10px;padding:10px 12px;background:#009877}
.search form{flex:1;display:flex;align-items:center;height:34px;padding:0 12px;background:#f5f5f5;border-radius:17px}
.search form img{width:16px;height:16px;margin-right:6px}.search input{flex:1;border:0;background:transparent;font-size:14px}
.search>img{width:28px;height:28px}
.banner{margin:10px 12px 0;border-radius:10px;overflow:hidden;height:140px;background:#e6f6f2}
.banner img{width:100%;height:140px;object-fit:cover;display:block}
.menu{display:grid;grid-template-columns:repeat(4,1fr);margin:10px 12px 0;padding:12px 0;background:#fff;border-radius:10px}
.menu a{display:flex;flex-direction:column;align-items:center;gap:6px;font-size:13px;color:#333;text-decoration:none}
.menu img{width:44px;height:44px}
.tiles{display:grid;grid-template-columns:1fr 1fr;gap:10px;margin:10px 12px 0}
.tile{position:relative;height:64px;border-radius:10px;background:#fff;padding:0 12px;font-size:15px;font-weight:600;color:#333;overflow:hidden;display:flex;align-items:center}
.tile img{position:absolute;right:0;top:2px;height:60px}.tile span{position:relative;z-index:1}
.notice{display:flex;align-items:center;gap:6px;margin:10px 12px 0;padding:8px 10px;background:#fff;border-radius:10px;font-size:13px}
.notice img{width:18px;height:18px}.notice b{color:#ff9800;white-space:nowrap}.notice div{flex:1;min-width:0;color:#555;overflow:hidden}.notice p{margin:0}
.banner2{display:block;width:calc(100% - 24px);margin:10px 12px 0}
.nearby{margin:10px 12px 0}.head{display:flex;justify-content:space-between;align-items:center}.head h2{font-size:17px;margin:6px 0;color:#333}
.link{color:#009877;font-size:13px;text-decoration:none}
.filters{display:grid;grid-template-columns:repeat(3,1fr);gap:8px;margin:8px 0}
.filters span{height:32px;line-height:32px;border:1px solid #e5e5e5;border-radius:16px;background:#fff;color:#888;font-size:13px;text-align:center;overflow:hidden;white-space:nowrap}
.filters span.chosen{color:#333;font-weight:700}
.shop-card{position:relative;background:#fff;border-radius:10px;padding:12px;margin-bottom:10px;font-size:13px;color:#666}
.badge{position:absolute;right:0;top:0;background:#ff6a00;color:#fff;font-size:11px;padding:2px 8px;border-radius:0 10px 0 10px}
.top{display:flex;gap:10px}.pic{width:56px;height:56px;border-radius:8px;object-fit:cover}
.name h3{margin:2px 0 6px;font-size:15px;color:#333}.name p{margin:0;line-height:1.4}
.row{display:flex;align-items:center;justify-content:space-between;margin-top:8px}.stars{color:#ffb400}
.tags{display:flex;flex-wrap:wrap;gap:6px;margin-top:8px;align-items:center}.tags em{font-style:normal;color:#009877;background:#e6f6f2;padding:1px 8px;border-radius:10px}
.goods{display:flex;gap:8px;margin-top:8px;overflow-x:auto}.goods figure{margin:0;width:72px;flex:0 0 72px;text-align:center}
.goods img{width:64px;height:64px;object-fit:contain;background:#f7f7f7;border-radius:6px}
.goods figcaption{font-size:11px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis}
.tabbar{position:fixed;left:0;right:0;bottom:0;height:56px;display:flex;background:#fff;box-shadow:0 -1px 4px rgba(0,0,0,.06)}
.tabbar a{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;font-size:11px;color:#999;text-decoration:none}
.tabbar a:first-child{color:#009877}.tabbar img{width:24px;height:24px}
.service{position:fixed;right:8px;top:58%;display:flex;flex-direction:column;gap:8px}.service img{width:44px;height:44px}
</style></head><body>
<header class="nav"><h1>首页</h1></header>
<main>
<div class="search"><form action="/pages/category/searchList"><img src="${pic('search')}" alt=""><input name="keyword" type="search" placeholder="请输入您需要搜索的型号"></form><img src="${pic('info-list')}" alt="获取信息"></div>
<div class="banner">${c.banner[0] ? `<img src="${c.banner[0]}" alt="" elementtiming="home-banner">` : ''}</div>
<nav class="menu">${menu.map(([icon, title]) => `<a href="#"><img src="${pic(icon)}" alt=""><span>${title}</span></a>`).join('')}</nav>
<div class="tiles"><a class="tile"><span>下载价格表</span><img src="${pic('tile-price')}" alt=""></a><a class="tile"><span>批量下单</span><img src="${pic('tile-batch')}" alt=""></a></div>
<div class="notice"><img src="${pic('notice')}" alt=""><b>公告</b><div>${c.notice}</div></div>
<img class="banner2" src="${pic('banner-fixed')}" alt="">
<section class="nearby">
<div class="head"><h2>附近商家</h2><a class="link" href="#">查看更多＞</a></div>
<div class="filters"><span class="${c.region.province ? 'chosen' : ''}">${escapeHtml(c.region.province || '选择省')}</span><span class="${c.region.city ? 'chosen' : ''}">${escapeHtml(c.region.city || '选择市')}</span><span class="${c.region.country ? 'chosen' : ''}">${escapeHtml(c.region.country || '选择区')}</span></div>
<div class="filters"><span>选择店铺距离</span><span>选择回收类目</span><span>选择店铺等级</span></div>
${c.shops.map(card).join('')}
</section>
</main>
<div class="service"><img src="${pic('service-headset')}" alt="联系客服"><img src="${pic('service-message')}" alt="留言"></div>
<nav class="tabbar"><a><img src="${pic('home-active')}" alt="">首页</a><a><img src="${pic('category')}" alt="">分类</a><a><img src="${pic('truck')}" alt="">回收车</a><a><img src="${pic('mine')}" alt="">我的</a></nav>
</body></html>
`
}

/**
 * Does two things: copies the pictures into `dir` and returns the HTML, which `main` writes beside
 * them. The page asks for them under `/floor/`, so both must end up in the same directory.
 */
async function homeFloor(dir: string, service: Service): Promise<string> {
  for (const [folder, names] of PICTURES) {
    // Listing the folder first lets a name without an `.svg` be passed over, where `copyFile`
    // would reject and end the whole bench.
    const have = new Set(await readdir(join(ROOT, 'app', 'src', 'static', folder)))
    for (const n of names) if (have.has(`${n}.svg`)) await copyFile(join(ROOT, 'app', 'src', 'static', folder, `${n}.svg`), join(dir, `${n}.svg`))
  }
  return floorHtml(await homeContent(service))
}

/**
 * A route's floor made from the screen itself: loaded at full speed, then its markup kept with
 * only the style rules it uses, inline, and no script.
 */
async function snapshotFloor(browser: Browser, service: Service, route: BenchRoute): Promise<string> {
  // The route's usual context but without `slowPhone`: this load only produces markup and is not
  // timed.
  const context = await routeContext(browser, service, route)
  try {
    const page = await context.newPage()
    await page.goto(route.path, { waitUntil: 'load', timeout: READY_TIMEOUT })
    await route.ready(page)
    // Style sheets and content that arrive after the load event must be in before the markup is
    // taken, or the floor would lack them.
    await page.waitForLoadState('networkidle', { timeout: READY_TIMEOUT })
    return await page.evaluate(() => {
      // no named helpers in here: the bundler would wrap them in a function the page lacks
      const used: string[] = []
      for (const sheet of Array.from(document.styleSheets)) {
        // Reading `cssRules` of a sheet from another origin throws; such a sheet is skipped and
        // the rest are still collected.
        let rules: CSSRuleList
        try {
          rules = sheet.cssRules
        } catch {
          continue
        }
        for (const rule of Array.from(rules)) {
          if (rule instanceof CSSStyleRule) {
            // states and pseudo-elements aside, is anything on the page styled by it?
            const bare = rule.selectorText.replace(/::?[a-z-]+(\([^)]*\))?/g, '').trim()
            // Starts true so that a selector `querySelector` cannot parse leaves its rule in.
            // `.card:hover::before` is cut to `.card` and kept if the page has such an element; a
            // bare `::selection` is cut to nothing and kept without a lookup.
            let hit = true
            try {
              hit = bare === '' || document.querySelector(bare) !== null
            } catch {
              // a selector the crude cut broke: keep the rule
            }
            if (hit) used.push(rule.cssText)
          } else if (rule instanceof CSSFontFaceRule) {
            // A font embedded as a data URL would add its whole weight to the floor's HTML, so
            // only faces that load from a file are kept.
            if (!rule.cssText.includes('data:')) used.push(rule.cssText)
          } else used.push(rule.cssText)
        }
      }
      // Has to follow the loop above: removing a `style` or `link` element also takes its sheet
      // out of `document.styleSheets`, and there would be no rules left to collect.
      document.querySelectorAll('script, link, style, #splash').forEach((e) => e.remove())
      const style = document.createElement('style')
      style.textContent = used.join('\n')
      document.head.append(style)
      // `outerHTML` does not include the doctype. Without it the floor would render in quirks mode
      // and could lay out differently from the screen it stands for.
      return '<!doctype html>\n' + document.documentElement.outerHTML
    })
  } finally {
    await context.close()
  }
}

/**
 * One measured route. `name` is what `REKOVA_BENCH_ONLY` matches, and the name `home` also selects
 * the tighter FCP target in `report`. `arrange` runs again for every context built, for floor
 * loads and Lighthouse too, so it must be repeatable.
 */
interface BenchRoute {
  name: string
  path: string
  /** resolves once the route shows what it is for */
  ready: (page: Page) => Promise<void>
  /** its hand-made floor; by default a snapshot of the screen */
  floor?: (dir: string, service: Service) => Promise<string>
  /** a signed-in phone, or hand-off records an earlier screen left (besides the privacy consent) */
  arrange?: (service: Service) => Promise<{ token?: string; storage?: Record<string, string> }>
  /**
   * `elementtiming` names of what makes the first screen complete, on the screen and its floor
   * alike: the largest paint alone may land on a launch picture the real screen replaces
   */
  firstScreen?: string[]
}

/**
 * Builds a `ready` function: give it a selector and it returns the wait for a page. `first()` is
 * needed because a list screen matches many elements and a strict locator would throw; `waitFor`
 * waits until the element is visible, not merely attached.
 */
const shown = (selector: string) => (page: Page) => page.locator(selector).first().waitFor({ timeout: READY_TIMEOUT })

/**
 * A member about to place an order for one good with a priced combination, as the goods detail
 * leaves it, with a sender address chosen.
 */
let pricedGood: Promise<Awaited<ReturnType<typeof pricedGoods>>[number] | undefined> | undefined

/**
 * Registers a new member on each call, so no load inherits another's address or orders, and throws
 * when there is nothing to order with, since the screen would then never become ready. The good is
 * the same throughout the bench.
 */
async function orderPlacement(service: Service): Promise<{ token: string; storage: Record<string, string> }> {
  const { token } = await newMember(service)
  await addAddress(service, token)
  const address = await api<Record<string, unknown>[]>(service, 'GET', '/address/list', {}, token)
  // Keeps the promise, not its result: the search walks the catalogue good by good, and this way
  // it runs once however many loads ask for it.
  pricedGood ??= pricedGoods(service).then(([p]) => p)
  const priced = await pricedGood
  if (!priced || !Array.isArray(address.data) || !address.data[0]) throw new Error('no priced good or address to order with')
  const { record, combination } = priced
  // Prices arrive as texts such as "1200.00" and the hand-off carries them as numbers. With a
  // quantity of 1 the totals below equal the unit prices; a larger quantity would have to multiply
  // them.
  const price = Number(combination.goods_price)
  const good = {
    goods_id: record.goods_id,
    goods_name: record.goods_name,
    goods: { goods_thumb: record.goods_thumb },
    goods_quantity: 1,
    goods_price: price,
    agent_goods_price: Number(combination.agent_goods_price),
    goods_brand_name: record.goods_brand?.brand_name ?? '',
    goods_brand_id: record.goods_brand?.brand_id ?? '',
    total_goods_price: price,
    total_agent_goods_price: Number(combination.agent_goods_price),
    goodsOptionValue: { ...combination, goods_option_thumb: '' },
  }
  // `order_type` 1 marks goods picked from the catalogue, as opposed to a batch of one model.
  const orderData = { order_type: 1, good: [good], agent_id: record.agent_id }
  // Both records are JSON text under the `rekova:` prefix. `routeContext` puts them into local
  // storage before the page's scripts run, so the placement screen can be opened directly without
  // walking through the goods detail.
  return { token, storage: { 'rekova:orderData': JSON.stringify(orderData), 'rekova:myAddress': JSON.stringify(address.data[0]) } }
}

/** The routes measured; a further route is one more line. `REKOVA_BENCH_ONLY=home,login` measures some. */
const ALL_ROUTES: BenchRoute[] = [
  { name: 'home', path: '/', ready: shown('[data-test="shop-card"]'), floor: homeFloor, firstScreen: ['home-banner', 'home-shop'] },
  { name: 'category', path: '/pages/category/index', ready: shown('[data-test="goods-card"]') },
  { name: 'goods detail', path: '/pages/category/goodDetailst?goods_id=1', ready: shown('[data-test="goods-name"]') },
  { name: 'login', path: '/pages/login/index', ready: shown('input[name="telephone"]') },
  { name: 'order placement', path: '/pages/category/placeOrder', ready: shown('[data-test="order-good"]'), arrange: orderPlacement },
]
/**
 * Splits on commas alone because route names contain spaces: `home, goods detail` gives two names
 * after trimming. A name that matches no route is dropped without a message.
 */
const only = process.env.REKOVA_BENCH_ONLY?.split(',').map((n) => n.trim())
export const BENCH_ROUTES = only ? ALL_ROUTES.filter((r) => only.includes(r.name)) : ALL_ROUTES

/**
 * Lighthouse runs outside `phoneContext`, which takes the consent as an option, so `main` hands it
 * these storage records instead.
 */
const PRIVACY_ACCEPTED = { 'rekova:privacy_agreed': 'true', 'rekova:privacy_agree_time': String(Date.now()) }

/**
 * What a context and a Lighthouse run both start from. Each call runs `arrange` anew, which for a
 * signed-in route means another fresh member. A route without `arrange` gets an undefined token
 * and no records.
 */
async function phoneOptions(service: Service, route: Pick<BenchRoute, 'arrange'>): Promise<PhoneOptions & { storage: Record<string, string> }> {
  const arranged = (await route.arrange?.(service)) ?? {}
  return { privacyAccepted: true, token: arranged.token, storage: arranged.storage ?? {} }
}

/** A phone as the route expects it: consent given, signed in and hand-offs left where it says. */
async function routeContext(browser: Browser, service: Service, route: Pick<BenchRoute, 'arrange'>): Promise<BrowserContext> {
  // Accepts anything with an `arrange`, so cold routes and warm moves prepare their phones the
  // same way.
  const options = await phoneOptions(service, route)
  const context = await phoneContext(browser, service, options)
  if (Object.keys(options.storage).length) {
    // An init script runs in every document the context opens, not just the first. Setting only
    // absent keys keeps a later navigation from overwriting what the app has since stored under
    // them.
    await context.addInitScript((entries: Record<string, string>) => {
      for (const [k, v] of Object.entries(entries)) if (localStorage.getItem(k) === null) localStorage.setItem(k, v)
    }, options.storage)
  }
  return context
}

/**
 * Measures one cold load in a context of its own, so no cache or storage carries over. `path` and
 * `ready` are passed apart from the route because the floor goes through here too, with its own
 * address and a `ready` that resolves at once.
 */
async function measure(browser: Browser, service: Service, route: BenchRoute, path: string, ready: (page: Page) => Promise<void>): Promise<Sample> {
  const context = await routeContext(browser, service, route)
  // Must be registered before the navigation: the `__lcp`, `__cls` and `__elements` values read
  // further down come from these observers.
  await context.addInitScript(observePaints)
  const page = await context.newPage()
  const cdp = await slowPhone(context, page)
  // The resource type arrives with the response and the final byte count only when loading
  // finishes, so the request id joins the two events. Bytes of any other type are ignored.
  const scripts = new Set<string>()
  let jsBytes = 0
  cdp.on('Network.responseReceived', (e: { requestId: string; type: string }) => {
    if (e.type === 'Script') scripts.add(e.requestId)
  })
  cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
    if (scripts.has(e.requestId)) jsBytes += e.encodedDataLength
  })
  try {
    await page.goto(path, { waitUntil: 'load', timeout: READY_TIMEOUT })
    await ready(page)
    // Waiting for the network to fall quiet lets chunks requested after the first render count in
    // `jsBytes`, and gives late paints and layout shifts time to be recorded.
    await page.waitForLoadState('networkidle', { timeout: READY_TIMEOUT })
    const { fcp, lcp, cls, elements } = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      lcp: (window as unknown as { __lcp: number }).__lcp,
      cls: (window as unknown as { __cls: number }).__cls,
      elements: (window as unknown as { __elements: Record<string, number> }).__elements,
    }))
    // The first screen is complete when its last named element has painted: a banner at 900 ms and
    // a shop at 1400 ms give 1400. A name that never painted becomes NaN, which `Math.max` passes
    // on, so an incomplete screen shows as n/a and not as a fast one.
    const named = route.firstScreen?.map((n) => elements[n] ?? NaN) ?? []
    // The length check matters because `Math.max` of nothing is -Infinity, which would read as a
    // real figure.
    const screen = named.length ? Math.max(...named) : NaN
    // Collecting first leaves live objects in the figure; otherwise it would depend on when the
    // engine last happened to collect.
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
    return { fcp, lcp, screen, cls, jsBytes, heap: heap.usedSize }
  } finally {
    await context.close()
  }
}

/** The slowed phone of every measure: no cache, the network and CPU above. */
async function slowPhone(context: BrowserContext, page: Page): Promise<CDPSession> {
  // Call it before the first `goto`, as only what follows the slowdown is slowed. `measure` also
  // listens to network events on the returned session; `measureMove` has no use for it.
  const cdp: CDPSession = await context.newCDPSession(page)
  await slowDown(cdp)
  return cdp
}

/**
 * A move from a warm screen: the screen loaded and left idle until the next screen's code is
 * in, then one tap, timed until the next screen shows what it is for.
 */
interface WarmMove {
  /**
   * The start of this text is what `REKOVA_BENCH_MOVES` matches, and all of it labels the report's
   * row.
   */
  name: string
  /**
   * An address with a leading slash, for `goto`. `next` has neither slash nor query, because it is
   * looked up in the build manifest as a source path.
   */
  from: string
  /** shown once the screen the move starts on is ready */
  ready: string
  /** the route the move opens, whose code should be in before the tap */
  next: string
  /** taps before the timed one */
  prepare?: (page: Page) => Promise<void>
  tap: (page: Page) => Promise<void>
  /** shown once the next screen is ready */
  shown: string
  /** the next screen has a back arrow to the kept screen: that move is timed too */
  back?: boolean
  arrange?: BenchRoute['arrange']
}

/**
 * `exact` keeps a title from matching a button whose label merely contains it.
 */
const tab = (title: string) => (page: Page) => page.locator('.tabbar').getByRole('button', { name: title, exact: true }).click()
const tapFirst = (selector: string) => (page: Page) => page.locator(selector).first().click()

/**
 * Builds on `orderPlacement` for the member and the address, then fills the cart through the API.
 * The `orderData` record is deliberately not passed on, so the order placement screen is not
 * handed an order laid down beforehand.
 */
async function memberWithCart(service: Service): Promise<{ token: string; storage: Record<string, string> }> {
  const placement = await orderPlacement(service)
  // `orderPlacement` has already filled `pricedGood`, so this awaits the same promise and the cart
  // holds the same good.
  pricedGood ??= pricedGoods(service).then(([p]) => p)
  const priced = await pricedGood
  if (!priced) throw new Error('no priced good for the cart')
  await addToCart(service, placement.token, priced)
  return { token: placement.token, storage: { 'rekova:myAddress': placement.storage['rekova:myAddress'] ?? '' } }
}

const member = async (service: Service) => ({ token: (await newMember(service)).token })

/**
 * Moves that open a screen with a back arrow set `back`. The two that go through the tab bar leave
 * it out; their back figure stays NaN and does not enter the floor's median.
 */
const WARM_MOVES: WarmMove[] = [
  { name: 'home → category', from: '/', ready: '[data-test="shop-card"]', next: 'pages/category/index', tap: tab('分类'), shown: '[data-test="goods-card"]' },
  {
    name: 'category → goods detail',
    from: '/pages/category/index',
    ready: '[data-test="goods-card"]',
    next: 'pages/category/goodDetailst',
    tap: tapFirst('[data-test="goods-card"]'),
    shown: '[data-test="goods-name"]',
    back: true,
    arrange: member,
  },
  {
    // goods detail has no way to the cart of its own: back to the kept category, then its tab
    name: 'goods detail → cart (back, then the cart tab)',
    from: '/pages/category/index',
    ready: '[data-test="goods-card"]',
    next: 'pages/truck/index',
    tap: tab('回收车'),
    shown: '[data-test="cart-row"]',
    arrange: memberWithCart,
  },
  {
    name: 'cart → order placement',
    from: '/pages/truck/index',
    ready: '[data-test="cart-row"]',
    next: 'pages/category/placeOrder',
    prepare: tapFirst('[data-test="group-mark"]'),
    tap: tapFirst('[data-test="submit"]'),
    shown: '[data-test="order-good"]',
    back: true,
    arrange: memberWithCart,
  },
  {
    name: 'mine → wallet',
    from: '/pages/mine/index',
    ready: '[data-test="entry-我的钱包"]',
    next: 'pages/mine/myList/wallet/index',
    tap: tapFirst('[data-test="entry-我的钱包"]'),
    shown: '[data-test="balance"]',
    back: true,
    arrange: member,
  },
]

/** `REKOVA_BENCH_MOVES=home,mine` measures the moves whose names start so; `none` measures none. */
const onlyMoves = process.env.REKOVA_BENCH_MOVES?.split(',').map((n) => n.trim())
/**
 * Matches by prefix, so `home` selects `home → category`. `none` works simply because no move's
 * name starts with it.
 */
const BENCH_MOVES = onlyMoves ? WARM_MOVES.filter((m) => onlyMoves.some((o) => m.name.startsWith(o))) : WARM_MOVES

/** Starts a clock at the next tap that stops when `selector` is visible and painted. */
function armClock(page: Page, selector: string): Promise<void> {
  // Resolves as soon as the clock is armed, since the callback returns nothing: the running
  // promise is left on `window` for `stopClock`. Returning it would make the caller wait for a tap
  // it has not made yet. It lives in the document, so the timed move must not reload the page.
  return page.evaluate((sel) => {
    // no named helpers in here: the bundler would wrap them in a function the page lacks
    const w = window as unknown as { __move?: Promise<number> }
    w.__move = new Promise<number>((resolve) => {
      // NaN means no tap yet, and the poll ignores the selector until then. An element already
      // visible before the tap therefore cannot stop the clock.
      let t0 = NaN
      let seen = false
      // Listening in the capture phase starts the clock ahead of the app's handlers on the tapped
      // element, so their work is included. `once` keeps a later click from resetting the start.
      addEventListener('click', () => (t0 = performance.now()), { capture: true, once: true })
      // Checks visibility and not mere presence, because a kept screen can be in the document
      // while hidden. Polling every 8 ms can add about that much to the figure, a small error
      // beside the 300 ms allowance.
      const poll = setInterval(() => {
        if (seen || Number.isNaN(t0) || ![...document.querySelectorAll(sel)].some((e) => e.checkVisibility())) return
        seen = true
        clearInterval(poll)
        // the frame that shows it, then its paint
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0))
      }, 8)
    })
  }, selector)
}

/**
 * `evaluate` waits for a returned promise, so this yields the milliseconds once the armed clock
 * stops. Arming again replaces `__move`, so read one clock before arming the next.
 */
const stopClock = (page: Page) => page.evaluate(() => (window as unknown as { __move: Promise<number> }).__move)

/** The files of a route's screen (its chunk, imports and style sheets) as the build names them. */
function screenFiles(route: string): string[] {
  // Needs a finished build in `app/dist`. The manifest knows a screen by its source file:
  // `pages/truck/index` is looked up as `src/pages/truck/index.vue`.
  const manifest = readManifest(join(ROOT, 'app', 'dist'))
  const { js, css } = closure(manifest, `src/${route}.vue`)
  return [...js, ...css] as string[]
}

/**
 * Times one warm move, and the way back where the move asks for it, in a fresh context. Both times
 * are milliseconds; `back` is NaN when it was not measured.
 */
async function measureMove(browser: Browser, service: Service, move: WarmMove): Promise<{ move: number; back: number; prefetched: boolean }> {
  const context = await routeContext(browser, service, move)
  const page = await context.newPage()
  // Slowed from the start, so fetching the next screen's code in advance also happens at the
  // phone's speed.
  await slowPhone(context, page)
  try {
    await page.goto(move.from, { waitUntil: 'load', timeout: READY_TIMEOUT })
    await shown(move.ready)(page)
    // Build names are relative while the browser reports full addresses, hence the `endsWith`
    // comparison below. If the files are not all in within 30 seconds the wait gives false instead
    // of throwing: the move is still timed, and the report shows it as, say, 3/5.
    const files = screenFiles(move.next)
    // the screen stands idle until the next screen's code is in (or a while has passed); a style
    // sheet the page carried inline stands beside a disabled link of its file and is never fetched
    const prefetched = await page
      .waitForFunction(
        (want) =>
          want.every(
            (f) =>
              performance.getEntriesByType('resource').some((e) => e.name.endsWith(f)) ||
              [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"][disabled]')].some((l) => l.href.endsWith(f)),
          ),
        files,
        { timeout: 30_000, polling: 250 },
      )
      .then(() => true, () => false)
    // Leaves half a second for work set off by the last file, so that it is less likely to be
    // charged to the tap.
    await page.waitForTimeout(500)
    // Preparatory taps come before arming, because the clock starts at the first click it sees.
    await move.prepare?.(page)
    await armClock(page, move.shown)
    await move.tap(page)
    const moved = await stopClock(page)
    let back = NaN
    if (move.back) {
      // Lets the opened screen settle before the way back is timed. The clock then waits for
      // `move.ready`, the element that showed the starting screen was there.
      await page.waitForTimeout(1000)
      await armClock(page, move.ready)
      // Several back arrows may be in the document at once when screens are kept; the last in
      // document order is clicked.
      await page.locator('.nav-bar__back').last().click()
      back = await stopClock(page)
    }
    return { move: moved, back, prefetched }
  } finally {
    await context.close()
  }
}

const ms = (v: number) => (Number.isNaN(v) ? 'n/a' : `${Math.round(v)} ms`)
const kib = (v: number) => `${(v / 1024).toFixed(1)} KiB`
/**
 * A floor that is zero or NaN gives NaN. Any comparison with NaN is false, so a target without a
 * usable floor is reported as missed, never as met.
 */
const ratio = (a: number, f: number) => (f > 0 ? a / f : NaN)
const times = (r: number) => (Number.isNaN(r) ? '—' : `${r.toFixed(2)}×`)

/**
 * `main` sets either `lighthouse` or `lighthouseError`, depending on whether the run succeeded;
 * the load figures are medians over the runs.
 */
interface RouteFigures {
  route: BenchRoute
  app: Sample
  floor: Sample
  lighthouse?: LighthouseResult
  lighthouseError?: string
}

/**
 * Takes the median of each figure separately, so the result need not equal any single run: the
 * median LCP may come from one load and the median heap from another.
 */
function medianSample(samples: Sample[]): Sample {
  const pick = (k: keyof Sample) => median(samples.map((s) => s[k]))
  return { fcp: pick('fcp'), lcp: pick('lcp'), screen: pick('screen'), cls: pick('cls'), jsBytes: pick('jsBytes'), heap: pick('heap') }
}

/**
 * One move over all its runs. `time` and `back` are medians in milliseconds, while `prefetched`
 * counts the runs whose code was in before the tap, where `measureMove` gives a yes or no.
 */
interface MoveFigures {
  move: WarmMove
  time: number
  /** the fastest and the slowest run */
  range: [number, number]
  back: number
  prefetched: number
}

/**
 * Prints the table of moves and returns their pass marks, which `report` adds to its own list.
 * With no moves selected it prints nothing.
 */
function reportMoves(moves: MoveFigures[]): [string, boolean][] {
  if (!moves.length) return []
  // NaN has to go before the median, as it would upset the sort. If no selected move has a way
  // back, `kept` and the floor are NaN and print as n/a.
  const backs = moves.map((m) => m.back).filter((b) => !Number.isNaN(b))
  const kept = backs.length ? median(backs) : NaN
  // One shared floor for all moves: fetching nothing but one reply, plus showing a screen that
  // already exists. With a latency of 100 ms and a median back move of 80 ms it would be 180 ms,
  // and the target below 400 ms.
  const floor = NETWORK.latency + kept
  // Independent of `kept`, so the targets can still be judged when no back move was measured.
  const target = NETWORK.latency + 300
  console.log(`\nWarm moves, median of ${RUNS}: one tap on a screen left idle, until the next screen shows what it is for`)
  console.log(`one-round-trip floor: the round trip (${NETWORK.latency} ms) + rendering a kept screen (a back move, median ${ms(kept)}) = ${ms(floor)}\n`)
  console.log('| Move | app | runs | floor | × | back to the kept screen | code fetched before the tap |')
  console.log('|---|---|---|---|---|---|---|')
  for (const m of moves) {
    console.log(`| ${m.move.name} | ${ms(m.time)} | ${ms(m.range[0])}–${ms(m.range[1])} | ${ms(floor)} | ${times(ratio(m.time, floor))} | ${ms(m.back)} | ${m.prefetched}/${RUNS} |`)
  }
  return moves.map((m) => [`${m.move.name}: ≤ one round trip + 300 ms (${ms(target)})`, m.time <= target] as [string, boolean])
}

function report(figures: RouteFigures[], moves: MoveFigures[]): void {
  // The throughputs are bytes per second; 204800 prints as 1600 kbit/s, counting 1024 bits to the
  // kbit.
  const kbit = (bytesPerSecond: number) => Math.round((bytesPerSecond * 8) / 1024)
  console.log(
    `\nCold loads, median of ${RUNS} runs each; CPU ${CPU_SLOWDOWN}× slower; network: ${NETWORK.latency} ms latency, ` +
    `${kbit(NETWORK.downloadThroughput)} kbit/s down, ${kbit(NETWORK.uploadThroughput)} kbit/s up; viewport 390×844 @2x\n`,
  )
  console.log('| Route | FCP app | FCP floor | FCP × | LCP app | LCP floor | LCP × | first screen app | first screen floor | first screen × | CLS | JS transferred | JS heap |')
  console.log('|---|---|---|---|---|---|---|---|---|---|---|---|---|')
  for (const { route, app, floor } of figures) {
    console.log(
      `| ${route.name} | ${ms(app.fcp)} | ${ms(floor.fcp)} | ${times(ratio(app.fcp, floor.fcp))} | ${ms(app.lcp)} | ${ms(floor.lcp)} | ` +
      `${times(ratio(app.lcp, floor.lcp))} | ${ms(app.screen)} | ${ms(floor.screen)} | ${times(ratio(app.screen, floor.screen))} | ` +
      `${app.cls.toFixed(3)} | ${kib(app.jsBytes)} | ${kib(app.heap)} |`,
    )
  }
  if (figures.some((f) => f.route.firstScreen)) console.log('\n(first screen: the last of the screen\'s named elements painted, by element timing)')

  // Computed from the built files, not from the loads above, so these sizes do not vary between
  // runs.
  const visit = firstVisit(join(ROOT, 'app', 'dist'))
  console.log('\nCritical path of a first visit (from the build; gzip): the page, entry JS and its imports, the route\'s own chunks, their CSS\n')
  console.log('| Route | JS | CSS | Total |')
  console.log('|---|---|---|---|')
  for (const { route } of figures) {
    // Undefined when the build has no entry for the route: the row then reads n/a, and the byte
    // target further down counts as missed. The page's own HTML is added to each total but has no
    // column.
    const v = visit.routes[routeOf(route.path)]
    console.log(v ? `| ${route.name} | ${kib(v.js)} | ${kib(v.css)} | ${kib(v.js + v.css + visit.html)} |` : `| ${route.name} | n/a | n/a | n/a |`)
  }

  console.log('\nLighthouse 12.2.3, mobile, simulated throttling\n')
  console.log(`| Route | ${CATEGORIES.join(' | ')} | ${METRICS.map((m) => m.replace(/-/g, ' ')).join(' | ')} |`)
  console.log(`|---|${CATEGORIES.map(() => '---|').join('')}${METRICS.map(() => '---|').join('')}`)
  for (const { route, lighthouse: lh, lighthouseError } of figures) {
    // A failed Lighthouse run takes one short row with its error, and the loop goes on to the
    // other routes.
    if (!lh) {
      console.log(`| ${route.name} | failed: ${lighthouseError ?? 'unknown'} |`)
      continue
    }
    // Scores run from 0 to 1, so 0.98 prints as 98. A null score, one Lighthouse could not work
    // out, prints as n/a and not as 0.
    const score = (c: (typeof CATEGORIES)[number]) => (lh.scores[c] === null ? 'n/a' : String(Math.round((lh.scores[c] ?? 0) * 100)))
    console.log(`| ${route.name} | ${CATEGORIES.map(score).join(' | ')} | ${METRICS.map((m) => lh.metrics[m]).join(' | ')} |`)
  }
  // A second pass over the same routes, because lines printed between the rows would break the
  // table.
  for (const { route, lighthouse: lh } of figures) {
    if (!lh) continue
    console.log(`\n${route.name}: audits below full score: ${lh.failed.join(', ') || 'none'}`)
    console.log(`${route.name}: audits that could not run: ${lh.errored.join('; ') || 'none'}`)
  }

  // Called here so that its table comes before the targets, while its results wait in `moveChecks`
  // to close the list.
  const moveChecks = reportMoves(moves)

  console.log('\nTargets')
  const checks: [string, boolean][] = []
  for (const { route, app, floor, lighthouse: lh } of figures) {
    const home = route.name === 'home'
    // Home has the stricter limit: 1150 ms against a floor of 1000 is 1.15, which meets 1.2 on
    // other routes but misses 1.1 on home.
    checks.push([`${route.name}: FCP ≤ ${home ? '1.1' : '1.2'}× floor`, ratio(app.fcp, floor.fcp) <= (home ? 1.1 : 1.2)])
    checks.push([`${route.name}: LCP ≤ 1.5× floor`, ratio(app.lcp, floor.lcp) <= 1.5])
    if (route.firstScreen) checks.push([`${route.name}: first screen ≤ 1.5× floor`, ratio(app.screen, floor.screen) <= 1.5])
    const v = visit.routes[routeOf(route.path)]
    // 60 KB is taken as 61440 bytes, for the gzipped scripts, styles and page together.
    checks.push([`${route.name}: critical-path bytes ≤ 60 KB gzip`, v !== undefined && v.js + v.css + visit.html <= 60 * 1024])
    // Without a Lighthouse result these targets are left out of the list; the failure shows only
    // in the table above.
    if (lh) {
      checks.push([`${route.name}: Lighthouse performance ≥ 98`, (lh.scores.performance ?? 0) >= 0.98])
      for (const c of ['accessibility', 'best-practices', 'seo'] as const) checks.push([`${route.name}: Lighthouse ${c} 100`, lh.scores[c] === 1])
    }
  }
  checks.push(...moveChecks)
  // Purely a printout: a missed target does not change the exit code.
  for (const [what, ok] of checks) console.log(`${ok ? 'met ' : 'MISSED'}  ${what}`)
}

/** The route of a bench path: `/` is the entry screen. */
function routeOf(path: string): string {
  // Drops the query and the leading slash, so `/pages/category/goodDetailst?goods_id=1` becomes
  // `pages/category/goodDetailst`, the form the build's route table is keyed by.
  const bare = (path.split('?')[0] ?? '').replace(/^\//, '')
  return bare === '' ? 'pages/index/index' : bare
}

/**
 * Runs in fixed stages: build the floors, sample cold loads, sample warm moves, close the browser,
 * run Lighthouse, print. The floors come first because each app load is paired with one, and the
 * report comes last so that all its tables appear together.
 */
async function main(): Promise<void> {
  const floorDir = await mkdtemp(join(tmpdir(), 'rekova-floor-'))
  await mkdir(floorDir, { recursive: true })
  // The service gets the directory while it is still empty: the floors are made from the running
  // service's own data and screens, so they can only be written afterwards.
  const service = await startService({ floorDir })
  let browser: Browser | undefined
  try {
    browser = await launchChromium()
    const floors = new Map<BenchRoute, string>()
    for (const [i, route] of BENCH_ROUTES.entries()) {
      const file = `route-${i}.html`
      // Named by position, since route names contain spaces. The map is keyed by the route object
      // itself, and the later stages look floors and samples up by that same object.
      await writeFile(join(floorDir, file), route.floor ? await route.floor(floorDir, service) : await snapshotFloor(browser, service, route))
      floors.set(route, `/floor/${file}`)
    }
    const samples = new Map(BENCH_ROUTES.map((r) => [r, { app: [] as Sample[], floor: [] as Sample[] }]))
    for (let i = 0; i < RUNS; i++) {
      // Each run visits every route, app and then floor, instead of finishing one route first. A
      // spell in which the machine is slow then touches both sides of a ratio and is spread over
      // the routes.
      for (const route of BENCH_ROUTES) {
        const s = samples.get(route)!
        s.app.push(await measure(browser, service, route, route.path, route.ready))
        s.floor.push(await measure(browser, service, route, floors.get(route)!, async () => undefined))
      }
      // Progress goes to stderr, so redirecting stdout captures the report alone.
      process.stderr.write(`run ${i + 1}/${RUNS} done\n`)
    }
    const moveSamples = new Map(BENCH_MOVES.map((m) => [m, [] as Awaited<ReturnType<typeof measureMove>>[]]))
    for (let i = 0; i < RUNS; i++) {
      for (const move of BENCH_MOVES) moveSamples.get(move)!.push(await measureMove(browser, service, move))
      if (BENCH_MOVES.length) process.stderr.write(`moves ${i + 1}/${RUNS} done\n`)
    }
    const moves: MoveFigures[] = BENCH_MOVES.map((move) => {
      const got = moveSamples.get(move)!
      const all = got.map((g) => g.move)
      return { move, time: median(all), range: [Math.min(...all), Math.max(...all)], back: median(got.map((g) => g.back)), prefetched: got.filter((g) => g.prefetched).length }
    })
    // Closed before Lighthouse so that an open browser does not compete with it for the CPU.
    // Clearing the variable keeps the `finally` block from closing it a second time.
    await browser.close()
    browser = undefined

    const figures: RouteFigures[] = []
    for (const route of BENCH_ROUTES) {
      const s = samples.get(route)!
      const f: RouteFigures = { route, app: medianSample(s.app), floor: medianSample(s.floor) }
      try {
        const { token, storage } = await phoneOptions(service, route)
        // The token is stored as JSON text, and its key is left out entirely for a signed-out
        // route. The route's own records are spread last, so they win over the common ones.
        const stored = { ...PRIVACY_ACCEPTED, ...(token === undefined ? {} : { 'rekova:token': JSON.stringify(token) }), ...storage }
        f.lighthouse = await runLighthouse(service.url, route.path, stored)
      } catch (err) {
        // A failure is noted and the remaining routes still run. Only the first line is kept,
        // because the message has to fit in a table row.
        f.lighthouseError = (err as Error).message.split('\n')[0]
      }
      process.stderr.write(`lighthouse ${route.name} done\n`)
      figures.push(f)
    }
    report(figures, moves)
  } finally {
    // Also runs when a stage throws. The service stops before the directory is removed, since it
    // was started with that directory for the floors.
    await browser?.close()
    await service.stop()
    await rm(floorDir, { recursive: true, force: true })
  }
}

main().catch((err: unknown) => {
  console.error(err)
  // Setting the code instead of calling `process.exit` lets output still being written get out
  // before the process ends.
  process.exitCode = 1
})
