import type { ShopScore } from '@rekova/contract'

/** What a shop's record reads as; a record that did not come whole reads as nothing. */
export function scoreOf(value: unknown): ShopScore | null {
  if (typeof value !== 'object' || value === null) return null
  const s = value as Record<string, unknown>
  const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null)
  if (typeof s.new !== 'boolean') return null
  return {
    new: s.new,
    inspected: count(s.inspected) ?? 0,
    quote_kept: count(s.quote_kept),
    payout_hours: count(s.payout_hours),
    paid: count(s.paid) ?? 0,
    returned: count(s.returned) ?? 0,
  }
}

export const NEW_SHOP = '新店'

export function hoursText(hours: number): string {
  return hours < 1 ? '1 小时内' : `${Math.round(hours)} 小时`
}

/** One line for a card: "报价兑现 96% · 平均 5 小时打款", or "新店" while the record is short. */
export function scoreLine(value: unknown): string {
  const s = scoreOf(value)
  if (!s) return ''
  if (s.new || s.quote_kept === null) return NEW_SHOP
  const payout = s.payout_hours === null ? '暂无打款记录' : `平均 ${hoursText(s.payout_hours)}打款`
  return `报价兑现 ${s.quote_kept}% · ${payout}`
}

export interface Figure {
  key: 'quote_kept' | 'payout_hours' | 'paid' | 'returned' | 'new'
  label: string
  value: string
  explain: string
}

/** The four figures of a shop page, each with what it means; a short record is one "新店" figure. */
export function scoreFigures(value: unknown): Figure[] {
  const s = scoreOf(value)
  if (!s) return []
  if (s.new || s.quote_kept === null) {
    return [{ key: 'new', label: '店铺记录', value: NEW_SHOP, explain: `近 180 天质检订单不足 5 单（现有 ${s.inspected} 单），记录尚少，暂不显示兑现与打款数据。` }]
  }
  return [
    { key: 'quote_kept', label: '报价兑现', value: `${s.quote_kept}%`, explain: `近 180 天质检的 ${s.inspected} 单中，按预估价打款、没有任何扣减的订单所占比例。` },
    {
      key: 'payout_hours',
      label: '平均打款',
      value: s.payout_hours === null ? '--' : hoursText(s.payout_hours),
      explain: '近 180 天已打款订单从店铺确认收货到打款所用时间的中位数。',
    },
    { key: 'paid', label: '已打款', value: `${s.paid} 单`, explain: '近 180 天已完成打款的订单数。' },
    { key: 'returned', label: '退回', value: `${s.returned} 单`, explain: '近 180 天质检后卖家不同意价格、由店铺寄回的订单数。' },
  ]
}
