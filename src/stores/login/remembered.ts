// The remembered sign-in details: account and password kept in protected storage for some days.
import { ref } from 'vue'
import { HOUR } from '@/api/cookies'
import { readSignInPair, removeSignInPair, saveSignInPair } from '../credentials'

/** The remembered pair lives the given days plus 8 hours: 14 days make 344 hours. */
export const KEEP_PASSWORD_EXTRA = 8 * HOUR

export function useRememberedSlice() {
  const keepPassword = ref('')
  const keepAccount = ref('')

  /** With a positive number of days keeps the pair for those days plus 8 hours; otherwise removes it. */
  async function savePassword(password: string, account: string, days: number) {
    try {
      if (Number.isFinite(days) && days > 0) {
        await saveSignInPair({ account, password }, days * 24 * HOUR + KEEP_PASSWORD_EXTRA)
      } else {
        keepPassword.value = ''
        keepAccount.value = ''
        await removeSignInPair()
      }
    } catch {
      // No protected storage here (private window, storage refused): nothing is remembered.
      console.warn('remembered sign-in details unavailable')
    }
  }

  async function getKeepPassword() {
    let pair: Awaited<ReturnType<typeof readSignInPair>> = null
    try {
      pair = await readSignInPair()
    } catch {
      console.warn('remembered sign-in details unavailable')
    }
    keepPassword.value = pair?.password ?? ''
    keepAccount.value = pair?.account ?? ''
  }

  return { keepPassword, keepAccount, savePassword, getKeepPassword }
}
