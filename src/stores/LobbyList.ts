// A platform's game lobby: which platform's lobby is shown, how its games open, and the games
// themselves. The launch rule sets the platform's flags before it enters the lobby route.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { isPlainObject, rec } from '@/lib/wire'
import { lobbyGetLobbyList } from '@/api'
import type { LobbyGame, LobbyListAnswer } from '@/api'
import { navigate } from '@/lib/navigation'
import { openWindow } from '@/lib/safeUrl'
import { useBgAudioStore } from './BgAudio'
import { useErrorAlertStore } from './errorAlert'
import { useGameIFrameStore } from './GameIFrame'
import { useLanguagesStore } from './languages'
import { useLoginStore } from './login'
import { useMaintainStore } from './Maintain'
import { linkedStore } from './linked'

/** Game code to game, in the answer's order. */
export type LobbyGameMap = Record<string, LobbyGame>

/** The games of an answer's list; anything that is not a game record is left out. */
export function lobbyGamesOf(list: unknown): LobbyGameMap {
  if (!isPlainObject(list)) return {}
  const games: LobbyGameMap = {}
  for (const [code, game] of Object.entries(list)) {
    if (isPlainObject(game)) games[code] = game as LobbyGame
  }
  return games
}

export const useLobbyListStore = defineStore('LobbyList', () => {
  const bgAudio = linkedStore(useBgAudioStore)
  const errorAlert = linkedStore(useErrorAlertStore)
  const gameIFrame = linkedStore(useGameIFrameStore)
  const languages = linkedStore(useLanguagesStore)
  const login = linkedStore(useLoginStore)
  const maintain = linkedStore(useMaintainStore)

  /** The lobby now shown; replaced only by lobby answers. */
  const LobbyGameList = ref<LobbyGameMap>({})
  /** `nCanIframe` of the platform whose lobby is shown: "0" opens its games in the system browser. */
  const CanIframe = ref('0')
  /** `sGameType` of that platform; empty while no lobby was chosen. */
  const GameType = ref('')

  async function getLobbyList(): Promise<void> {
    const answer = await lobbyGetLobbyList({
      nCanIframe: CanIframe.value,
      sGameType: GameType.value,
      sLang: languages().LanguageType,
    })
    if (maintain().isMaintain(answer)) return
    const { type, aLobbyList, msg } = rec<LobbyListAnswer>(answer)
    if (type === 1) {
      LobbyGameList.value = lobbyGamesOf(aLobbyList)
      return
    }
    LobbyGameList.value = {}
    // Text "1" is a platform without games: nothing to tell the member.
    if (type === '1') return
    if (typeof msg === 'string' && msg !== '') errorAlert().AddErrorAlert(msg)
  }

  /**
   * Entry of the lobby route. Without a chosen platform (the page was reloaded on the lobby's
   * address) there is nothing to show, so the member goes home; signed out, nothing happens.
   */
  async function ToGameLobby(): Promise<void> {
    if (GameType.value === '') {
      await navigate({ name: 'main' })
      return
    }
    let fetching: Promise<void> | undefined
    await login().CheckMUC(() => (fetching = getLobbyList()))
    await fetching
  }

  /** A game chosen in the lobby: the system browser, or embedded with the music paused. */
  async function ToGame(url: string): Promise<void> {
    if (CanIframe.value === '0') {
      // At once, within the member's press, so that no pop-up blocker holds the new window back.
      openWindow(url)
      return
    }
    bgAudio().stopMusic()
    await gameIFrame().ToGameIFrame(url)
  }

  return { LobbyGameList, CanIframe, GameType, getLobbyList, ToGameLobby, ToGame }
})
