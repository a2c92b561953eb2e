// Every status move of an order, in one table: from which statuses a step is legal, whose step it is,
// and where it leads. Nothing else in the service changes order_status.

import { ORDER_STATUS, ORDER_STATUS_NAMES, type OrderStatus } from '@rekova/contract/orderStatus'

export const STATUS = ORDER_STATUS
export type { OrderStatus }

export const STATUS_NAMES = ORDER_STATUS_NAMES

/** customer: who placed the order; receiver: the shop it is addressed to, or a headquarters operator. */
export type Party = 'customer' | 'receiver'

export type StepName = 'place' | 'cancel' | 'deliver' | 'receive' | 'inspect' | 'agree' | 'refuse' | 'pay' | 'refund' | 'assess'

export interface Step {
  from: readonly number[]
  by: Party
  to: OrderStatus
  /** what the step is called in a refusal */
  verb: string
}

export const STEPS: Readonly<Record<Exclude<StepName, 'place'>, Step>> = {
  cancel: { from: [STATUS.placed], by: 'customer', to: STATUS.cancelled, verb: '取消订单' },
  deliver: { from: [STATUS.placed], by: 'customer', to: STATUS.shipped, verb: '上传快递单号' },
  receive: { from: [STATUS.shipped], by: 'receiver', to: STATUS.received, verb: '确认收货' },
  // a submitted inspection may be changed until the customer answers
  inspect: { from: [STATUS.received, STATUS.inspected], by: 'receiver', to: STATUS.inspected, verb: '提交质检' },
  agree: { from: [STATUS.inspected], by: 'customer', to: STATUS.accepted, verb: '同意回收' },
  refuse: { from: [STATUS.inspected], by: 'customer', to: STATUS.returning, verb: '取消回收' },
  pay: { from: [STATUS.accepted], by: 'receiver', to: STATUS.completed, verb: '打款' },
  refund: { from: [STATUS.returning], by: 'receiver', to: STATUS.returned, verb: '上传退货物流单号' },
  // not a move: a completed order stays completed and is rated once
  assess: { from: [STATUS.completed], by: 'customer', to: STATUS.completed, verb: '评价' },
}

export const NOT_FOUND = '订单不存在'

export type Verdict = { ok: true; step: Step } | { ok: false; msg: string }

/**
 * Whether `parties` may take `name` on an order in `status`. A caller who is neither party is told the order
 * does not exist, so another user's order numbers reveal nothing.
 */
export function judge(name: keyof typeof STEPS, status: number, parties: readonly Party[]): Verdict {
  if (parties.length === 0) return { ok: false, msg: NOT_FOUND }
  const step = STEPS[name]
  if (!parties.includes(step.by)) return { ok: false, msg: step.by === 'customer' ? `只有下单用户可以${step.verb}` : `只有收货方可以${step.verb}` }
  if (!step.from.includes(status)) {
    return { ok: false, msg: `订单${STATUS_NAMES[status] ?? '状态未知'}，不能${step.verb}` }
  }
  return { ok: true, step }
}
