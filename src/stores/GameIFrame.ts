// The game frame. (For now its frame half: a copy of the client that finds itself inside the
// game frame sends the holding copy home.)
import { defineStore } from 'pinia'
import { isReloadMessage, sendReloadToHolder } from '@/shell/frameMessage'
import { navigate } from '@/shell/navigation'

export const useGameIFrameStore = defineStore('GameIFrame', () => {
  let listener: ((event: MessageEvent) => void) | null = null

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

  return { checkSelfInIframe, IFrameMessageOn, IFrameMessageOff }
})
