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

// Vant leaves the previewer's pictures without a text and its close mark and overlay without a name
function nameParts(count: number): void {
  document.querySelectorAll('.van-image-preview img.van-image__img').forEach((img, i) => {
    if (!img.hasAttribute('alt')) img.setAttribute('alt', count > 1 ? `图片 ${i + 1}/${count}` : '图片')
  })
  document.querySelectorAll('.van-image-preview__close-icon, .van-image-preview__overlay').forEach((el) => {
    if (!el.hasAttribute('aria-label')) el.setAttribute('aria-label', '关闭')
  })
}

/** The picture previewer: full screen, swipe between pictures, tap to close, long press for the menu. */
export function previewImage(opts: PreviewOptions): void {
  let at = opts.current ?? 0
  // the back key closes the previewer, not the screen beneath it
  const overlay = openOverlay(() => preview?.close())
  const naming = new MutationObserver(() => nameParts(opts.urls.length))
  naming.observe(document.body, { childList: true, subtree: true })
  const preview = showImagePreview({
    images: opts.urls,
    startPosition: at,
    closeable: true,
    closeOnPopstate: false,
    'aria-label': '图片预览',
    onClose: () => {
      overlay.release()
      naming.disconnect()
    },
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
