/** What the shared states say, in the app's own words; screens pass their own empty text. */
export const STATE_TEXT = {
  loading: '加载中',
  failed: '网络不给力，加载失败了',
  retry: '重新加载',
  moreFailed: '加载失败，点击重试',
  empty: '暂无数据',
  screenFailed: '页面没有加载出来，请检查网络后重试',
  locationOff: '未能获取您的位置，暂无法显示距离',
  locate: '重新定位',
} as const

/** How far a list or a record has got. */
export type LoadStatus = 'idle' | 'loading' | 'done' | 'error'
