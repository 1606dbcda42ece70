// Mailbox. (For now: the unread count that the session check refreshes after every signed-in check.)
import { ref } from 'vue'
import { isPlainObject, rec } from '@/lib/wire'
import { memberMailCount, type MailCountAnswer } from '@/api'
import { linkedStore } from '../linked'
import { useMaintainStore } from '../Maintain'

export function useMailSlice() {
  const maintain = linkedStore(useMaintainStore)
  /** Unread mail, as text. */
  const MailCount = ref('0')

  /** Refreshes `MailCount` from the first record of the answer, whatever its `type`. */
  async function getMailCount() {
    const answer = await memberMailCount()
    if (maintain().isMaintain(answer)) return
    const list = rec<MailCountAnswer>(answer).dataList
    const first: unknown = Array.isArray(list) ? list[0] : undefined
    if (!isPlainObject(first)) return
    const count = first.count
    if (typeof count === 'string') MailCount.value = count
    else if (typeof count === 'number' && Number.isFinite(count)) MailCount.value = String(count)
  }

  function forgetMail() {
    MailCount.value = '0'
  }

  return { MailCount, getMailCount, forgetMail }
}
