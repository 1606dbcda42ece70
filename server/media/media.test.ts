/*
 * Holds the committed media against the code that makes it. Generated texts are made again and
 * compared whole; content pictures and music are checked through recorded keys, one for the source
 * and one for the file, so that a change to either shows up. `onDisk` links the two sides by
 * turning a served address into a path under `PUBLIC_DIR`. Where Chromium and a Chinese font are
 * present, a sample of the pictures is also photographed anew. Further suites feed hand-made input
 * to the picture header reader and the WAV encoder.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findChromium } from '../../scripts/chromium.ts'
import {
  CONTENT_FOLDERS,
  contentPictures,
  fileKey,
  readManifest,
  sourceKey,
  type ContentPicture,
} from './build-content.ts'
import { demoFiles, gameTable } from './build-demo.ts'
import { pictureFiles } from './build-pictures.ts'
import { PUBLIC_DIR } from './lib/out.ts'
import { hasChineseFont, openCamera, type Camera } from './lib/photo.ts'
import { pictureInfo } from './lib/picture-info.ts'
import { encodeWav } from './lib/wav.ts'
import { renderLoop, SAMPLE_RATE } from './lib/music.ts'
import { musicFileKey, musicSourceKey, readMusicRecord } from './build-music.ts'
import { KINDS, LOBBIES, PLATFORMS, PROMO_TYPES, PROMOS, url } from './catalog.ts'

/**
 * Drops the query, splits on slashes and only then decodes each segment:
 * `/GameLobbyImg/BB%2066/a.png?v=1` becomes `GameLobbyImg/BB 66/a.png` under `PUBLIC_DIR`.
 */
const onDisk = (served: string): string =>
  join(PUBLIC_DIR, ...(served.split('?')[0] ?? served).split('/').filter(Boolean).map(decodeURIComponent))

/**
 * Walks subfolders too and returns paths in the same form as `onDisk`, so that the two can be
 * compared as strings.
 */
function allFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? allFiles(join(dir, e.name)) : [join(dir, e.name)],
  )
}

