import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { changeRows, injectKey, rows, startServer, tempDir, type TestServer } from './helpers'
import { ENTRY_ROUTE, type LaunchScript } from '../src/http/shell'

const open: TestServer[] = []
afterEach(async () => {
  while (open.length) await open.pop()?.close()
})

/**
 * A built app: an entry with a shared chunk, and two screens, one of which shares a chunk with
 * nothing else; `launch` lists inline launch scripts by route.
 */
function withBuiltApp(launch?: Record<string, LaunchScript>): TestServer {
  const dir = tempDir()
  const dist = join(dir, 'dist')
  mkdirSync(join(dist, '.vite'), { recursive: true })
  mkdirSync(join(dist, 'assets'), { recursive: true })
  writeFileSync(
    join(dist, 'index.html'),
    '<!doctype html><html><head><title>Rekova</title>' +
    (launch ? '<script type="module" crossorigin src="/assets/index-e1.js"></script><link rel="preload" as="style" crossorigin href="/assets/index-e1.css" data-entry-style>' : '') +
    '</head><body><div id="splash">Rekova</div></body></html>',
  )
  for (const f of ['index-e1', 'swipe-s1', 'home-h1']) writeFileSync(join(dist, 'assets', `${f}.css`), `.${f}{color:red}`)
  if (launch) writeFileSync(join(dist, '.vite', 'launch.json'), JSON.stringify(launch))
  const manifest = {
    'index.html': { file: 'assets/index-e1.js', isEntry: true, imports: ['_vue.js'], css: ['assets/index-e1.css'] },
    '_vue.js': { file: 'assets/vue-v1.js' },
    '_swipe.js': { file: 'assets/swipe-s1.js', css: ['assets/swipe-s1.css'] },
    'src/pages/index/index.vue': { file: 'assets/home-h1.js', isDynamicEntry: true, imports: ['_vue.js', '_swipe.js'], css: ['assets/home-h1.css'] },
    'src/pages/login/index.vue': { file: 'assets/login-l1.js', isDynamicEntry: true, imports: ['_vue.js'] },
  }
  writeFileSync(join(dist, '.vite', 'manifest.json'), JSON.stringify(manifest))
  const s = startServer({ appDist: dist }, dir)
  open.push(s)
  return s
}

const hinted = (html: string) => [...html.matchAll(/<link rel="(?:modulepreload|preload)"[^>]*href="\/([^"]+)"/g)].map((m) => m[1] ?? '').sort()

function carried(html: string): Record<string, unknown> | undefined {
  const m = /<script type="application\/json" id="carried-replies">(.*?)<\/script>/s.exec(html)
  return m ? (JSON.parse(m[1] ?? '') as Record<string, unknown>) : undefined
}

