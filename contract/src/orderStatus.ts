/** The names of `order_status`, as the app shows them and the service writes them into refusals. */
export const ORDER_STATUS_NAMES: Readonly<Record<number, string>> = {
  1: '已下单',
  2: '已发货',
  3: '质检中',
  4: '待收款',
  5: '退货中',
  6: '已退货',
  7: '已取消',
  8: '已完成',
  9: '已收货',
}
