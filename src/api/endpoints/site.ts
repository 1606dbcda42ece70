// Site, session and lobby endpoints.
import { call, type Answer } from '../client'

export interface SiteContentAnswer {
  [field: string]: unknown
}

/** "index/setArray.php": the whole site content; kept whole by the caller. */
export function indexSetArray(body: { sLang: string }): Promise<Answer<SiteContentAnswer>> {
  return call('index/setArray.php', { method: 'POST', body, fallback: () => ({}) })
}

export interface SecondsAnswer {
  [field: string]: unknown
}

/** "index/get_aSeconds.php": marquee and picture change intervals. */
export function indexGetASeconds(): Promise<Answer<SecondsAnswer>> {
  return call('index/get_aSeconds.php', { method: 'POST', body: {}, fallback: () => ({}) })
}

export interface UserSumAnswer {
  [field: string]: unknown
}

/** "index/user_sum.php": online-user count. */
export function indexUserSum(): Promise<Answer<UserSumAnswer>> {
  return call('index/user_sum.php', { method: 'POST', body: {}, fallback: () => ({}) })
}

export interface TokenAnswer {
  m_user_c_cookie?: string
  nMaintenance?: unknown
  sMsg?: unknown
}

/** "member/m_user_c.php" (GET): a fresh session token; also carries the maintenance state. */
export function memberMUserC(): Promise<Answer<TokenAnswer>> {
  return call('member/m_user_c.php', { method: 'GET', fallback: () => ({ m_user_c_cookie: '' }) })
}

export interface LobbyListAnswer {
  type?: unknown
  aLobbyList?: unknown
  [field: string]: unknown
}

/** "lobby/get_lobby_list.php": one platform's game list. Success is the number 1. */
export function lobbyGetLobbyList(body: {
  nCanIframe: number | string
  sGameType: string
  sLang: string
}): Promise<Answer<LobbyListAnswer>> {
  return call('lobby/get_lobby_list.php', { method: 'POST', body, fallback: () => ({}) })
}