describe('the page the service serves', () => {
  it.each([
    ['/', ['assets/home-h1.js', 'assets/swipe-s1.js', 'assets/home-h1.css', 'assets/swipe-s1.css']],
    ['/index.html', ['assets/home-h1.js', 'assets/swipe-s1.js', 'assets/home-h1.css', 'assets/swipe-s1.css']],
    ['/pages/login/index', ['assets/login-l1.js']],
    ['/pages/category/index', []],
  ])('%s hints its own screen chunks and styles, not those the entry brings or other screens need', async (url, files) => {
    const s = withBuiltApp()
    const res = await s.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(hinted(res.body).filter((f) => f.startsWith('assets/'))).toEqual([...files].sort())
  })

  it('names the screen\'s own chunk and style sheets, which the app loads the first screen from', async () => {
    const s = withBuiltApp()
    const home = (await s.app.inject({ method: 'GET', url: '/' })).body
    expect(home).toContain('<link rel="modulepreload" crossorigin href="/assets/home-h1.js" data-screen="pages/index/index">')
    expect([...home.matchAll(/<link [^>]*data-screen-style>/g)].map((m) => /href="\/([^"]+)"/.exec(m[0])?.[1]).sort()).toEqual(['assets/home-h1.css', 'assets/swipe-s1.css'])
    expect((await s.app.inject({ method: 'GET', url: '/pages/category/index' })).body).not.toContain('data-screen')
  })

  it('carries the home screen\'s notice, banner and categories as the service answers them, and preloads the first banner picture', async () => {
    const s = withBuiltApp()
    const home = (await s.app.inject({ method: 'GET', url: '/' })).body
    const notice = (await injectKey(s.app, 'noticeInfo', { query: { notice_id: 1 } })).json()
    const banner = (await injectKey(s.app, 'imagesList', { query: { cat_id: 10 } })).json()
    const categories = (await injectKey(s.app, 'goodsCategoryList', { query: { pid: 0, channel: 2 } })).json()
    expect(carried(home)).toEqual({ 'GET /notice/info?notice_id=1': notice, 'GET /images/list?cat_id=10': banner, 'GET /goodscategory/list?channel=2&pid=0': categories })
    expect(banner.data.length).toBeGreaterThan(0)
    expect(home).toContain(`<link rel="preload" as="image" fetchpriority="high" href="/static/uploads/${banner.data[0].images}">`)
    // the launch screen shows the picture before any script runs
    expect(home).toMatch(new RegExp(`<div id="splash" class="launch">.*<img class="launch__banner" src="/static/uploads/${banner.data[0].images}"`))

    const login = (await s.app.inject({ method: 'GET', url: '/pages/login/index' })).body
    expect(carried(login)).toBeUndefined()
    expect(login).toContain('<div id="splash">Rekova</div>')
    expect(login).not.toContain('as="image"')
  })

  it('carries the public record of the goods its address names, with its picture preloaded', async () => {
    const s = withBuiltApp()
    const page = (await s.app.inject({ method: 'GET', url: '/pages/category/goodDetailst?goods_id=1' })).body
    const record = (await s.app.inject({ method: 'GET', url: '/api/goods/info?goods_id=1' })).json()
    expect(record.code).toBe(0)
    expect(carried(page)).toEqual({ 'GET /goods/info?goods_id=1': record })
    expect(page).toContain(`<link rel="preload" as="image" fetchpriority="high" href="/static/uploads/${record.data.goods_thumb}">`)

    // goods under review are not public: the page carries the refusal, which the app does not take
    await changeRows(s, sql`UPDATE goods SET status = 1 WHERE goods_id = 1`)
    const hidden = (await s.app.inject({ method: 'GET', url: '/pages/category/goodDetailst?goods_id=1' })).body
    expect((carried(hidden)?.['GET /goods/info?goods_id=1'] as { code: unknown }).code).not.toBe(0)
    expect(hidden).not.toContain('as="image"')

    for (const bad of ['', '?goods_id=0', '?goods_id=01', '?goods_id=1%27']) {
      const other = (await s.app.inject({ method: 'GET', url: `/pages/category/goodDetailst${bad}` })).body
      expect(carried(other), bad).toBeUndefined()
    }
  })

  it('draws the goods record it carries on the launch screen, its texts as text, and no launch for a refusal', async () => {
    const s = withBuiltApp()
    await changeRows(s, sql`UPDATE goods SET goods_name = ${'<b>X</b> & Y'}, descriptions = ${'line</div><script>alert(1)</script>'} WHERE goods_id = 1`)
    const page = (await s.app.inject({ method: 'GET', url: '/pages/category/goodDetailst?goods_id=1' })).body
    const splash = page.slice(page.indexOf('<div id="splash" class="launch">'))
    expect(splash).toContain('<p class="gl-name">&lt;b&gt;X&lt;/b&gt; &amp; Y</p>')
    expect(splash).toContain('品牌要求：line&lt;/div&gt;&lt;script&gt;alert(1)&lt;/script&gt;')
    expect(page.match(/<script/g)).toHaveLength(1)

    const missing = (await s.app.inject({ method: 'GET', url: '/pages/category/goodDetailst?goods_id=999999' })).body
    expect(missing).toContain('<div id="splash">Rekova</div>')
  })

  it('draws the category screen\'s first goods on its launch screen from the lists it carries', async () => {
    const s = withBuiltApp()
    const page = (await s.app.inject({ method: 'GET', url: '/pages/category/index' })).body
    const goods = carried(page)?.['GET /goods/list1?brand_id=&cat_id=&channel=2&desc_asc=asc&keyWord=&order_by=&page=1'] as { data: { data: { goods_name: string; goods_thumb: string }[] } }
    const first = goods.data.data[0]!
    const splash = page.slice(page.indexOf('<div id="splash" class="launch">'))
    expect(splash).toContain(`<img src="/static/uploads/${first.goods_thumb}" alt="">`)
    expect(splash).toContain(`<p class="cl-name">${first.goods_name}</p>`)
    expect(splash.match(/class="cl-card"/g)).toHaveLength(Math.min(4, goods.data.data.length))
  })

  it('carries the category screen\'s replies as they are after a change of a category, a brand or a good', async () => {
    const s = withBuiltApp()
    const page = async () => carried((await s.app.inject({ method: 'GET', url: '/pages/category/index' })).body) as Record<string, { data: unknown }>
    const [{ goods_id: first } = { goods_id: 0 }] = await rows(s, sql<{ goods_id: number }>`SELECT goods_id FROM goods WHERE status = 3 AND is_on = 1 ORDER BY sort, goods_id LIMIT 1`)
    // one at a time: each must reach the page by itself
    for (const [name, change] of [
      ['改过的分类', sql`UPDATE goods_categories SET name = '改过的分类' WHERE id = (SELECT MIN(id) FROM goods_categories WHERE pid = 0)`],
      ['改过的品牌', sql`UPDATE brands SET name = '改过的品牌' WHERE brand_id = (SELECT MIN(brand_id) FROM brands)`],
      ['改过的商品', sql`UPDATE goods SET goods_name = '改过的商品' WHERE goods_id = ${first}`],
    ] as const) {
      expect(JSON.stringify(await page())).not.toContain(name)
      await changeRows(s, change)
      expect(JSON.stringify(await page())).toContain(name)
    }
  })

  it('keeps carried markup as data: a notice that closes the script element cannot start one', async () => {
    const s = withBuiltApp()
    const hostile = '<p>hi</p></script><script>alert(1)</script><!--'
    await changeRows(s, sql`UPDATE notices SET content = ${hostile} WHERE notice_id = 1`)
    const home = (await s.app.inject({ method: 'GET', url: '/' })).body
    expect(home.match(/<script/g)).toHaveLength(1)
    expect((carried(home)?.['GET /notice/info?notice_id=1'] as { data: { content: string } }).data.content).toBe(hostile)
  })

  it('an empty banner list carries no picture hint', async () => {
    const s = withBuiltApp()
    await changeRows(s, sql`DELETE FROM images WHERE cat_id = 10`)
    const home = (await s.app.inject({ method: 'GET', url: '/' })).body
    expect(home).not.toContain('as="image"')
    expect(home).toContain('<div id="splash">Rekova</div>')
    expect(carried(home)?.['GET /images/list?cat_id=10']).toMatchObject({ code: 0, data: [] })
  })

  it.each([
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip, br', 'br', brotliDecompressSync],
  ])('compresses the page for a browser that takes %s', async (accepts, encoding, unpack) => {
    const s = withBuiltApp()
    const plain = await s.app.inject({ method: 'GET', url: '/pages/login/index' })
    const packed = await s.app.inject({ method: 'GET', url: '/pages/login/index', headers: { 'accept-encoding': accepts } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(packed.headers['content-encoding']).toBe(encoding)
    expect(unpack(packed.rawPayload).toString('utf8')).toBe(plain.body)
  })
})

describe('replies of the service', () => {
  it('are gzipped for a browser that takes it when large, and left as they are otherwise', async () => {
    const s = withBuiltApp()
    const query = { goods_id: 1 }
    const plain = await injectKey(s.app, 'goodsInfo', { query })
    const zipped = await injectKey(s.app, 'goodsInfo', { query, headers: { 'accept-encoding': 'gzip' } })
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(zipped.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(gunzipSync(zipped.rawPayload).toString('utf8'))).toEqual(plain.json())
    const small = await injectKey(s.app, 'noticeInfo', { query: { notice_id: 1 }, headers: { 'accept-encoding': 'gzip' } })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json()).toMatchObject({ code: 0 })
  })
})

describe('a route with a launch script', () => {
  const SCRIPT = 'window.launched=1'
  const sha = (code: string) => createHash('sha256').update(code, 'utf8').digest('base64')

  it('runs it first in the head, holds the screen\'s chunks for it and carries the style sheets', async () => {
    const s = withBuiltApp({ [ENTRY_ROUTE]: { code: SCRIPT, at: 'head' } })
    const res = await s.app.inject({ method: 'GET', url: '/' })
    const head = res.body.slice(0, res.body.indexOf('</head>'))
    // before the page's style sheets, which the parser takes its time over
    expect(head.indexOf(`<script>${SCRIPT}</script>`)).toBeGreaterThan(-1)
    expect(head.indexOf(`<script>${SCRIPT}</script>`)).toBeLessThan(head.indexOf('<style>'))
    // allowed by its hash alone
    expect(String(res.headers['content-security-policy'])).toContain(`'sha256-${sha(SCRIPT)}'`)
    const held = /<template id="held-hints">(.*?)<\/template>/s.exec(head)?.[1] ?? ''
    expect(held).toContain('href="/assets/home-h1.js" data-screen="pages/index/index"')
    expect(held).toContain('href="/assets/swipe-s1.js"')
    // every sheet in the page, its file named by a disabled link so no chunk applies it again
    for (const f of ['index-e1', 'swipe-s1', 'home-h1']) {
      expect(head).toContain(`<style>.${f}{color:red}</style><link rel="stylesheet" href="/assets/${f}.css" disabled>`)
    }
    expect(head).not.toMatch(/rel="preload" as="style"/)
  })

  it('leaves other routes as they were', async () => {
    const s = withBuiltApp({ [ENTRY_ROUTE]: { code: SCRIPT, at: 'head' } })
    const login = (await s.app.inject({ method: 'GET', url: '/pages/login/index' })).body
    expect(login).not.toContain(SCRIPT)
    expect(login).not.toContain('<template')
    expect(login).toContain('<link rel="preload" as="style" crossorigin href="/assets/index-e1.css" data-entry-style>')
    expect(login).toContain('<link rel="modulepreload" crossorigin href="/assets/login-l1.js" data-screen="pages/login/index">')
  })

  it('is dropped when it would close its own element', async () => {
    const s = withBuiltApp({ [ENTRY_ROUTE]: { code: 'a("</script><script>b()")', at: 'head' } })
    const home = (await s.app.inject({ method: 'GET', url: '/' })).body
    expect(home).not.toContain('a("')
    expect(home).not.toContain('<template')
  })
})
