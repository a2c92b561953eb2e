import { onBeforeUnmount, watch } from 'vue'
import { openOverlay, type OverlayHandle } from './pageStack'

/**
 * While `isOpen` holds, the back key closes this sheet, picker or dialog (by `onBack`) instead
 * of leaving the screen beneath it.
 */
export function useBackClose(isOpen: () => boolean, onBack: () => void): void {
  let handle: OverlayHandle | null = null
  watch(
    isOpen,
    (open) => {
      if (open && !handle) {
        handle = openOverlay(() => {
          handle = null
          onBack()
        })
      } else if (!open && handle) {
        const h = handle
        handle = null
        h.release()
      }
    },
    // at once: a button that closes and then moves on gives the entry back before the move
    { immediate: true, flush: 'sync' },
  )
  onBeforeUnmount(() => {
    handle?.release()
    handle = null
  })
}
