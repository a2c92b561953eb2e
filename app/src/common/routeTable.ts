// The route table: every screen of the app, its title bar and where the back key leaves. A screen is
// registered here alone: its file is `src/<path>.vue`, its bar drawn from its row.
export type BarStyle = 'green' | 'white'

export interface RouteDef {
  path: string
  /** the configured title; the native bar is hidden, so it is never drawn */
  title: string
  /** what the screen's own title bar shows */
  barTitle: string
  bar: BarStyle
  arrow: boolean
  /** a query key whose value, when given, replaces the bar title */
  barTitleFromQuery?: string
}

export const ENTRY_ROUTE = 'pages/index/index' as const

/** Routes on which the back key leaves the app. */
export const QUIT_ROUTES = [ENTRY_ROUTE] as const

/** Only the home screen refreshes by pulling down. */
export const PULL_DOWN_ROUTES = [ENTRY_ROUTE] as const

export const ROUTES = [
  { path: 'pages/index/index', title: '首页', barTitle: '首页', bar: 'green', arrow: false },
  { path: 'pages/category/index', title: '分类', barTitle: '分类', bar: 'green', arrow: false },
  { path: 'pages/mine/index', title: '我的', barTitle: '我的', bar: 'green', arrow: false },
  { path: 'pages/truck/index', title: '回收车', barTitle: '回收车', bar: 'white', arrow: false },
  { path: 'pages/login/index', title: '登录', barTitle: '登录', bar: 'green', arrow: true },
  { path: 'pages/login/register', title: '注册', barTitle: '注册', bar: 'green', arrow: true },
  { path: 'pages/login/forgotPassword', title: '忘记密码', barTitle: '忘记密码', bar: 'green', arrow: true },
  { path: 'pages/login/userAgreement', title: '用户协议', barTitle: '注册', bar: 'green', arrow: true },
  { path: 'pages/mine/setUp/index', title: '个人设置', barTitle: '设置', bar: 'white', arrow: true },
  { path: 'pages/mine/setUp/personalSet', title: '个人设置', barTitle: '个人设置', bar: 'white', arrow: true },
  { path: 'pages/mine/setUp/changPassword', title: '修改密码', barTitle: '修改密码', bar: 'white', arrow: true },
  { path: 'pages/mine/myList/wallet/index', title: '我的钱包', barTitle: '我的钱包', bar: 'white', arrow: true },
  { path: 'pages/mine/myList/wallet/withdrawal', title: '提现', barTitle: '提现', bar: 'white', arrow: true },
  { path: 'pages/mine/myList/wallet/withdrawalRecords', title: '提现记录', barTitle: '提现记录', bar: 'green', arrow: true },
  { path: 'pages/mine/myList/wallet/billDetails', title: '账单明细', barTitle: '账单明细', bar: 'white', arrow: true },
  { path: 'pages/mine/myList/wallet/cardInfo', title: '银行卡', barTitle: '银行卡信息', bar: 'white', arrow: true },
  { path: 'pages/mine/myList/wallet/addCard', title: '添加银行卡', barTitle: '添加银行卡', bar: 'white', arrow: true },
  { path: 'pages/mine/myList/address/index', title: '我的地址', barTitle: '我的地址', bar: 'white', arrow: true },
  { path: 'pages/mine/myList/address/addAddress', title: '添加地址', barTitle: '添加地址', bar: 'white', arrow: true },
  { path: 'pages/mine/myList/collection/index', title: '我的收藏', barTitle: '我的收藏', bar: 'white', arrow: true },
  { path: 'pages/mine/myList/footprint/index', title: '我的足迹', barTitle: '我的足迹', bar: 'white', arrow: true },
  { path: 'pages/mine/order/orderList', title: '我的订单', barTitle: '我的订单', bar: 'white', arrow: true, barTitleFromQuery: 'navTitle' },
  { path: 'pages/mine/order/orderDetails', title: '订单详情', barTitle: '订单详情', bar: 'white', arrow: true },
  { path: 'pages/mine/branch/index', title: '认证为店铺', barTitle: '店铺认证', bar: 'white', arrow: true },
  { path: 'pages/mine/serviceList/realName', title: '实名认证', barTitle: '实名认证', bar: 'white', arrow: true },
  { path: 'pages/mine/serviceList/myAgent/index', title: '我的代理', barTitle: '我的代理', bar: 'white', arrow: true },
  { path: 'pages/mine/serviceList/myAgent/authentication/index', title: '认证申请记录', barTitle: '代理认证', bar: 'white', arrow: true },
  { path: 'pages/mine/serviceList/myAgent/authentication/certifiedAgent', title: '认证为代理商', barTitle: '认证为代理商', bar: 'white', arrow: true },
  { path: 'pages/mine/serviceList/myAgent/authentication/certificationRecords', title: '认证记录', barTitle: '认证记录', bar: 'white', arrow: true },
  { path: 'pages/mine/serviceList/myAgent/authentication/recordsDetail', title: '代理申请详情', barTitle: '记录详情', bar: 'white', arrow: true },
  { path: 'pages/mine/serviceList/myAgent/manage/index', title: '代理管理', barTitle: '代理管理', bar: 'green', arrow: true },
  { path: 'pages/mine/serviceList/privacyPolicy', title: '隐私政策', barTitle: '隐私政策', bar: 'white', arrow: true },
  { path: 'pages/mine/serviceList/userAgreement', title: '用户协议', barTitle: '用户协议', bar: 'white', arrow: true },
  { path: 'pages/mine/serviceList/contactUS/index', title: '联系我们', barTitle: '联系我们', bar: 'white', arrow: true },
  { path: 'pages/mine/serviceList/myAgent/manage/revenueDetails', title: '收益明细', barTitle: '收益明细', bar: 'white', arrow: true },
  { path: 'pages/mine/serviceList/myAgent/manage/myTeam', title: '我的团队', barTitle: '我的团队', bar: 'white', arrow: true },
  { path: 'pages/mine/serviceList/contactUS/afterSales', title: '联系客服', barTitle: '联系售后', bar: 'green', arrow: true },
  { path: 'pages/category/goodList', title: '商品列表', barTitle: '商品列表', bar: 'green', arrow: true },
  { path: 'pages/category/goodDetailst', title: '商品详情', barTitle: '商品详情', bar: 'white', arrow: true },
  { path: 'pages/category/placeOrder', title: '确认订单', barTitle: '确认订单', bar: 'white', arrow: true },
  { path: 'pages/index/branchManage/index', title: '店铺管理', barTitle: '店铺管理', bar: 'green', arrow: true },
  { path: 'pages/index/machine', title: '自备采购机', barTitle: '自备采购机', bar: 'white', arrow: true },
  { path: 'pages/index/guide/index', title: '操作指南', barTitle: '操作指南', bar: 'white', arrow: true },
  { path: 'pages/index/process', title: '回收流程', barTitle: '回收流程', bar: 'white', arrow: true },
  { path: 'pages/index/priceList/index', title: '下载价格表', barTitle: '下载价格表', bar: 'green', arrow: true },
  { path: 'pages/index/priceList/priceImg', title: '下载价格表', barTitle: '下载价格表', bar: 'white', arrow: true },
  { path: 'pages/index/batchOrder', title: '批量下单', barTitle: '批量下单', bar: 'white', arrow: true },
  { path: 'pages/index/guide/guideImg', title: '操作指南', barTitle: 'Rekova', bar: 'white', arrow: true },
  { path: 'pages/index/branchManage/productManage', title: '商品管理', barTitle: '商品管理', bar: 'white', arrow: true },
  { path: 'pages/index/branchManage/batchDelist', title: '批量下架', barTitle: '商品管理', bar: 'white', arrow: true },
  { path: 'pages/index/branchManage/publishProduct', title: '发布商品', barTitle: '发布商品', bar: 'white', arrow: true },
  { path: 'pages/index/branchManage/submitSuccess', title: '提交成功', barTitle: '提交成功', bar: 'white', arrow: false },
  { path: 'pages/index/infoList', title: '获取信息', barTitle: '获取信息', bar: 'white', arrow: true },
  { path: 'pages/index/messageList', title: '通知消息', barTitle: '通知消息', bar: 'white', arrow: true },
  { path: 'pages/index/leaveMessage', title: '在线留言', barTitle: '在线留言', bar: 'white', arrow: true },
  { path: 'pages/index/branchDetails', title: '店铺详情', barTitle: '店铺详情', bar: 'green', arrow: true },
  { path: 'pages/index/branchManage/BranchSet/index', title: '店铺设置', barTitle: '店铺设置', bar: 'white', arrow: true },
  { path: 'pages/index/branchManage/BranchSet/editBranch', title: '修改店铺', barTitle: '店铺修改', bar: 'white', arrow: true },
  { path: 'pages/index/seeMore', title: '附近店铺', barTitle: '附近店铺', bar: 'white', arrow: true },
  { path: 'pages/category/searchList', title: '', barTitle: '商品列表', bar: 'green', arrow: true },
  { path: 'pages/mine/order/orderQuality', title: '质检', barTitle: '质检', bar: 'white', arrow: true },
  { path: 'pages/mine/order/addQuality', title: '质检', barTitle: '质检', bar: 'white', arrow: true },
  { path: 'pages/mine/order/editQuality', title: '质检', barTitle: '质检', bar: 'white', arrow: true },
  { path: 'pages/index/addAddress', title: '添加店铺地址', barTitle: '添加店铺地址', bar: 'white', arrow: true },
  { path: 'pages/category/selectAddress', title: '收件店铺地址', barTitle: '分仓地址', bar: 'white', arrow: true },
  { path: 'pages/mine/setUp/logOff', title: '注销账号', barTitle: '账号注销', bar: 'white', arrow: true },
] as const satisfies readonly RouteDef[]

/** A path of the route table. */
export type RoutePath = (typeof ROUTES)[number]['path']
