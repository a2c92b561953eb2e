// The route table: every screen of the app, its title bar and where the back key leaves. A screen is
// registered here alone: its file is `src/<path>.vue`, its bar drawn from its row.
export type BarStyle = 'green' | 'white'

/**
 * The shape each row of the table is checked against. Path, title, bar and arrow are required, so
 * a new screen has to settle all four; only the title taken from the query may be left out. The
 * check happens at compile time through satisfies on the table, which refuses a missing field, a
 * misspelt one or a bar colour outside the two allowed.
 */
export interface RouteDef {
  /**
   * Written without a leading slash or file extension; pageUrl puts the slash in front, so
   * 'pages/truck/index' becomes '/pages/truck/index'. The text must match the screen's file name
   * letter for letter, capitals included, as in 'BranchSet' or 'contactUS', because routes.test.ts
   * compares the two lists in both directions. Renaming a screen therefore means changing its file
   * and its row together.
   */
  path: string
  /** what the screen's own title bar shows */
  barTitle: string
  /**
   * There is no default colour, so each row names one.
   */
  bar: BarStyle
  /**
   * False on the four screens that likelyMoves.ts lists as its tabs, and on submitSuccess; true on
   * the other rows.
   */
  arrow: boolean
  /** a query key whose value, when given, replaces the bar title */
  barTitleFromQuery?: string
}

/**
 * The quit and pull-down lists below are both built from this constant, so changing it moves those
 * behaviours to the new screen as well. The first row of ROUTES has to change with it, since
 * routes.test.ts expects that row's path to equal this value.
 */
export const ENTRY_ROUTE = 'pages/index/index' as const

/** Routes on which the back key leaves the app. */
export const QUIT_ROUTES = [ENTRY_ROUTE] as const

/** Only the home screen refreshes by pulling down. */
export const PULL_DOWN_ROUTES = [ENTRY_ROUTE] as const

/**
 * The pairing of as const with satisfies matters: the rows are checked against RouteDef while each
 * path keeps its exact text as its type. RoutePath is the union of those texts, and it is what
 * lets the compiler refuse an unknown path in likelyMoves.ts. Annotating the table as RouteDef[]
 * instead would widen RoutePath to plain string, and such mistakes would pass. Paths must be
 * distinct, but titles need not be: '质检' heads three screens, so a row can be told apart only by
 * its path. On orderList, a navTitle given in the query takes the place of '我的订单'.
 */
