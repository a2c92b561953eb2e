import type { ShopScore } from '@rekova/contract'
import { defineComponent, h } from 'vue'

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

/**
 * The line as a widget, styled inline: the home screen fetches this one module with its shop list,
 * off the first paint, so it carries no style sheet of its own.
 */
export const ScoreLine = defineComponent({
  props: { score: { type: null, default: undefined } },
  setup(props) {
    return () => {
      const text = scoreLine(props.score)
      if (!text) return null
      const style = { margin: '4px 0 0', fontSize: '12px', lineHeight: '18px', color: text === NEW_SHOP ? '#767676' : '#007a5f' }
      return h('div', { style, 'data-test': 'score-line' }, text)
    }
  },
})
