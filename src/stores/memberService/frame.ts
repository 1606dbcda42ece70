// The frame of the member centre: the sign-in check and the page-entry pattern that every page
// action beginning with "to" follows.
import { navigate } from '@/lib/navigation'
import { linkedStore } from '../linked'
import { useLoadingPageStore } from '../LoadingPage'
import { useLoginStore } from '../login'

export function useFrameSlice() {
  const login = linkedStore(useLoginStore)
  const loading = linkedStore(useLoadingPageStore)

  /** Re-establishes the session, then runs the signed-in or the signed-out step (the mail count follows a sign-in). */
  async function CheckLogin(onSignedIn: () => unknown, onSignedOut: () => unknown) {
    await login().CheckMUC(onSignedIn, onSignedOut)
  }

  /**
   * Page entry: the overlay, the session check, then the page's load (which closes the overlay
   * itself, when it should) or the login screen.
   */
  async function enterPage(load: () => unknown) {
    loading().openLoadingPage()
    await CheckLogin(load, async () => {
      await navigate({ name: 'login' })
      loading().closeLoadingPage()
    })
  }

  return { CheckLogin, enterPage }
}
