// Vant's toasts, in a chunk of their own: fetched when the page is idle, or at the first toast.
import 'vant/es/toast/style'

export { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
