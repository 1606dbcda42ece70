// What the game lobby screen derives from a game code: its picture on the image host and
// whether it wears the "new" badge.

/** The games of game type BB66 that wear the "new" badge; no other game type has badges. */
export const NEW_GAME_TYPE = 'BB66'
export const NEW_GAME_CODES: readonly string[] = [
  'GB5044',
  'TA30',
  'TA34',
  'TB2',
  'GB5042',
  'TA10',
  'TA3',
  'TA1',
]

/** The game type whose lobby has a banner of its own; every other lobby shows the general one. */
export const OWN_BANNER_GAME_TYPE = 'BB69'

export function isNewGame(gameType: string, code: string): boolean {
  return gameType === NEW_GAME_TYPE && NEW_GAME_CODES.includes(code)
}

/**
 * "GameLobbyImg/<game type>/<game code>.png" under the image host (which ends in "/"). Each
 * segment is encoded, so a code with "/", "?" or "#" cannot reach another path.
 */
export function lobbyPictureUrl(imageHost: string, gameType: string, code: string): string {
  return `${imageHost}GameLobbyImg/${encodeURIComponent(gameType)}/${encodeURIComponent(code)}.png`
}

/** The banner pair of a lobby: wide for windows wider than 768 px, narrow for the rest. */
export function lobbyBanner(imageHost: string, gameType: string): { wide: string; narrow: string } {
  const name = gameType === OWN_BANNER_GAME_TYPE ? OWN_BANNER_GAME_TYPE : 'lobby'
  return {
    wide: `${imageHost}GameLobbyImg/banner/${name}-wide.svg`,
    narrow: `${imageHost}GameLobbyImg/banner/${name}-narrow.svg`,
  }
}
