// The maintenance check applied to answers that load data, and the maintenance page's entry.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { rec } from '@/lib/wire'
import { memberMUserC } from '@/api'
import { JUMP_COOKIE, readCookie, saveJump } from '@/api/cookies'
import { t } from '@/catalogue'
import { navigate } from '@/lib/navigation'
import { useLoadingPageStore } from './LoadingPage'
import { linkedStore } from './linked'

interface MaintenanceFields {
  nMaintenance?: unknown
  sMsg?: unknown
}

export const useMaintainStore = defineStore('Maintain', () => {
  const loadingPage = linkedStore(useLoadingPageStore)
  /** The text that the maintenance page shows. */
  const MaintainMsg = ref('')

  /**
   * True when the answer reports maintenance (only the number 1 does) and no `jump` marker is set.
   * Every answer passes here, so the message is looked up only when it is shown.
   */
  function isMaintain(answer: unknown): boolean {
    const { nMaintenance, sMsg } = rec<MaintenanceFields>(answer)
    if (nMaintenance !== 1) return false
    if (readCookie(JUMP_COOKIE) !== '') return false
    MaintainMsg.value = typeof sMsg === 'string' && sMsg !== '' ? sMsg : t('Store.Maintain.InMaintenance')
    void navigate({ name: 'maintain' })
    loadingPage().closeLoadingPage()
    return true
  }

  /** Entry of the maintenance page: stays only while the platform still reports maintenance. */
  async function ToMaintain() {
    const answer = await memberMUserC()
    saveJump()
    if (!isMaintain(answer)) await navigate({ name: 'home' })
  }

  return { MaintainMsg, isMaintain, ToMaintain }
})
