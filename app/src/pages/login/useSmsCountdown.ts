/*
 * Keeps text and number in one ref, lowered each second by an interval that ends at zero or on
 * unmounting.
 */
import { onBeforeUnmount, ref } from 'vue'

export const CODE_LABEL = '获取验证码'

/** The code button's label: the text, or the seconds left from 59 down to 1. */
export function useSmsCountdown() {
  const count = ref<string | number>(CODE_LABEL)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (timer) clearInterval(timer)
    timer = null
  }

  function start(): void {
    // Clears a running interval first; otherwise a second start would leave two lowering the same
    // number.
    stop()
    count.value = 59
    timer = setInterval(() => {
      if (typeof count.value === 'number' && count.value > 0) {
        count.value--
        if (count.value === 0) {
          stop()
          count.value = CODE_LABEL
        }
      }
    }, 1000)
  }

  onBeforeUnmount(stop)
  return { count, start, stop }
}
