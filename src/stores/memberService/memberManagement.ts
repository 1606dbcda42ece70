// Member management and passwords: the password change shared by both password dialogs, and the
// e-mail address and LINE id, whose verdict shows as a toast.
import { ref } from 'vue'
import { endpointCatalogue, memberLineUpdate, memberPhoneMailUpdate, proxyChangepwd } from '@/api'
import { text } from '@/lib/wire'
import { useErrorAlertStore } from '../errorAlert'
import { linkedStore } from '../linked'
import { useLoadingPageStore } from '../LoadingPage'
import { useLoginStore } from '../login'
import { answerRecord } from './answer'
import { useFrameSlice } from './frame'

/** One request for both dialogs: `nPassword_type` "1" the login password, "2" the trade password. */
export interface PasswordChange {
  sOld_Password: string
  sNew_Password: string
  sConfirm_Password: string
  nPassword_type: '1' | '2'
}

export function useMemberManagementSlice() {
  const login = linkedStore(useLoginStore)
  const loading = linkedStore(useLoadingPageStore)
  const errorAlert = linkedStore(useErrorAlertStore)
  const { enterPage } = useFrameSlice()

  /** Message of the last password change answer, shown in both password dialogs. */
  const changepwdMsg = ref('')

  function ClearChangepwdMsg() {
    changepwdMsg.value = ''
  }

  /** The data shown comes from the member record the session check has just read. */
  async function toMemberManagement() {
    await enterPage(() => loading().closeLoadingPage())
  }

  /** Sends the change; its message is shown whatever the answer; gives the answer's `type`. */
  async function ChangePassword(change: PasswordChange): Promise<unknown> {
    const { type, msg } = answerRecord(
      await proxyChangepwd(change),
      endpointCatalogue.proxyChangepwd.fallback,
    )
    changepwdMsg.value = text(msg)
    return type
  }

  /**
   * Shows the verdict as a toast. An accepted value refreshes the member record (the page stays, so
   * the toast stays readable); a refused one changes nothing. Tells whether it was accepted.
   */
  async function verdict(answer: unknown, fallback: () => object): Promise<boolean> {
    const { type, msg } = answerRecord(answer, fallback)
    const message = text(msg)
    if (message !== '') errorAlert().AddErrorAlert(message)
    if (type !== '0') return false
    await login().CheckMUC()
    return true
  }

  async function MailUpdate(value: { sEmail: string }): Promise<boolean> {
    return verdict(
      await memberPhoneMailUpdate({ sEmail: value.sEmail }),
      endpointCatalogue.memberPhoneMailUpdate.fallback,
    )
  }

  async function LineUpdate(value: { sLineId: string }): Promise<boolean> {
    return verdict(
      await memberLineUpdate({ sLineId: value.sLineId }),
      endpointCatalogue.memberLineUpdate.fallback,
    )
  }

  return { changepwdMsg, ClearChangepwdMsg, toMemberManagement, ChangePassword, MailUpdate, LineUpdate }
}
