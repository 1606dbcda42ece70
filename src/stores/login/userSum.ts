// The online-user count, polled for the store's whole life.
import { onScopeDispose, ref } from 'vue'
import { indexUserSum, type UserSumAnswer } from '@/api'
import { isPlainObject, rec, text } from '@/lib/wire'
import { linkedStore } from '../linked'
import { useMaintainStore } from '../Maintain'

export const USER_SUM_INTERVAL_MS = 30_000

export function useUserSumSlice() {
  const maintain = linkedStore(useMaintainStore)
  const userSum = ref('')

  let pollTimer: ReturnType<typeof setTimeout> | undefined
  let pollOver = false

  /** One request at a time: the next is scheduled 30 s after each answer, until maintenance. */
  async function pollUserSum() {
    pollTimer = undefined
    const answer = await indexUserSum()
    if (pollOver) return
    if (maintain().isMaintain(answer)) {
      pollOver = true
      return
    }
    const list: unknown = rec<UserSumAnswer>(answer).dataList
    const sum = isPlainObject(list) ? text(list.user_sum) : ''
    userSum.value = sum === '' ? '0' : sum
    pollTimer = setTimeout(() => void pollUserSum(), USER_SUM_INTERVAL_MS)
  }

  onScopeDispose(() => {
    pollOver = true
    if (pollTimer !== undefined) clearTimeout(pollTimer)
  })

  return { userSum, pollUserSum }
}
