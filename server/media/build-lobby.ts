// Renders the lobby game pictures to PNG (the lobby asks for "<code>.png"), drawing each
// tile as SVG and photographing it in Chromium (lib/photo.ts).
import { lobbyTile } from './lib/art.ts'
import { writePublic } from './lib/out.ts'
import { openCamera } from './lib/photo.ts'
import { palettePng } from './lib/png.ts'
import { LOBBIES, url } from './catalog.ts'

const TILE = 240

export async function buildLobby(): Promise<string[]> {
  const camera = await openCamera()
  const written: string[] = []
  try {
    for (const [type, games] of Object.entries(LOBBIES)) {
      for (const game of games) {
        const png = await camera.shoot(lobbyTile(game, type), TILE, TILE)
        const path = url.lobbyGame(type, game.code)
        writePublic(path, await palettePng(png))
        written.push(path)
      }
    }
  } finally {
    await camera.close()
  }
  return written
}

if (import.meta.main) {
  const written = await buildLobby()
  console.log(`${written.length} lobby pictures written`)
}
