/*
 * Turns an unchecked score value into the rows of a shop page. `scoreOf` reads the value first: an
 * unreadable one gives no rows, a short record gives a single row, and a full one gives four in a
 * fixed order. Values are finished text with their units, so a caller only prints them.
 */
import { hoursText, NEW_SHOP, scoreOf } from './score'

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
  // `scoreOf` gives null for a rate that is missing, negative or not a number, so such a record
  // takes the short form even when `new` is false. Past this line the rate is a number, and 0
  // shows as "0%".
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
