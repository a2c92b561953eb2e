// What Vant's widgets leave unnamed or misnamed for a screen reader, mended in one place.
import type { Directive } from 'vue'
import type { OverlayProps } from 'vant'

/** the overlay behind a sheet that closes it when tapped: a command with a name (an attribute Vant passes on) */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as Record<string, unknown> as Partial<OverlayProps>

const setAll = (root: HTMLElement, selector: string, name: string, value: string) =>
  root.querySelectorAll(selector).forEach((el) => {
    if (el.getAttribute(name) !== value) el.setAttribute(name, value)
  })

/** A directive that mends the widget's markup once it is drawn and again whenever its parts change. */
function mending(mend: (root: HTMLElement) => void): Directive<HTMLElement> {
  const watching = new WeakMap<HTMLElement, MutationObserver>()
  return {
    mounted(el) {
      mend(el)
      const watch = new MutationObserver(() => mend(el))
      // parts added, or a part's state (its class) changed; what the mending itself sets is no class
      watch.observe(el, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
      watching.set(el, watch)
    },
    unmounted(el) {
      watching.get(el)?.disconnect()
      watching.delete(el)
    },
  }
}

/**
 * On a picker (or what holds one): Vant draws each column's options as buttons (`li role="button"`)
 * in a `ul`, a list whose items are no list items; the `ul` is then only their box.
 */
export const vPickerColumns = mending((root) => setAll(root, 'ul.van-picker-column__wrapper', 'role', 'presentation'))

/**
 * On an inline calendar: Vant calls a month a grid and its days cells, with no rows between them;
 * the days are buttons to choose a day, reached by the keyboard (those out of range say they are
 * disabled), in a month that scrolls.
 */
export const vCalendarDays = mending((root) => {
  setAll(root, '.van-calendar__days', 'role', 'presentation')
  setAll(root, '.van-calendar__day[role]', 'role', 'button')
  setAll(root, '.van-calendar__day[tabindex="-1"]', 'tabindex', '0')
  setAll(root, '.van-calendar__day--disabled', 'aria-disabled', 'true')
  root.querySelectorAll('.van-calendar__day[aria-disabled]:not(.van-calendar__day--disabled)').forEach((day) => day.removeAttribute('aria-disabled'))
  setAll(root, '.van-calendar__body', 'tabindex', '0')
})

/** On a rating input: Vant's stars are radios with no name; each says how many stars it gives. */
export const vRateStars = mending((root) => {
  root.querySelectorAll('.van-rate__item[aria-posinset]').forEach((star) => {
    const name = `${star.getAttribute('aria-posinset') ?? ''}星`
    if (star.getAttribute('aria-label') !== name) star.setAttribute('aria-label', name)
  })
})
