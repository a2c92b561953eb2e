import { whenIdle } from './idle'
import type * as VantToasts from './vantToast'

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

/** A loading indicator asked for while the toast code is not here yet, not drawn so far. */
let loadingAsked: { title?: string; mask?: boolean } | undefined

/** One toast at a time: a new toast (or loading indicator) replaces the one showing. */
export function showToast(opts: ToastOptions | string): void {
  loadingAsked = undefined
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

const drawLoading = (t: Toasts, opts: { title?: string; mask?: boolean }) => t.showLoadingToast({ message: opts.title ?? '', duration: 0, forbidClick: opts.mask ?? false })

export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  if (toasts) return void drawLoading(toasts, opts)
  // a reply the page carried hides it again in this same turn: then there is nothing to draw, and
  // no toast code is fetched while the first screen loads
  loadingAsked = opts
  setTimeout(() => {
    const asked = loadingAsked
    loadingAsked = undefined
    if (asked) withToasts((t) => drawLoading(t, asked))
  }, 0)
}

export function hideLoading(): void {
  if (loadingAsked) {
    loadingAsked = undefined
    return
  }
  withToasts((t) => t.closeToast())
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/** A question with one or two buttons; its code loads when one is first asked. */
export async function showModal(opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  return (await import('./dialogs')).showModal(opts)
}

/** A bottom sheet of choices; resolves with the tapped index, or -1 when dismissed. */
export async function showActionSheet(itemList: string[]): Promise<number> {
  return (await import('./dialogs')).showActionSheet(itemList)
}
