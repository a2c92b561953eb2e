// Vant's toasts, in a chunk of their own: fetched when the page is idle, or at the first toast.
import 'vant/es/toast/style'

import { setToastDefaultOptions, type ToastOptions } from 'vant'

export { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'

// a toast tells and asks nothing: a status read out politely, not the dialog Vant makes of it
setToastDefaultOptions({ role: 'status', 'aria-live': 'polite' } as Record<string, unknown> as ToastOptions)
