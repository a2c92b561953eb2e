import { describe, expect, it } from 'vitest'
import { navigateTo, reLaunch, redirectTo } from '@/kit/pageStack'
import { ENTRY_ROUTE, goodsDetailUrl, pageUrl, ROUTES, searchUrl } from './routes'
import { SCREEN_FILES, SCREENS } from '../screens'

// Checked by the compiler, never run: each line must fail to type-check (an unknown route, a
// target written by hand).
export function refusedTargets(): void {
  // @ts-expect-error a route the table does not have
  pageUrl('pages/index/nowhere')
  // @ts-expect-error a target written by hand
  navigateTo('/pages/index/index')
  // @ts-expect-error a target written by hand
  redirectTo('/pages/mine/index')
  // @ts-expect-error a target written by hand
  reLaunch(`/pages/login/index?from=${1}`)
}

describe('route table', () => {
  it('has distinct routes, the entry route first', () => {
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(ROUTES.length)
    expect(ROUTES[0].path).toBe(ENTRY_ROUTE)
  })

  // the app's entry knows the screens by the table alone (their chunks come with the screen table)
  it('every screen file is a route of the table, and every route has its screen', () => {
    const files = Object.keys(SCREEN_FILES).map((f) => f.replace(/^\.\/(.*)\.vue$/, '$1'))
    const routes = ROUTES.map((r) => r.path)
    expect(files.filter((f) => !routes.includes(f as (typeof routes)[number]))).toEqual([])
    expect(routes.filter((r) => !files.includes(r))).toEqual([])
    expect(Object.keys(SCREENS).sort()).toEqual([...routes].sort())
  })
})

describe('pageUrl', () => {
  it.each([
    [pageUrl('pages/truck/index'), '/pages/truck/index'],
    [pageUrl('pages/index/seeMore', { ar_id: '' }), '/pages/index/seeMore?ar_id='],
    [goodsDetailUrl(42), '/pages/category/goodDetailst?goods_id=42'],
    // the search list reads its keyword raw, so it goes as typed
    // typed text reaches the search list whole, whatever it holds
    [searchUrl('华为 p40 &=%'), '/pages/category/searchList?keyword=%E5%8D%8E%E4%B8%BA%20p40%20%26%3D%25'],
  ])('%s', (url, expected) => {
    expect(url).toBe(expected)
  })
})
