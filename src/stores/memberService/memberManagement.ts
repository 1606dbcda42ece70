// Member management and passwords. (For now: the change-password message, which every
// navigation clears.)
import { ref } from 'vue'

export function useMemberManagementSlice() {
  /** Message of the last password change answer, shown in both password dialogs. */
  const changepwdMsg = ref('')

  function ClearChangepwdMsg() {
    changepwdMsg.value = ''
  }

  return { changepwdMsg, ClearChangepwdMsg }
}
