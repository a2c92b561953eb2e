import { ref } from 'vue'
import { onShow } from '@/kit/page'
import { call } from './api'
import { isSuccess, noReply, replyData } from './http'
import { getUserInfo, isSignedIn, storeProfile, type UserInfo } from './store'
import { staleGuard } from './usePagedList'
import { montageImg } from './utils'

/**
 * The signed-in profile: as stored at first, then fetched again (`user/info`) and stored each time the screen is
 * shown, so balances on it are those of now rather than of the last home visit. `onFresh` runs after each fetch.
 */
export function useFreshProfile(onFresh?: (info: UserInfo) => void) {
  const profile = ref<UserInfo | ''>(getUserInfo())
  const guard = staleGuard()
  onShow(() => {
    if (!isSignedIn()) return
    const ticket = guard.reset()
    call('userInfo')
      .then((reply) => {
        const data = replyData(reply)
        if (!guard.counts(ticket) || !isSuccess(reply) || !data || typeof data !== 'object') return
        profile.value = storeProfile(data, montageImg)
        onFresh?.(profile.value)
      })
      .catch(noReply)
  })
  return profile
}
