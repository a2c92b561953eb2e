// Questions and sheets, loaded when one is first asked (see `showModal` and `showActionSheet` of
// `./ui`). Vue is imported by name: a namespace import, static or dynamic, would keep all of it
// in the entry.
import { createApp, h, ref, type VNode } from 'vue'
import { openOverlay } from './pageStack'
import type { ModalOptions } from './ui'
import LabelledDialog from './LabelledDialog.vue'
import { CLOSING_OVERLAY } from './a11y'

/**
 * Shows a widget in a small app of its own on the page; `render` gets whether it is still shown
 * and `close`, which hides it; it is taken off the page when it reports `closed`. The back key
 * answers through `onBack` while it shows.
 */
function showOnce(render: (shown: boolean, close: () => void, closed: () => void) => VNode, onBack: () => void): void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const show = ref(true)
  const overlay = openOverlay(onBack)
  const app = createApp({
    render: () =>
      render(
        show.value,
        () => {
          show.value = false
          overlay.release()
        },
        () => {
          app.unmount()
          host.remove()
        },
      ),
  })
  app.mount(host)
}

/** A question with one or two buttons. */
export function showModal(opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  return new Promise((resolve) => {
    let back = () => {}
    showOnce((shown, close, closed) => {
      const answer = (confirm: boolean) => {
        close()
        resolve({ confirm, cancel: !confirm })
      }
      back = () => answer(false)
      return h(LabelledDialog, {
        show: shown,
        title: opts.title,
        message: opts.content,
        showCancelButton: opts.showCancel !== false,
        confirmButtonText: opts.confirmText ?? '确认',
        cancelButtonText: opts.cancelText ?? '取消',
        confirmButtonColor: '#007a5f',
        closeOnPopstate: false,
        onConfirm: () => answer(true),
        onCancel: () => answer(false),
        onClosed: closed,
      })
    }, () => back())
  })
}

/** A bottom sheet of choices; resolves with the tapped index, or -1 when dismissed. */
export async function showActionSheet(itemList: string[]): Promise<number> {
  const [{ ActionSheet }] = await Promise.all([import('vant/es/action-sheet'), import('vant/es/action-sheet/style')])
  let picked = -1
  return new Promise((resolve) => {
    let back = () => {}
    showOnce((shown, close, closed) => {
      back = close
      return h(ActionSheet, {
        show: shown,
        'aria-label': '请选择',
        overlayProps: CLOSING_OVERLAY,
        actions: itemList.map((name) => ({ name })),
        cancelText: '取消',
        closeOnClickAction: true,
        closeOnPopstate: false,
        'onUpdate:show': (v: boolean) => {
          if (!v) close()
        },
        onSelect: (_: unknown, index: number) => (picked = index),
        onClosed: () => {
          closed()
          resolve(picked)
        },
      })
    }, () => back())
  })
}
