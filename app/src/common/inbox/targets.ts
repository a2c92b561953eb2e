import type { MessageRow } from '@rekova/contract'
import { VIEW_RECEIVER } from '@rekova/contract/messages'
import { pageUrl, type PageUrl } from '@/common/routes'
import { CUSTOMER_TITLE, detailsUrl, SHOP_TITLE } from '@/pages/mine/order/orders'

/** The screen a message opens: the order in the view it was told to, the withdrawals, the applications, the goods. */
export function targetUrl(m: Pick<MessageRow, 'target' | 'target_id' | 'view' | 'agent_id' | 'cash_type'>): PageUrl {
  switch (m.target) {
    case 'order':
      return m.view === VIEW_RECEIVER ? detailsUrl(m.target_id, SHOP_TITLE, m.agent_id) : detailsUrl(m.target_id, CUSTOMER_TITLE, '')
    case 'cash':
      return pageUrl('pages/mine/myList/wallet/withdrawalRecords', { cash_type: m.cash_type || 1 })
    case 'application':
      return pageUrl('pages/mine/serviceList/myAgent/authentication/certificationRecords')
    case 'goods':
      return pageUrl('pages/index/branchManage/productManage')
  }
}
