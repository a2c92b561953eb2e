import { describe, expect, it } from 'vitest'
import { ENTRY_ROUTE, goodsDetailUrl, pageUrl, ROUTE_BY_PATH, ROUTES, searchUrl } from './routes'
import { SCREENS } from '../screens'

describe('route table', () => {
  it('has distinct routes, the entry route first', () => {
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(ROUTES.length)
    expect(ROUTES[0].path).toBe(ENTRY_ROUTE)
  })

  // the app's entry knows the screens by the table alone (their chunks come with the screen table)
  it('every built screen is a route of the table, and every route has its screen', () => {
    for (const path of Object.keys(SCREENS)) expect(ROUTE_BY_PATH.has(path)).toBe(true)
    expect(Object.keys(SCREENS).sort()).toEqual(ROUTES.map((r) => r.path).sort())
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
