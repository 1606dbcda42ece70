// The game frame: the address of the embedded game and its page, and the frame half (a copy of
// the client that finds itself inside the game frame sends the holding copy home).
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { isReloadMessage, sendReloadToHolder } from '@/lib/frameMessage'
import { navigate } from '@/lib/navigation'
import { safeUrl } from '@/lib/safeUrl'

export const useGameIFrameStore = defineStore('GameIFrame', () => {
  /** The address that the game page embeds; kept, so re-entering the page shows it again. */
  const gameUrl = ref('')
  let listener: ((event: MessageEvent) => void) | null = null

  /** Embeds the game at `url` over the whole window; an address that is not http(s) embeds nothing. */
  async function ToGameIFrame(url: string) {
    gameUrl.value = safeUrl(url)
    await navigate({ name: 'GameIFramePage' })
  }

  /** Inside a frame: tells the holding window, when it is of our origin, to reload home. */
  function checkSelfInIframe() {
    sendReloadToHolder(window)
  }

  function IFrameMessageOn() {
    if (listener) return
    listener = (event: MessageEvent) => {
      if (isReloadMessage(event.data, event.origin, window.location.origin)) void navigate({ name: 'home' })
    }
    window.addEventListener('message', listener)
  }

  function IFrameMessageOff() {
    if (!listener) return
    window.removeEventListener('message', listener)
    listener = null
  }

  return { gameUrl, ToGameIFrame, checkSelfInIframe, IFrameMessageOn, IFrameMessageOff }
})
