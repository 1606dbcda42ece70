// A platform's game lobby: which platform's lobby is shown and how its games open. The launch
// rule sets both before it enters the lobby route.
import { defineStore } from 'pinia'
import { ref } from 'vue'

export const useLobbyListStore = defineStore('LobbyList', () => {
  /** `nCanIframe` of the platform whose lobby is shown: "0" opens its games in the system browser. */
  const CanIframe = ref('0')
  /** `sGameType` of that platform; empty while no lobby was chosen. */
  const GameType = ref('')

  return { CanIframe, GameType }
})
