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

/** Vant's popup, its closing overlay named; name the sheet itself with `aria-label` */
export const Popup = defineComponent((_, { attrs, slots }) => () => h(VantPopup, { overlayProps: CLOSING_OVERLAY, ...attrs }, slots), { inheritAttrs: false })
