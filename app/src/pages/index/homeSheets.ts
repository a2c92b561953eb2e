/* eslint-disable vue/one-component-per-file -- two thin wrappers that share one chunk */
// The one-column pickers of home, the nearby shops and publishing: their code (and what mends
// Vant's markup for a screen reader) is fetched when one is first opened.
import 'vant/es/popup/style'
import 'vant/es/picker/style'
import { defineComponent, h, withDirectives } from 'vue'
import { Picker as VantPicker, Popup as VantPopup } from 'vant'
import { CLOSING_OVERLAY, vPickerColumns } from '@/kit/a11y'

/** Vant's picker, its columns no false lists */
export const Picker = defineComponent((_, { attrs, slots }) => () => withDirectives(h(VantPicker, attrs, slots), [[vPickerColumns]]), { inheritAttrs: false })

/** the shop filters' sheets, named by what they choose */
const FILTER_NAMES: Record<string, string> = { distance: '选择店铺距离', category: '选择回收类目', stars: '选择店铺等级' }

/**
 * Vant's popup, its closing overlay named; name the sheet with `aria-label`, or with `filter`
 * (a shop filter's kind), which keeps the names out of the screen's first visit.
 */
export const Popup = defineComponent(
  (_, { attrs, slots }) =>
    () => {
      const { filter, ...rest } = attrs
      return h(VantPopup, { overlayProps: CLOSING_OVERLAY, ...(typeof filter === 'string' ? { 'aria-label': FILTER_NAMES[filter] } : {}), ...rest }, slots)
    },
  { inheritAttrs: false },
)
