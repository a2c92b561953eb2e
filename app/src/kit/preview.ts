import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { showActionSheet } from './ui'
import { openOverlay } from './pageStack'

export interface PreviewOptions {
  urls: string[]
  current?: number
  /** the long-press menu; the chosen entry's index goes to `onChoose` (dismissing chooses nothing) */
  menu?: string[]
  onChoose?: (index: number, url: string) => void
}

/** The picture previewer: full screen, swipe between pictures, tap to close, long press for the menu. */
export function previewImage(opts: PreviewOptions): void {
  let at = opts.current ?? 0
  // the back key closes the previewer, not the screen beneath it
  const overlay = openOverlay(() => preview?.close())
  const preview = showImagePreview({
    images: opts.urls,
    startPosition: at,
    closeable: true,
    closeOnPopstate: false,
    onClose: () => overlay.release(),
    onChange: (index: number) => (at = index),
    onLongPress: () => {
      if (!opts.menu?.length) return
      void showActionSheet(opts.menu).then((index) => {
        const url = opts.urls[at]
        if (index >= 0 && url !== undefined) opts.onChoose?.(index, url)
      })
    },
  } as Parameters<typeof showImagePreview>[0])
}
