import { call } from './api'
import { signOut } from './store'

/**
 * Sign-out: the service ends the session first (the call still carries the token), then the
 * phone forgets it. With no reply the phone forgets it all the same; the session then ends on
 * the service when it has gone unused long enough.
 */
export async function endSession(): Promise<void> {
  try {
    await call('logout', {})
  } catch {
    // no reply: the request function has told the user
  } finally {
    signOut()
  }
}
