// Writes the background music loop, /content/music/bg.m4a: the synthesised loop, encoded to AAC in
// an MP4 file (which every browser the client serves plays) by Debian's ffmpeg. music.json records
// what it was made from, so that a machine without ffmpeg keeps the committed file as long as the
// loop it holds is still the one the synthesiser makes.
import { createHash } from 'node:crypto'
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { LOOP_SECONDS, renderLoop, SAMPLE_RATE } from './lib/music.ts'
import { publicPath } from './lib/out.ts'
import { encodeWav } from './lib/wav.ts'
import { url } from './catalog.ts'

/** AAC at 24 kbit/s mono: about 60 KiB for the 20 s loop, plenty for a soft background. */
export const ENCODER_ARGS = [
  '-c:a',
  'aac',
  '-b:a',
  '24k',
  // The index first, so that playing can start before the whole file is in.
  '-movflags',
  '+faststart',
  // No encoder name or dates in the file: the same loop makes the same bytes on the same ffmpeg.
  '-map_metadata',
  '-1',
  '-fflags',
  '+bitexact',
  '-flags:a',
  '+bitexact',
]

export const MUSIC_RECORD = join(import.meta.dirname, 'music.json')

export interface MusicRecord {
  /** Hash of the synthesised loop (as 16-bit PCM) and of the encoder settings. */
  source: string
  /** Hash of the file written. */
  file: string
}

const sha256 = (data: Uint8Array | string): string => createHash('sha256').update(data).digest('hex')

export function musicSourceKey(wav: Uint8Array): string {
  return sha256(sha256(wav) + '\n' + ENCODER_ARGS.join(' '))
}

export function readMusicRecord(): MusicRecord | null {
  if (!existsSync(MUSIC_RECORD)) return null
  return JSON.parse(readFileSync(MUSIC_RECORD, 'utf8')) as MusicRecord
}

function hasFfmpeg(): boolean {
  return spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0
}

export function buildMusic(): void {
  const wav = encodeWav(renderLoop(), SAMPLE_RATE)
  const source = musicSourceKey(wav)
  const out = publicPath(url.music)
  const record = readMusicRecord()
  const current =
    record?.source === source && existsSync(out) && record.file === musicFileKey(readFileSync(out))
  if (!hasFfmpeg()) {
    if (current) {
      console.log(`${url.music}: unchanged (no ffmpeg here; the committed file holds the current loop)`)
      return
    }
    throw new Error(`${url.music} needs encoding, and that needs ffmpeg (apt-get install ffmpeg)`)
  }
  const work = mkdtempSync(join(tmpdir(), 'quela-music-'))
  try {
    const input = join(work, 'loop.wav')
    writeFileSync(input, wav)
    mkdirSync(dirname(out), { recursive: true })
    const r = spawnSync(
      'ffmpeg',
      ['-hide_banner', '-loglevel', 'error', '-y', '-i', input, ...ENCODER_ARGS, out],
      { encoding: 'utf8' },
    )
    if (r.status !== 0) throw new Error(`ffmpeg failed: ${r.stderr}`)
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
  const file = readFileSync(out)
  const next: MusicRecord = { source, file: musicFileKey(file) }
  writeFileSync(MUSIC_RECORD, JSON.stringify(next, null, 2) + '\n')
  console.log(`${url.music}: ${LOOP_SECONDS.toFixed(1)} s, ${(file.length / 1024).toFixed(0)} KiB`)
}

export const musicFileKey = (data: Uint8Array): string => sha256(data)

if (import.meta.main) buildMusic()
