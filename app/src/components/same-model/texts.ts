/** What the comparison says. */
export const TEXT = {
  title: '同款比价',
  loading: '正在比较同款报价…',
  failed: '同款比价加载失败',
  retry: '重新加载',
  all: '查看全部',
  alone: '暂无其他商家回收同款同规格',
  current: '当前',
  close: '关闭',
} as const
