// The privacy consent: read and written here only, so every screen sees an agreement at once.
import { ref } from 'vue'
import { getStorageSync, setStorageSync } from '@/kit/storage'
import { StoreKey } from './store'

// bumped on every write: readers in templates and computed values read again
const written = ref(0)

export function hasConsented(): boolean {
  void written.value
  return getStorageSync(StoreKey.privacyAgreed) !== ''
}

export function recordConsent(now = Date.now()): void {
  setStorageSync(StoreKey.privacyAgreed, true)
  setStorageSync(StoreKey.privacyAgreeTime, now)
  written.value++
}
