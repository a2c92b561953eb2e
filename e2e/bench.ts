// Cold load of the home screen on a slow phone, beside a static page of the same look as the floor.
import { copyFile, mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { api, launchChromium, phoneContext, POSITION, ROOT, startService, type Service } from './harness'
import type { AgentRow } from '@rekova/contract'

const RUNS = 5
const CPU_SLOWDOWN = 4
// "Slow 4G" as the browser's developer tools apply it: 150 ms round trip and 1.6 Mbit/s down,
// 750 kbit/s up, adjusted for packet-level throttling
const NETWORK = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
}
const READY_TIMEOUT = 120_000

interface Sample {
  fcp: number
  lcp: number
  jsBytes: number
  heap: number
}

type ShopRow = AgentRow

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)
}

function km(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = (d: number) => (d * Math.PI) / 180
  const a = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2
  return 6378.137 * 2 * Math.asin(Math.sqrt(a))
}

const upload = (name: string | undefined) => (name ? (/^https?:|^\//.test(name) ? name : `/static/uploads/${name}`) : '')

/** What the home screen shows a signed-out visitor, fetched once so the static page can carry it. */
async function homeContent(service: Service) {
  const notice = await api<{ content?: string }>(service, 'GET', '/notice/info', { notice_id: 1 })
  const banner = await api<{ images: string }[]>(service, 'GET', '/images/list', { cat_id: 10 })
  const where = `${POSITION.longitude},${POSITION.latitude}`
  const regeo = (await (await fetch(`${service.url}/v3/geocode/regeo?output=JSON&location=${where}&key=0123456789abcdef0123456789abcdef`)).json()) as {
    regeocode?: { addressComponent?: Record<string, unknown> }
  }
  const part = (k: string) => {
    const v = regeo.regeocode?.addressComponent?.[k]
    return typeof v === 'string' ? v : ''
  }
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
  const rows = Array.isArray(shops.data) ? shops.data : Array.isArray(shops.data?.data) ? shops.data.data : []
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

const PICTURES = [
  ['home', ['avatar', 'banner-fixed', 'info-list', 'menu-agent', 'menu-guide', 'menu-process', 'menu-shop', 'notice', 'tile-batch', 'tile-price']],
  ['icons', ['search', 'service-headset', 'service-message']],
  ['tabbar', ['home-active', 'category', 'truck', 'mine']],
] as const

/** The home screen's look in plain HTML and CSS: same texts, same pictures, no script. */
function floorHtml(c: Awaited<ReturnType<typeof homeContent>>): string {
  const pic = (name: string) => `/floor/${name}.svg`
  const stars = (n: number) => '★★★★★'.slice(0, n) + '☆☆☆☆☆'.slice(0, 5 - n)
  const card = (s: (typeof c.shops)[number]) => `
  <article class="shop-card">
    ${Number(s.is_recommend) === 1 ? '<span class="badge">优质推荐</span>' : ''}
    <div class="top"><img class="pic" src="${s.agentpic ? upload(s.agentpic) : pic('avatar')}" alt="">
      <div class="name"><h3>${escapeHtml(s.nickname)}</h3><p>${s.distance}Km | ${escapeHtml(`${s.province ?? ''}${s.city ?? ''}${s.country ?? ''}${s.address ?? ''}`)}</p></div></div>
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
  ]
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
<div class="banner">${c.banner[0] ? `<img src="${c.banner[0]}" alt="">` : ''}</div>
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

async function writeFloor(dir: string, service: Service): Promise<void> {
  for (const [folder, names] of PICTURES) {
    const have = new Set(await readdir(join(ROOT, 'app', 'src', 'static', folder)))
    for (const n of names) if (have.has(`${n}.svg`)) await copyFile(join(ROOT, 'app', 'src', 'static', folder, `${n}.svg`), join(dir, `${n}.svg`))
  }
  await writeFile(join(dir, 'home.html'), floorHtml(await homeContent(service)))
}

/** Paint timings, collected from the first byte on. */
function observePaints(): void {
  const w = window as unknown as { __lcp: number }
  w.__lcp = 0
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__lcp = Math.max(w.__lcp, e.startTime)
  }).observe({ type: 'largest-contentful-paint', buffered: true })
}

async function measure(browser: Browser, service: Service, path: string, ready: (page: Page) => Promise<void>): Promise<Sample> {
  const context = await phoneContext(browser, service, { privacyAccepted: true })
  await context.addInitScript(observePaints)
  const page = await context.newPage()
  const cdp: CDPSession = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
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
    await page.waitForLoadState('networkidle', { timeout: READY_TIMEOUT })
    const { fcp, lcp } = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      lcp: (window as unknown as { __lcp: number }).__lcp,
    }))
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
    return { fcp, lcp, jsBytes, heap: heap.usedSize }
  } finally {
    await context.close()
  }
}

function fmt(metric: keyof Sample, v: number): string {
  if (Number.isNaN(v)) return 'n/a'
  if (metric === 'jsBytes' || metric === 'heap') return `${(v / 1024).toFixed(1)} KiB`
  return `${Math.round(v)} ms`
}

async function main(): Promise<void> {
  const floorDir = await mkdtemp(join(tmpdir(), 'rekova-floor-'))
  await mkdir(floorDir, { recursive: true })
  const service = await startService({ floorDir })
  let browser: Browser | undefined
  try {
    await writeFloor(floorDir, service)
    browser = await launchChromium()
    const app: Sample[] = []
    const floor: Sample[] = []
    for (let i = 0; i < RUNS; i++) {
      app.push(await measure(browser, service, '/', (page) => page.locator('[data-test="shop-card"]').first().waitFor({ timeout: READY_TIMEOUT })))
      floor.push(await measure(browser, service, '/floor/home.html', async () => undefined))
      process.stderr.write(`run ${i + 1}/${RUNS} done\n`)
    }
    const metrics: [keyof Sample, string][] = [
      ['fcp', 'First contentful paint'],
      ['lcp', 'Largest contentful paint'],
      ['jsBytes', 'JavaScript transferred'],
      ['heap', 'JS heap after load'],
    ]
    const kbit = (bytesPerSecond: number) => Math.round((bytesPerSecond * 8) / 1024)
    console.log(
      `\nHome screen, cold load, median of ${RUNS} runs each; CPU ${CPU_SLOWDOWN}× slower; network: ${NETWORK.latency} ms latency, ` +
      `${kbit(NETWORK.downloadThroughput)} kbit/s down, ${kbit(NETWORK.uploadThroughput)} kbit/s up; viewport 390×844 @2x\n`,
    )
    console.log('| Metric | App | Floor (static HTML) | App / floor |')
    console.log('|---|---|---|---|')
    for (const [key, label] of metrics) {
      const a = median(app.map((s) => s[key]))
      const f = median(floor.map((s) => s[key]))
      const ratio = f > 0 ? `${(a / f).toFixed(2)}×` : a > 0 ? '∞ (floor has none)' : '—'
      console.log(`| ${label} | ${fmt(key, a)} | ${fmt(key, f)} | ${ratio} |`)
    }
  } finally {
    await browser?.close()
    await service.stop()
    await rm(floorDir, { recursive: true, force: true })
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exitCode = 1
})
