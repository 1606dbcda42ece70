// The loading overlay, and the game loading page that hands the whole window over to a game
// address. Nothing counts nested opens of the overlay: the first close hides it.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { navigate } from '@/lib/navigation'
import { safeUrl } from '@/lib/safeUrl'

/** How long the game loading page shows before the game replaces the client. */
export const GAME_HAND_OVER_MS = 1000

export const useLoadingPageStore = defineStore('LoadingPage', () => {
  const isLoadingPage = ref(false)
  /** The address the game loading page hands the window to; empty shows the picture only. */
  const gameLoadingUrl = ref('')
  let handOver: ReturnType<typeof setTimeout> | undefined

  function openLoadingPage() {
    isLoadingPage.value = true
  }
  function closeLoadingPage() {
    isLoadingPage.value = false
  }

  /** Shows the game loading page for the address; one that is not http(s) hands over nothing. */
  async function toLoadingPage(url: string) {
    gameLoadingUrl.value = safeUrl(url)
    await navigate({ name: 'GameLoadingPage' })
  }

  /**
   * A second after the call, replaces the client's document by the game loading address (the
   * client's page leaves the history), unless the address is empty by then.
   */
  function toGameUrl() {
    stopGameUrl()
    handOver = setTimeout(() => {
      handOver = undefined
      const address = gameLoadingUrl.value
      if (address !== '') window.location.replace(address)
    }, GAME_HAND_OVER_MS)
  }

  /** The loading page has gone before the hand-over: the member went elsewhere, so nothing follows. */
  function stopGameUrl() {
    if (handOver === undefined) return
    clearTimeout(handOver)
    handOver = undefined
  }

  return {
    isLoadingPage,
    gameLoadingUrl,
    openLoadingPage,
    closeLoadingPage,
    toLoadingPage,
    toGameUrl,
    stopGameUrl,
  }
})
