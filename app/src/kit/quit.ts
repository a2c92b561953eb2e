import type { PageStack } from './pageStack'

/**
 * A web page cannot end its browser. Close the tab where the browser allows it (a tab that
 * holds only this app), else step back past the app's own history entries, and as a last
 * resort cover the app with its "left" screen.
 */
export function quitWebApp(stack: PageStack): void {
  const depth = (stack.top()?.historyIndex ?? 0) + 1
  window.close()
  setTimeout(() => {
    if (window.history.length > depth) window.history.go(-depth)
    setTimeout(() => (stack.state.exited = true), 300)
  }, 100)
}
