// The login view's own state: which form it shows and its two overlays, and the LINE-browser escape.
import { ref } from 'vue'
import { lineEscapeAddress } from '@/lib/lineEscape'

export function useLoginViewSlice() {
  const PageMode = ref(0)
  const isLoginAlert = ref(false)
  const isAgreeRegisterPage = ref(false)

  function selectMode(mode: number) {
    PageMode.value = mode
  }
  function openLoginAlert() {
    isLoginAlert.value = true
  }
  function closeLoginAlert() {
    isLoginAlert.value = false
  }
  function openAgreeRegisterPage() {
    isAgreeRegisterPage.value = true
  }
  function closeAgreeRegisterPage() {
    isAgreeRegisterPage.value = false
  }

  /** In the LINE app, reopens the client at an address that hands it to the phone's own browser. */
  function detectBrowser() {
    const target = lineEscapeAddress(window.location.href, navigator.userAgent)
    // Replace, so that going back does not land on the in-app copy and escape again.
    if (target !== null) window.location.replace(target)
  }

  return {
    PageMode,
    isLoginAlert,
    isAgreeRegisterPage,
    selectMode,
    openLoginAlert,
    closeLoginAlert,
    openAgreeRegisterPage,
    closeAgreeRegisterPage,
    detectBrowser,
  }
}
