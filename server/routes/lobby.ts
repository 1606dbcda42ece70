// Game lobbies ("lobby/get_lobby_list.php"): a platform that opens its own lobby lists its games
// here, keyed by game code, for the game type the platform names. Only a signed-in member gets
// the list, since its launch addresses are what a member plays through.
import type { FastifyInstance } from 'fastify'
import { endpoint, textField, type Answer } from '../core/endpoint.ts'
import { LOBBIES, url } from '../media/catalog.ts'
import { requestOrigin } from './site.ts'

export interface LobbyEntry {
  sName: string
  sUrl: string
}

/** The games of a game type, by code in catalogue order; undefined for a type without a lobby. */
export function lobbyGames(origin: string, gameType: string): Record<string, LobbyEntry> | undefined {
  // Own keys only: a type named "constructor" or "__proto__" is no lobby.
  if (!Object.hasOwn(LOBBIES, gameType)) return undefined
  const games = LOBBIES[gameType as keyof typeof LOBBIES]
  return Object.fromEntries(
    games.map((g) => [g.code, { sName: g.name, sUrl: origin + url.lobbyGamePage(gameType, g.code) }]),
  )
}

export default async function lobby(app: FastifyInstance): Promise<void> {
  // Every language gets the same Traditional Chinese names; `nCanIframe` changes no address.
  endpoint(app, 'lobby/get_lobby_list.php', 'POST', (ctx): Answer => {
    const s = ctx.session()
    if (s.state !== 'valid' || s.session.memberId === null) return { type: 2, msg: '請先登入會員' }
    const games = lobbyGames(requestOrigin(ctx.request), textField(ctx.fields, 'sGameType'))
    if (!games) return { type: '1', msg: '此平台目前沒有遊戲' }
    return { type: 1, msg: '', aLobbyList: games }
  })
}
