// Writes the background music loop, /content/music/bg.wav.
import { LOOP_SECONDS, renderLoop, SAMPLE_RATE } from './lib/music.ts'
import { writePublic } from './lib/out.ts'
import { encodeWav } from './lib/wav.ts'
import { url } from './catalog.ts'

export function buildMusic(): void {
  const wav = encodeWav(renderLoop(), SAMPLE_RATE)
  writePublic(url.music, wav)
  console.log(`${url.music}: ${LOOP_SECONDS.toFixed(1)} s, ${(wav.length / 1024).toFixed(0)} KiB`)
}

if (import.meta.main) buildMusic()
