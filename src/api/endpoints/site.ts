// Site, session and lobby endpoints.
import { callEndpoint, type Answer } from '../client'
import { endpointCatalogue as ep } from '../catalogue'
import type { AnswerBase } from '../types'

export interface SiteContentAnswer extends AnswerBase {
  [field: string]: unknown
}

/** "index/setArray.php": the whole site content; kept whole by the caller. Success: none. */
export function indexSetArray(body: { sLang: string }): Promise<Answer<SiteContentAnswer>> {
  return callEndpoint<SiteContentAnswer>(ep.indexSetArray, body)
}

export interface SecondsAnswer extends AnswerBase {
  dataList?: { nMarqueeSeconds?: unknown; nPictureSeconds?: unknown }
  [field: string]: unknown
}

/** "index/get_aSeconds.php": marquee and picture change intervals in `dataList`. Success: none. */
export function indexGetASeconds(): Promise<Answer<SecondsAnswer>> {
  return callEndpoint<SecondsAnswer>(ep.indexGetASeconds)
}

export interface UserSumAnswer extends AnswerBase {
  dataList?: { user_sum?: unknown }
  [field: string]: unknown
}

/** "index/user_sum.php": online-user count in `dataList.user_sum`. Success: none. */
export function indexUserSum(): Promise<Answer<UserSumAnswer>> {
  return callEndpoint<UserSumAnswer>(ep.indexUserSum)
}

export interface TokenAnswer extends AnswerBase {
  m_user_c_cookie?: string
}

/** "member/m_user_c.php" (GET): a fresh session token; also carries the maintenance state. Success: none. */
export function memberMUserC(): Promise<Answer<TokenAnswer>> {
  return callEndpoint<TokenAnswer>(ep.memberMUserC)
}

export interface LobbyGame {
  sUrl?: string
  sName?: string
}

export interface LobbyListAnswer extends AnswerBase {
  /** Game code to game. */
  aLobbyList?: Record<string, LobbyGame>
  [field: string]: unknown
}

/** "lobby/get_lobby_list.php": one platform's game list. Success: `type` number 1 (text "1": no games). */
export function lobbyGetLobbyList(body: {
  nCanIframe: number | string
  sGameType: string
  sLang: string
}): Promise<Answer<LobbyListAnswer>> {
  return callEndpoint<LobbyListAnswer>(ep.lobbyGetLobbyList, body)
}
