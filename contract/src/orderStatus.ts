// Order statuses: the numbers the wire and the storage carry, and their names.

/** 1 placed, 2 shipped, 9 received, 3 inspected, 4 accepted (awaiting payment), 5 refused (being returned),
 *  6 returned, 7 cancelled, 8 completed. */
export const ORDER_STATUS = {
  placed: 1,
  shipped: 2,
  inspected: 3,
  accepted: 4,
  returning: 5,
  returned: 6,
  cancelled: 7,
  completed: 8,
  received: 9,
} as const

export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS]

/** The names of `order_status`, as the app shows them and the service writes them into refusals. */
export const ORDER_STATUS_NAMES: Readonly<Record<number, string>> = {
  [ORDER_STATUS.placed]: '已下单',
  [ORDER_STATUS.shipped]: '已发货',
  [ORDER_STATUS.inspected]: '质检中',
  [ORDER_STATUS.accepted]: '待收款',
  [ORDER_STATUS.returning]: '退货中',
  [ORDER_STATUS.returned]: '已退货',
  [ORDER_STATUS.cancelled]: '已取消',
  [ORDER_STATUS.completed]: '已完成',
  [ORDER_STATUS.received]: '已收货',
}

/** `order_type`: 1 goods picked from the catalogue, 2 a batch of one model to headquarters. */
export const ORDER_TYPE = { goods: 1, batch: 2 } as const
