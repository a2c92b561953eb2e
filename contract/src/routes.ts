// The endpoint catalogue: every endpoint's key, method and path, as plain data. The app
// bundles this module only; the schemas of src/endpoints stay on the service and in tests.

export type Method = 'GET' | 'POST'

export interface Route<M extends Method = Method, P extends string = string> {
  readonly method: M
  readonly path: P
}

const get = <const P extends string>(path: P): Route<'GET', P> => ({ method: 'GET', path })
const post = <const P extends string>(path: P): Route<'POST', P> => ({ method: 'POST', path })

export const routes = {
  // account
  login: post('/login'),
  register: post('/register'),
  sendSms: post('/send_sms'),
  forgetPassword: post('/forgetPassword'),
  logout: post('/user/logout'),
  userInfo: get('/user/info'),
  userUpdate: post('/user/update'),
  changePasswd: post('/changepasswd'),
  userAuth: post('/user/auth'),
  authInfo: get('/user/authinfo'),
  appUpdate: get('/app_update'),
  /** closes the signed-in account for good (sign-out is `logout`) */
  userClose: post('/user/close'),

  // content
  upload: post('/upload'),
  noticeInfo: get('/notice/info'),
  imagesList: get('/images/list'),
  agreementInfo: get('/agreement/info'),
  getcode: get('/config/getcode'),

  // info
  feedbackAdd: post('/feedback/add'),
  inquiry: post('/goods/inquiry'),
  priceList: get('/price/list'),
  priceCategoryList: get('/price/categorylist'),
  priceInfo: get('/price/info'),

  // catalogue
  goodsCategoryList: get('/goodscategory/list'),
  brandList: get('/brand/list'),
  goodsList: get('/goods/list1'),
  goodsInfo: get('/goods/info'),
  /** the same model and combination as priced by every shop and headquarters */
  goodsCompare: get('/goods/compare'),

  // cart
  shopcartAdd: post('/shopcart/add'),
  shopcartList: get('/shopcart/list1'),
  shopcartUpdatenum: get('/shopcart/updatenum'),
  shopcartDelete: get('/shopcart/delete'),

  // personal
  getuidgoodscollect: get('/collect/getuidgoodscollect'),
  collectAdd: post('/collect/add'),
  collectDelete: get('/collect/delete'),
  collectList: get('/collect/list'),
  traceAdd: post('/trace/add'),
  traceList: get('/trace/list'),
  addressAdd: post('/address/add'),
  addressList: get('/address/list'),
  addressUpdate: post('/address/update'),
  addressInfo: get('/address/info'),
  addressDelete: get('/address/delete'),

  // agents
  shopconfig: get('/agent/shopconfig'),
  agentList: get('/agent/list'),
  getagent: get('/agent/getagent'),
  // a second key for the same endpoint, kept for the screens that use it
  agentGetagent: get('/agent/getagent'),
  agentApply: post('/agent/apply'),
  agentApplyList: get('/agent/applylist'),
  getsubusercount: get('/agent/getsubusercount'),
  getsubuser: get('/agent/getsubuser'),
  orderlist: get('/agent/orderlist'),

  // shops
  updateagent: post('/agent/updateagent'),
  purchases: get('/agent/purchases'),
  goodsAdd: post('/goods/add'),
  goodsEdit: post('/goods/edit'),
  goodsBatchon: post('/goods/batchon'),
  goodsBatchdelete: post('/goods/batchdelete'),
  searchlist: get('/goods/searchlist'),
  optionvalue: get('/goods/optionvalue'),

  // wallet
  bankcardAdd: post('/bankcard/add'),
  bankcardList: get('/bankcard/list'),
  deleteCard: get('/bankcard/delete'),
  editCard: post('/bankcard/edit'),
  cashAdd: post('/cash/add'),
  cashList: get('/cash/list'),
  userAmounthistory: get('/user/amounthistory'),
  amounthistory: get('/agent/amounthistory'),
  purchaseshistory: get('/agent/purchaseshistory'),

  // orders
  storeList: get('/store/list'),
  orderAdd: post('/order/add'),
  orderList: get('/order/list'),
  orderInfo: get('/order/info'),
  orderCancel: get('/order/cancel'),
  orderAgreeorder: get('/order/agreeorder'),
  orderDeliveryorder: get('/order/deliveryorder'),
  orderBatchadd: post('/order/batchadd'),
  orderReceived: post('/order/received'),
  orderQuality: post('/order/quality'),
  orderQualityquote: post('/order/qualityquote'),
  orderOver: post('/order/over'),
  orderRefund: post('/order/refund'),
  orderAssess: post('/order/assess'),

  // messages
  messageList: get('/message/list'),
  messageRead: post('/message/read'),
  messageUnread: get('/message/unread'),
  messageTicket: post('/message/ticket'),
  /** server-sent events; opened with a ticket, never with the session token */
  messageStream: get('/message/stream'),
} as const

export type Routes = typeof routes
export type EndpointKey = keyof Routes
