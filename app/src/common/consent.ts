// The privacy consent: read and written here only, so every screen sees an agreement at once.
import { ref } from 'vue'
import { currentRoute, reLaunch } from '@/kit/pageStack'
import { setStorageSync } from '@/kit/storage'
import { consentStored, StoreKey } from './store'

// bumped on every write: readers in templates and computed values read again
const written = ref(0)

export function hasConsented(): boolean {
  void written.value
  return consentStored()
}

export function recordConsent(now = Date.now()): void {
  setStorageSync(StoreKey.privacyAgreed, true)
  setStorageSync(StoreKey.privacyAgreeTime, now)
  written.value++
}

/** "确认" of the notice: once it has closed, the agreement is kept and the screen opened afresh, loading as it would have without the notice. */
export function agreeAndReopen(): void {
  setTimeout(() => {
    recordConsent()
    reLaunch(currentRoute())
  }, 500)
}
