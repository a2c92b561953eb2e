// Who is told what of each change. Every function here runs inside the transaction of the change it
// tells of: the message stands or falls with it.
import type { ApplicationEntity } from '../shops/repository'
import type { CashEntity } from '../wallet/repository'
import { centsToText } from '../wallet/money'
import type { StepName } from '../orders/lifecycle'
import type { OrderEntity } from '../orders/repository'
import { CASH_STATUS_TEXT, cashLabel } from '../wallet/withdrawals'
import { VIEW_CUSTOMER, VIEW_RECEIVER } from '@rekova/contract/messages'
import type { Engine, Executor } from '../storage/engine'
import { messagesRepo, type MessageDraft, type MessagesRepo } from './repository'

/** What telling needs: the messages of the transaction it tells in, and the clock. */
export interface Teller {
  messages: MessagesRepo
  now: () => number
}

/** Telling inside a transaction of the store, with the change it tells of. */
export const tellerIn = (tx: Executor, engine: Engine, now: () => number): Teller => ({ messages: messagesRepo(tx, engine), now })

const yuan = (cents: number) => `￥${centsToText(cents)}`
const signedYuan = (cents: number) => (cents < 0 ? `-￥${centsToText(-cents)}` : `+￥${centsToText(cents)}`)

/** Who receives an order: the shop's owner, or every headquarters operator. */
async function receiverUids(t: Teller, order: OrderEntity): Promise<number[]> {
  if (order.agent_id === 0) return t.messages.headquartersUids()
  const owner = await t.messages.shopOwner(order.agent_id)
  return owner ? [owner] : []
}

type Side = 'customer' | 'receiver'

interface OrderNews {
  to: Side
  title: string
  content: string
}

const what = (o: OrderEntity) => (o.order_type === 2 ? `批量订单${o.order_num_alias}（${o.batch_brand_name} ${o.batch_model_name}）` : `订单${o.order_num_alias}`)

/** What the step tells, and to whom; `o` is the order after the step. */
function newsOf(step: StepName, o: OrderEntity): OrderNews | undefined {
  switch (step) {
    case 'place':
      return { to: 'receiver', title: '新订单', content: `${what(o)}已下单${o.order_type === 1 ? `，预估${yuan(o.total_amount_cents)}` : `，${o.batch_quantity}台`}` }
    case 'cancel':
      return { to: 'receiver', title: '订单已取消', content: `${what(o)}已被用户取消` }
    case 'deliver':
      return { to: 'receiver', title: '订单已发货', content: `${what(o)}已发货，快递单号：${[o.company, o.logistic_no].filter(Boolean).join(' ')}` }
    case 'receive':
      return { to: 'customer', title: '订单已收货', content: `${o.shipping_name}已收到${what(o)}，等待质检` }
    case 'inspect': {
      const paid = yuan(o.pay_total_amount_cents)
      const content =
        o.order_type === 1
          ? `${what(o)}预估${yuan(o.total_amount_cents)}，质检${paid}，差额${signedYuan(o.pay_total_amount_cents - o.total_amount_cents)}`
          : `${what(o)}质检${paid}，回收数量${o.pay_quantity}`
      return { to: 'customer', title: '质检完成', content }
    }
    case 'agree':
      return { to: 'receiver', title: '用户同意回收', content: `${what(o)}用户已同意质检价${yuan(o.pay_total_amount_cents)}，请打款` }
    case 'refuse':
      return { to: 'receiver', title: '用户取消回收', content: `${what(o)}用户不同意质检价，请退回商品` }
    case 'pay':
      return { to: 'customer', title: '订单已打款', content: `${what(o)}已打款${yuan(o.pay_total_amount_cents)}` }
    case 'refund':
      return { to: 'customer', title: '订单已退货', content: `${what(o)}已退回，物流单号：${[o.return_company, o.return_logistic_no].filter(Boolean).join(' ')}` }
    case 'assess':
      return { to: 'receiver', title: '收到评价', content: `${what(o)}用户评价${o.assess}星` }
  }
}

/** The messages of an order's step, given who receives the order. */
async function orderStepDrafts(step: StepName, order: OrderEntity, receivers: () => Promise<number[]>): Promise<MessageDraft[]> {
  const news = newsOf(step, order)
  if (!news) return []
  const base = { title: news.title, content: news.content, target: 'order' as const, target_id: order.order_id, agent_id: order.agent_id }
  if (news.to === 'customer') return [{ ...base, uid: order.uid, view: VIEW_CUSTOMER }]
  return (await receivers()).map((uid) => ({ ...base, uid, view: VIEW_RECEIVER }))
}

function withdrawalDraft(row: CashEntity): MessageDraft {
  const status = CASH_STATUS_TEXT[row.status]
  const reason = row.reason ? `：${row.reason}` : ''
  return {
    uid: row.uid,
    title: `提现${status}`,
    content: `${cashLabel(row.cash_type)}${yuan(row.amount_cents)}${status}${reason}`,
    target: 'cash',
    target_id: row.cash_id,
    cash_type: row.cash_type,
  }
}

/** Tells the other party of an order what a step did. */
export async function tellOrderStep(t: Teller, step: StepName, order: OrderEntity): Promise<void> {
  const drafts = await orderStepDrafts(step, order, () => receiverUids(t, order))
  const now = t.now()
  for (const d of drafts) await t.messages.add(d, now)
}

/** Tells the user where its withdrawal stands after an operator's step. */
export async function tellWithdrawal(t: Teller, row: CashEntity): Promise<void> {
  await t.messages.add(withdrawalDraft(row), t.now())
}

/** Tells an applicant how its application was decided. */
export async function tellApplication(t: Teller, a: ApplicationEntity, approved: boolean, reason = ''): Promise<void> {
  const kind = a.type === 3 ? '店铺' : '代理商'
  await t.messages.add(
    {
      uid: a.uid,
      title: approved ? '认证申请已通过' : '认证申请未通过',
      content: approved ? `您的${kind}认证申请已通过` : `您的${kind}认证申请未通过${reason ? `：${reason}` : ''}`,
      target: 'application',
      target_id: a.id,
    },
    t.now(),
  )
}

/** Tells a shop how the review of its good went. */
export async function tellGoodsReview(t: Teller, goodsId: number, approved: boolean, reason = ''): Promise<void> {
  const g = await t.messages.goodsOwner(goodsId)
  if (!g?.uid) return
  await t.messages.add(
    {
      uid: g.uid,
      title: approved ? '商品审核通过' : '商品审核未通过',
      content: approved ? `「${g.goods_name}」已审核通过并上架` : `「${g.goods_name}」审核未通过${reason ? `：${reason}` : ''}`,
      target: 'goods',
      target_id: goodsId,
      agent_id: g.agent_id,
    },
    t.now(),
  )
}
