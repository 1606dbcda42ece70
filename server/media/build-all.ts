// Regenerates every demo media file: pictures, lobby PNGs, music and demo pages.
// Run with `npx node server/media/build-all.ts`; the outputs are committed.
import { buildContent } from './build-content.ts'
import { buildDemo } from './build-demo.ts'
import { buildLobby } from './build-lobby.ts'
import { buildMusic } from './build-music.ts'
import { buildPictures } from './build-pictures.ts'

console.log(`${buildPictures().length} pictures written`)
console.log(`${(await buildContent()).length} content pictures rendered`)
console.log(`${(await buildDemo()).length} demo files written`)
buildMusic()
console.log(`${(await buildLobby()).length} lobby pictures written`)
