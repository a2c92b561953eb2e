import { whenIdle } from './idle'
import type * as VantToasts from './vantToast'
// Vue is in the entry anyway; importing it by name keeps the bundle to the parts in use (a
// namespace import, static or dynamic, keeps all of it)
import { createApp, h, ref, type VNode } from 'vue'
import { openOverlay } from './pageStack'

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error'
  duration?: number
  /** blocks taps on the screen while the toast shows */
  mask?: boolean
}

type Toasts = typeof VantToasts

let toasts: Toasts | undefined
let toastsLoading: Promise<Toasts> | undefined

/** Fetches the toast code once; resolves when it is here. A fetch that failed is tried again next time. */
export function loadToasts(): Promise<Toasts> {
  toastsLoading ??= import('./vantToast').then(
    (m) => (toasts = m),
    (err: unknown) => {
      toastsLoading = undefined
      throw err
    },
  )
  return toastsLoading
}
whenIdle(() => loadToasts().catch(() => undefined))

/**
 * The toast drawn without Vant, for when its code cannot be fetched: the network toast matters
 * most exactly when the network is gone.
 */
function plainToast(text: string, duration: number): void {
  document.querySelector('[data-plain-toast]')?.remove()
  const el = document.createElement('div')
  el.setAttribute('data-plain-toast', '')
  el.setAttribute('role', 'status')
  el.textContent = text
  Object.assign(el.style, {
    position: 'fixed', left: '50%', top: '50%', transform: 'translate(-50%, -50%)', zIndex: '3000', maxWidth: '70%',
    padding: '10px 16px', borderRadius: '8px', background: 'rgba(0, 0, 0, 0.7)', color: '#fff', fontSize: '14px', lineHeight: '20px',
    textAlign: 'center', pointerEvents: 'none',
  })
  document.body.appendChild(el)
  setTimeout(() => el.remove(), duration)
}

// at once when the code is here; otherwise as soon as it is, in the order asked
function withToasts(show: (t: Toasts) => void, fallback?: { text: string; duration: number }): void {
  if (toasts) show(toasts)
  else
    void loadToasts().then(show, () => {
      if (fallback?.text) plainToast(fallback.text, fallback.duration)
    })
}

/** One toast at a time: a new toast (or loading indicator) replaces the one showing. */
export function showToast(opts: ToastOptions | string): void {
  const o = typeof opts === 'string' ? { title: opts } : opts
  const base = { message: o.title, duration: o.duration ?? 1500, forbidClick: o.mask ?? false }
  withToasts(
    (t) => {
      if (o.icon === 'success') t.showSuccessToast(base)
      else if (o.icon === 'error') t.showFailToast(base)
      else t.showToast(base)
    },
    { text: o.title, duration: base.duration },
  )
}

export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  withToasts((t) => t.showLoadingToast({ message: opts.title ?? '', duration: 0, forbidClick: opts.mask ?? false }))
}

export function hideLoading(): void {
  withToasts((t) => t.closeToast())
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/**
 * Shows a widget in a small app of its own on the page; `render` gets whether it is still shown
 * and `close`, which hides it; it is taken off the page when it reports `closed`. The back key
 * answers through `onBack` while it shows.
 */
async function showOnce(render: (shown: boolean, close: () => void, closed: () => void) => VNode, onBack: () => void): Promise<void> {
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

/** A question with one or two buttons; its code loads when one is first asked. */
export async function showModal(opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  const { default: LabelledDialog } = await import('./LabelledDialog.vue')
  return new Promise((resolve) => {
    let back = () => {}
    void showOnce((shown, close, closed) => {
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
    void showOnce((shown, close, closed) => {
      back = close
      return h(ActionSheet, {
        show: shown,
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
