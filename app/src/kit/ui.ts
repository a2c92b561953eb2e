import { closeDialog, closeToast, showConfirmDialog, showDialog, showFailToast, showLoadingToast, showSuccessToast, showToast as vantToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { openOverlay } from './pageStack'

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error'
  duration?: number
  /** blocks taps on the screen while the toast shows */
  mask?: boolean
}

/** One toast at a time: a new toast (or loading indicator) replaces the one showing. */
export function showToast(opts: ToastOptions | string): void {
  const o = typeof opts === 'string' ? { title: opts } : opts
  const base = { message: o.title, duration: o.duration ?? 1500, forbidClick: o.mask ?? false }
  if (o.icon === 'success') showSuccessToast(base)
  else if (o.icon === 'error') showFailToast(base)
  else vantToast(base)
}

export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  showLoadingToast({ message: opts.title ?? '', duration: 0, forbidClick: opts.mask ?? false })
}

export function hideLoading(): void {
  closeToast()
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export async function showModal(opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  const base = {
    title: opts.title,
    message: opts.content,
    confirmButtonText: opts.confirmText ?? '确认',
    cancelButtonText: opts.cancelText ?? '取消',
    confirmButtonColor: '#009877',
    closeOnPopstate: false,
  }
  const cancelled = { confirm: false, cancel: true }
  // the back key answers as "取消" does
  let onBack = () => {}
  const backed = new Promise<typeof cancelled>((ok) => (onBack = () => (closeDialog(), ok(cancelled))))
  const overlay = openOverlay(() => onBack())
  const answered = (opts.showCancel === false ? showDialog(base) : showConfirmDialog(base)).then(
    () => ({ confirm: true, cancel: false }),
    () => cancelled,
  )
  try {
    return await Promise.race([answered, backed])
  } finally {
    overlay.release()
  }
}

/** A bottom sheet of choices; resolves with the tapped index, or -1 when dismissed. */
export async function showActionSheet(itemList: string[]): Promise<number> {
  const [{ createApp, h, ref }, { ActionSheet }] = await Promise.all([import('vue'), import('vant')])
  await import('vant/es/action-sheet/style')
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let picked = -1
    const overlay = openOverlay(() => (show.value = false))
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: itemList.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          closeOnPopstate: false,
          'onUpdate:show': (v: boolean) => (show.value = v),
          onSelect: (_: unknown, index: number) => (picked = index),
          onClosed: () => {
            overlay.release()
            app.unmount()
            host.remove()
            resolve(picked)
          },
        }),
    })
    app.mount(host)
  })
}