describe('committed demo media', () => {
  it('equals what the generators make now (rerun server/media/build-all.ts after editing them)', async () => {
    const script = readFileSync(onDisk('/demo/game.js'), 'utf8')
    const stale = [...pictureFiles(), ...(await demoFiles(script))]
      .filter(
        ([path, content]) => !existsSync(onDisk(path)) || readFileSync(onDisk(path), 'utf8') !== content,
      )
      .map(([path]) => path)
    expect(stale).toEqual([])
  })

  it('holds every content picture as rendered from its current drawing (rerun server/media/build-content.ts)', () => {
    const manifest = readManifest()
    const pictures = contentPictures()
    const stale = pictures
      .filter((p) => {
        // Two keys guard two sides: `source` goes with the drawing, `file` with the stored bytes.
        // A picture without a manifest entry already fails the first test, so `entry` is defined
        // by the time `entry.file` is read.
        const entry = manifest[p.path]
        return (
          entry?.source !== sourceKey(p) ||
          !existsSync(onDisk(p.path)) ||
          entry.file !== fileKey(readFileSync(onDisk(p.path)))
        )
      })
      .map((p) => p.path)
    expect(stale).toEqual([])
    // The filter above starts from the current pictures, so only this comparison notices a
    // manifest entry left behind by a removed one.
    expect(Object.keys(manifest).sort()).toEqual(pictures.map((p) => p.path).sort())
  })

  it("stores every content picture in its slot kind's format and size", () => {
    const wrong = contentPictures()
      .map((p) => {
        const info = existsSync(onDisk(p.path)) ? pictureInfo(readFileSync(onDisk(p.path))) : undefined
        // The comparison is on JSON text, so the key order here has to match that of
        // `pictureInfo`. A missing file leaves `info` undefined, which equals no JSON text and is
        // therefore reported.
        const want = { format: p.format, width: p.width, height: p.height, palette: p.format === 'png' }
        return { path: p.path, want, info }
      })
      .filter(({ want, info }) => JSON.stringify(want) !== JSON.stringify(info))
    expect(wrong).toEqual([])
  })

  it('keeps nothing in the content picture folders that no address names', () => {
    const named = new Set(contentPictures().map((p) => onDisk(p.path)))
    const loose = CONTENT_FOLDERS.flatMap((folder) => allFiles(onDisk(folder))).filter((f) => !named.has(f))
    expect(loose).toEqual([])
  })

  it('has a file behind every address the catalogue hands out', () => {
    const addresses = [
      ...KINDS.flatMap((k) => [
        url.kindPc(k.key),
        url.kindOn(k.key),
        url.kindOff(k.key),
        url.kindContent(k.key),
      ]),
      ...PLATFORMS.flatMap((p) => [url.platformLogo(p.key), url.platformPicture(p.key)]),
      ...PROMOS.flatMap((p) => [
        url.bannerPc(p.key),
        url.bannerPhone(p.key),
        url.promoPc(p.key),
        url.promoMobile(p.key),
      ]),
      ...PROMO_TYPES.flatMap((t) => [url.promoTypeOn(t.key), url.promoTypeOff(t.key)]),
      ...Object.entries(LOBBIES).flatMap(([type, games]) => games.map((g) => url.lobbyGame(type, g.code))),
      url.saleBanner,
      url.appQr,
      url.music,
      url.line,
      url.appDownload,
      url.lobbyBadgeNew,
      '/demo/game.html',
    ]
    expect(addresses.filter((a) => !existsSync(onDisk(a)))).toEqual([])
  })

  it('gives every platform and lobby game a playable entry in the demo game', () => {
    const table = gameTable()
    for (const p of PLATFORMS) expect(table[p.key]?.title).toBe(p.name)
    for (const [type, games] of Object.entries(LOBBIES)) {
      for (const g of games) expect(table[`${type}-${g.code}`]?.title).toBe(g.name)
    }
  })

  it('stores lobby pictures as real PNG files under the type and code', () => {
    for (const [type, games] of Object.entries(LOBBIES)) {
      for (const g of games) {
        const bytes = readFileSync(onDisk(url.lobbyGame(type, g.code)))
        expect([...bytes.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10])
      }
    }
    // Type and code are escaped separately, so a slash inside a code becomes `%2F` and does not
    // add a folder to the address.
    expect(url.lobbyGame('BB 66', 'A/1')).toBe('/GameLobbyImg/BB%2066/A%2F1.png')
  })

  it('keeps the pages free of inline script and inline style', () => {
    for (const file of allFiles(join(PUBLIC_DIR, 'demo')).filter((f) => f.endsWith('.html'))) {
      const html = readFileSync(file, 'utf8')
      // The lookahead lets a script tag through only if it has a `src` attribute. The next pattern
      // catches `style=` and handlers such as `onclick=`.
      expect(html).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/)
      expect(html).not.toMatch(/\sstyle=|\son[a-z]+=/i)
    }
  })

  it('stays within the media budget of about 3 MB', () => {
    const total = ['content', 'GameLobbyImg', 'demo']
      .flatMap((d) => allFiles(join(PUBLIC_DIR, d)))
      .reduce((sum, f) => sum + statSync(f).size, 0)
    expect(total).toBeLessThan(3 * 1024 * 1024)
    // Compressed, a small part of what the same loop weighs as PCM (861 KiB).
    expect(statSync(onDisk(url.music)).size).toBeLessThan(80 * 1024)
  })
})

// Photographing needs Chromium and a Traditional Chinese font; without the font the titles
// would come out as boxes and differ from the committed files for that reason alone.
const canPhotograph = findChromium() !== undefined && hasChineseFont()

describe.skipIf(!canPhotograph)('committed content pictures against a fresh photograph', () => {
  let camera: Camera
  // One browser serves the whole suite, and starting it gets its own limit of 30 seconds.
  beforeAll(async () => {
    camera = await openCamera()
  }, 30_000)
  afterAll(async () => {
    await camera.close()
  })

  // One picture of each slot kind, and another picture of the same kind where there is one:
  // the committed file must be near its own drawing and clearly apart from its neighbour's.
  const bySlot = new Map<string, ContentPicture[]>()
  for (const p of contentPictures()) bySlot.set(p.slot, [...(bySlot.get(p.slot) ?? []), p])
  // Only the first two pictures of a slot are used; where a slot has one, `second` is undefined
  // and the neighbour check is skipped. The path goes first because `%s` in the test name prints
  // it.
  const samples = [...bySlot.values()].map(([first, second]) => [first?.path ?? '', first, second] as const)

  it.each(samples)(
    '%s looks like its drawing',
    async (_path, picture, neighbour) => {
      if (!picture) throw new Error('no picture')
      const committed = new Uint8Array(readFileSync(onDisk(picture.path)))
      const fresh = await camera.shoot(picture.svg, picture.width, picture.height)
      // A larger figure means a closer match. Asking for more than 28 here and less than 22 for
      // the neighbour also proves that the measure tells pictures apart and does not score
      // everything alike.
      expect(await camera.likeness(committed, fresh)).toBeGreaterThan(28)
      if (neighbour) {
        const other = await camera.shoot(neighbour.svg, neighbour.width, neighbour.height)
        expect(await camera.likeness(committed, other)).toBeLessThan(22)
      }
    },
    30_000,
  )
})