export const ROUTES = [
  { path: 'pages/index/index', barTitle: '首页', bar: 'green', arrow: false },
  { path: 'pages/category/index', barTitle: '分类', bar: 'green', arrow: false },
  { path: 'pages/mine/index', barTitle: '我的', bar: 'green', arrow: false },
  { path: 'pages/truck/index', barTitle: '回收车', bar: 'white', arrow: false },
  { path: 'pages/login/index', barTitle: '登录', bar: 'green', arrow: true },
  { path: 'pages/login/register', barTitle: '注册', bar: 'green', arrow: true },
  { path: 'pages/login/forgotPassword', barTitle: '忘记密码', bar: 'green', arrow: true },
  { path: 'pages/login/userAgreement', barTitle: '注册', bar: 'green', arrow: true },
  { path: 'pages/mine/setUp/index', barTitle: '设置', bar: 'white', arrow: true },
  { path: 'pages/mine/setUp/personalSet', barTitle: '个人设置', bar: 'white', arrow: true },
  { path: 'pages/mine/setUp/changPassword', barTitle: '修改密码', bar: 'white', arrow: true },
  { path: 'pages/mine/myList/wallet/index', barTitle: '我的钱包', bar: 'white', arrow: true },
  { path: 'pages/mine/myList/wallet/withdrawal', barTitle: '提现', bar: 'white', arrow: true },
  { path: 'pages/mine/myList/wallet/withdrawalRecords', barTitle: '提现记录', bar: 'green', arrow: true },
  { path: 'pages/mine/myList/wallet/billDetails', barTitle: '账单明细', bar: 'white', arrow: true },
  { path: 'pages/mine/myList/wallet/cardInfo', barTitle: '银行卡信息', bar: 'white', arrow: true },
  { path: 'pages/mine/myList/wallet/addCard', barTitle: '添加银行卡', bar: 'white', arrow: true },
  { path: 'pages/mine/myList/address/index', barTitle: '我的地址', bar: 'white', arrow: true },
  { path: 'pages/mine/myList/address/addAddress', barTitle: '添加地址', bar: 'white', arrow: true },
  { path: 'pages/mine/myList/collection/index', barTitle: '我的收藏', bar: 'white', arrow: true },
  { path: 'pages/mine/myList/footprint/index', barTitle: '我的足迹', bar: 'white', arrow: true },
  { path: 'pages/mine/order/orderList', barTitle: '我的订单', bar: 'white', arrow: true, barTitleFromQuery: 'navTitle' },
  { path: 'pages/mine/order/orderDetails', barTitle: '订单详情', bar: 'white', arrow: true },
  { path: 'pages/mine/branch/index', barTitle: '店铺认证', bar: 'white', arrow: true },
  { path: 'pages/mine/serviceList/realName', barTitle: '实名认证', bar: 'white', arrow: true },
  { path: 'pages/mine/serviceList/myAgent/index', barTitle: '我的代理', bar: 'white', arrow: true },
  { path: 'pages/mine/serviceList/myAgent/authentication/index', barTitle: '代理认证', bar: 'white', arrow: true },
  { path: 'pages/mine/serviceList/myAgent/authentication/certifiedAgent', barTitle: '认证为代理商', bar: 'white', arrow: true },
  { path: 'pages/mine/serviceList/myAgent/authentication/certificationRecords', barTitle: '认证记录', bar: 'white', arrow: true },
  { path: 'pages/mine/serviceList/myAgent/authentication/recordsDetail', barTitle: '记录详情', bar: 'white', arrow: true },
  { path: 'pages/mine/serviceList/myAgent/manage/index', barTitle: '代理管理', bar: 'green', arrow: true },
  { path: 'pages/mine/serviceList/privacyPolicy', barTitle: '隐私政策', bar: 'white', arrow: true },
  { path: 'pages/mine/serviceList/userAgreement', barTitle: '用户协议', bar: 'white', arrow: true },
  { path: 'pages/mine/serviceList/contactUS/index', barTitle: '联系我们', bar: 'white', arrow: true },
  { path: 'pages/mine/serviceList/myAgent/manage/revenueDetails', barTitle: '收益明细', bar: 'white', arrow: true },
  { path: 'pages/mine/serviceList/myAgent/manage/myTeam', barTitle: '我的团队', bar: 'white', arrow: true },
  { path: 'pages/mine/serviceList/contactUS/afterSales', barTitle: '联系售后', bar: 'green', arrow: true },
  { path: 'pages/category/goodList', barTitle: '商品列表', bar: 'green', arrow: true },
  { path: 'pages/category/goodDetailst', barTitle: '商品详情', bar: 'white', arrow: true },
  { path: 'pages/category/placeOrder', barTitle: '确认订单', bar: 'white', arrow: true },
  { path: 'pages/index/branchManage/index', barTitle: '店铺管理', bar: 'green', arrow: true },
  { path: 'pages/index/machine', barTitle: '自备采购机', bar: 'white', arrow: true },
  { path: 'pages/index/guide/index', barTitle: '操作指南', bar: 'white', arrow: true },
  { path: 'pages/index/process', barTitle: '回收流程', bar: 'white', arrow: true },
  { path: 'pages/index/priceList/index', barTitle: '下载价格表', bar: 'green', arrow: true },
  { path: 'pages/index/priceList/priceImg', barTitle: '下载价格表', bar: 'white', arrow: true },
  { path: 'pages/index/batchOrder', barTitle: '批量下单', bar: 'white', arrow: true },
  { path: 'pages/index/guide/guideImg', barTitle: 'Rekova', bar: 'white', arrow: true },
  { path: 'pages/index/branchManage/productManage', barTitle: '商品管理', bar: 'white', arrow: true },
  { path: 'pages/index/branchManage/batchDelist', barTitle: '商品管理', bar: 'white', arrow: true },
  { path: 'pages/index/branchManage/publishProduct', barTitle: '发布商品', bar: 'white', arrow: true },
  { path: 'pages/index/branchManage/submitSuccess', barTitle: '提交成功', bar: 'white', arrow: false },
  { path: 'pages/index/infoList', barTitle: '获取信息', bar: 'white', arrow: true },
  { path: 'pages/index/messageList', barTitle: '通知消息', bar: 'white', arrow: true },
  { path: 'pages/index/leaveMessage', barTitle: '在线留言', bar: 'white', arrow: true },
  { path: 'pages/index/branchDetails', barTitle: '店铺详情', bar: 'green', arrow: true },
  { path: 'pages/index/branchManage/BranchSet/index', barTitle: '店铺设置', bar: 'white', arrow: true },
  { path: 'pages/index/branchManage/BranchSet/editBranch', barTitle: '店铺修改', bar: 'white', arrow: true },
  { path: 'pages/index/seeMore', barTitle: '附近店铺', bar: 'white', arrow: true },
  { path: 'pages/category/searchList', barTitle: '商品列表', bar: 'green', arrow: true },
  { path: 'pages/mine/order/orderQuality', barTitle: '质检', bar: 'white', arrow: true },
  { path: 'pages/mine/order/addQuality', barTitle: '质检', bar: 'white', arrow: true },
  { path: 'pages/mine/order/editQuality', barTitle: '质检', bar: 'white', arrow: true },
  { path: 'pages/index/addAddress', barTitle: '添加店铺地址', bar: 'white', arrow: true },
  { path: 'pages/category/selectAddress', barTitle: '分仓地址', bar: 'white', arrow: true },
  { path: 'pages/mine/setUp/logOff', barTitle: '账号注销', bar: 'white', arrow: true },
] as const satisfies readonly RouteDef[]

/** A path of the route table. */
export type RoutePath = (typeof ROUTES)[number]['path']
