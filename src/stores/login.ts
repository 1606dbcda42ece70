// The member's session. (For now: the maintenance-bypass marker and the LINE in-app browser
// escape; the session itself joins this store.)
import { defineStore } from 'pinia'
import { HOUR, writeCookie } from '@/api/cookies'
import { addressQueryValue } from '@/shell/address'
import { lineEscapeAddress } from '@/shell/lineEscape'

export const JUMP_COOKIE = 'jump'
export const JUMP_LIFETIME = 9 * HOUR

export const useLoginStore = defineStore('login', () => {
  /** Writes the `jump` cookie for 9 hours when the current address's query holds a non-empty `jump`. */
  function saveJump() {
    const jump = addressQueryValue('jump')
    if (jump !== '') writeCookie(JUMP_COOKIE, jump, JUMP_LIFETIME)
  }

  /** In the LINE app, reopens the client at an address that hands it to the phone's own browser. */
  function detectBrowser() {
    const target = lineEscapeAddress(window.location.href, navigator.userAgent)
    // Replace, so that going back does not land on the in-app copy and escape again.
    if (target !== null) window.location.replace(target)
  }

  return { saveJump, detectBrowser }
})