describe('picture headers', () => {
  const vp8l = Buffer.alloc(30)
  vp8l.write('RIFF', 0)
  vp8l.write('WEBPVP8L', 8)
  // Signature byte of a lossless stream, straight after the chunk header at 12 to 19; the packed
  // dimensions follow at 21.
  vp8l[20] = 0x2f
  // Width 300 and height 200, each stored less one in 14 bits.
  vp8l.writeUInt32LE(299 | (199 << 14), 21)
  const vp8 = Buffer.alloc(30)
  vp8.write('RIFF', 0)
  vp8.write('WEBPVP8 ', 8)
  // Start code of a lossy key frame, after the three-byte frame tag at 20; width follows at 26 and
  // height at 28.
  vp8.set([0x9d, 0x01, 0x2a], 23)
  // The two top bits of each dimension are its scale, not part of it.
  vp8.writeUInt16LE(750 | 0x4000, 26)
  vp8.writeUInt16LE(360, 28)
  // An SVG, or a PNG cut off after 10 bytes, must give undefined and not an exception.
  it.each([
    ['a lossless WebP', vp8l, { format: 'webp', width: 300, height: 200, palette: false }],
    ['a simple lossy WebP', vp8, { format: 'webp', width: 750, height: 360, palette: false }],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96"/>'), undefined],
    ['a truncated PNG', Buffer.from([137, 80, 78, 71, 13, 10, 26, 10, 0, 0]), undefined],
  ])('reads %s', (_name, bytes, info) => {
    expect(pictureInfo(new Uint8Array(bytes))).toEqual(info)
  })
})

describe('WAV encoding', () => {
  it('writes a 16-bit mono PCM header and clamps samples to full scale', () => {
    const wav = encodeWav(Float32Array.of(0, 0.5, -0.5, 2, -2), 22050)
    const v = new DataView(wav.buffer)
    const tag = (at: number): string => String.fromCharCode(...wav.subarray(at, at + 4))
    expect([tag(0), tag(8), tag(12), tag(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data'])
    expect(v.getUint32(4, true)).toBe(wav.length - 8)
    expect([
      v.getUint16(20, true),
      v.getUint16(22, true),
      v.getUint32(24, true),
      v.getUint32(28, true),
    ]).toEqual([1, 1, 22050, 44100])
    expect([v.getUint16(32, true), v.getUint16(34, true), v.getUint32(40, true)]).toEqual([2, 16, 10])
    // Negative samples scale by 32768 and the others by 32767: 0.5 gives 16383.5, rounded up to
    // 16384, while -0.5 gives exactly -16384. The inputs 2 and -2 are clamped to 1 and -1 first;
    // unclamped, 65534 would wrap round in 16 bits.
    expect([0, 1, 2, 3, 4].map((i) => v.getInt16(44 + i * 2, true))).toEqual([
      0, 16384, -16384, 32767, -32768,
    ])
  })

  it('synthesises a seamless 16-24 s loop', () => {
    const samples = renderLoop()
    const count = samples.length
    expect(count / SAMPLE_RATE).toBeGreaterThanOrEqual(16)
    expect(count / SAMPLE_RATE).toBeLessThanOrEqual(24)
    // The jump from the last sample back to the first is no larger than the track's usual steps.
    let largest = 0
    for (let i = 1; i < count; i++) largest = Math.max(largest, Math.abs(samples[i]! - samples[i - 1]!))
    // A looping player goes from the last sample straight to the first, and a large step there
    // would be heard as a click. It must stay under half the largest step inside the loop.
    expect(Math.abs(samples[0]! - samples[count - 1]!)).toBeLessThan(largest / 2)
  })
})

describe('committed music', () => {
  it('is AAC in an MP4 file made from the current loop (rerun server/media/build-music.ts)', () => {
    const file = readFileSync(onDisk(url.music))
    expect(url.music.endsWith('.m4a')).toBe(true)
    // An MP4 file opens with its file-type box; the audio track's sample entry is "mp4a".
    expect(file.subarray(4, 8).toString('latin1')).toBe('ftyp')
    expect(file.includes(Buffer.from('mp4a'))).toBe(true)
    const record = readMusicRecord()
    // The source key comes from rendering the loop again, so this holds only while `renderLoop`
    // gives identical samples on each run.
    expect(record).toEqual({
      source: musicSourceKey(encodeWav(renderLoop(), SAMPLE_RATE)),
      file: musicFileKey(file),
    })
  })
})
