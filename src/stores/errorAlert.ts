// Toasts: short messages that leave by themselves, at most two on screen.
import { defineStore } from 'pinia'
import { ref } from 'vue'

export interface Tip {
  msg: string
  id: string
}

export const MAX_TIPS = 2
export const TIP_LIFETIME_MS = 2000

function asText(message: unknown): string {
  if (typeof message === 'string') return message
  if (typeof message === 'number' || typeof message === 'boolean') return String(message)
  return ''
}

export const useErrorAlertStore = defineStore('errorAlert', () => {
  /** Toasts on screen, newest first. */
  const tips = ref<Tip[]>([])
  let removalCounter = 0
  let busy = false

  function AddErrorAlert(message: unknown) {
    removalCounter += 1
    tips.value.unshift({ msg: asText(message), id: `${removalCounter}ErrorTip` })
    while (tips.value.length > MAX_TIPS) tips.value.pop()
    // Each addition removes one toast, the oldest then present, two seconds later.
    setTimeout(() => {
      if (busy || tips.value.length === 0) return
      busy = true
      tips.value.pop()
      busy = false
    }, TIP_LIFETIME_MS)
  }

  return { tips, AddErrorAlert }
})
