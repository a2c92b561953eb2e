import { describe, expect, it } from 'vitest'
import { ENTRY_ROUTE, goodsDetailUrl, pageUrl, ROUTE_BY_PATH, ROUTES, searchUrl } from './routes'
import { SCREENS } from '../screens'

describe('route table', () => {
  it('has 65 distinct routes, the entry route first', () => {
    expect(ROUTES).toHaveLength(65)
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(65)
    expect(ROUTES[0].path).toBe(ENTRY_ROUTE)
  })

  it.each([
    ['pages/index/index', '首页', '首页', 'green', false],
    ['pages/truck/index', '回收车', '回收车', 'white', false],
    ['pages/login/userAgreement', '用户协议', '注册', 'green', true],
    ['pages/mine/setUp/index', '个人设置', '设置', 'white', true],
    ['pages/index/guide/guideImg', '操作指南', 'Rekova', 'white', true],
    ['pages/index/branchManage/submitSuccess', '提交成功', '提交成功', 'white', false],
    ['pages/category/searchList', '', '商品列表', 'green', true],
    ['pages/category/selectAddress', '收件店铺地址', '分仓地址', 'white', true],
    ['pages/mine/setUp/logOff', '注销账号', '账号注销', 'white', true],
  ])('%s: title %o, bar %o %s, arrow %s', (path, title, barTitle, bar, arrow) => {
    expect(ROUTE_BY_PATH.get(path)).toMatchObject({ title, barTitle, bar, arrow })
  })

  it('every built screen is a route of the table', () => {
    for (const path of Object.keys(SCREENS)) expect(ROUTE_BY_PATH.has(path)).toBe(true)
  })
})

describe('pageUrl', () => {
  it.each([
    [pageUrl('pages/truck/index'), '/pages/truck/index'],
    [pageUrl('pages/index/seeMore', { ar_id: '' }), '/pages/index/seeMore?ar_id='],
    [goodsDetailUrl(42), '/pages/category/goodDetailst?goods_id=42'],
    // the search list reads its keyword raw, so it goes as typed
    [searchUrl('华为 p40'), '/pages/category/searchList?keyword=华为 p40'],
  ])('%s', (url, expected) => {
    expect(url).toBe(expected)
  })
})
