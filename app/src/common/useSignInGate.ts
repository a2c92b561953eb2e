import { reactive } from 'vue'
import { navigateTo } from '@/kit/pageStack'
import type { GoodPopupConfirm, GoodPopupProps } from '@/components/good-Popup/GoodPopup.vue'
import { LOGIN_ROUTE } from './routes'
import { isSignedIn } from './store'

/** the goodPopup code whose "确认" opens the login screen */
export const SIGN_IN_CLICK_TYPE = 8
export const SIGN_IN_TITLE = '为了您能更好的体验平台，请先登录'

/**
 * A screen's goodPopup dialog: the sign-in question, and any other question the screen asks
 * through the same dialog (its "确认" runs the handler given for that code).
 * Bind it as `<goodPopup v-bind="gate.popup" @cancel="gate.cancel" @confirm="gate.confirm" />`.
 */
export function useSignInGate(signInTitle: string = SIGN_IN_TITLE, handlers: Record<number, () => void> = {}) {
  const popup = reactive<Required<GoodPopupProps>>({ showPop: false, title: '', clickType: 0 })

  function ask(title: string, clickType: number): void {
    popup.title = title
    popup.clickType = clickType
    popup.showPop = true
  }

  function askSignIn(): void {
    ask(signInTitle, SIGN_IN_CLICK_TYPE)
  }

  /** Runs `action` for a signed-in user; asks anyone else to sign in. */
  function whenSignedIn(action: () => void): void {
    if (isSignedIn()) action()
    else askSignIn()
  }

  function cancel(): void {
    popup.showPop = false
  }

  function confirm(e: GoodPopupConfirm): void {
    popup.showPop = false
    if (e.clickType === SIGN_IN_CLICK_TYPE) navigateTo(LOGIN_ROUTE)
    else handlers[e.clickType]?.()
  }

  return { popup, ask, askSignIn, whenSignedIn, cancel, confirm }
}
