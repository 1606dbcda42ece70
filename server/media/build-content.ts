// Renders the site content pictures (kind icons, platform logos and pictures, banners, promotions)
// from their SVG drawings to raster files sized for their slots, text baked in. Each SVG picture
// with filters and live CJK text costs a phone's main thread a document, text shaping and filter
// painting, seconds for a home page of them; raster files decode off it. rendered.json records which drawing and settings made each file, so that a stale file shows
// without a browser, and so that a rerun leaves unchanged pictures byte for byte as committed.
// Run with `npx node server/media/build-content.ts` (`--all` renders every picture again).
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import {
  kindContent,
  kindIcon,
  platformLogo,
  platformPicture,
  promoPicture,
  promoTypeIcon,
  saleBanner,
} from './lib/art.ts'
import { publicPath, writePublic } from './lib/out.ts'
import { openCamera, type Camera } from './lib/photo.ts'
import { palettePng } from './lib/png.ts'
import { CONTENT, KINDS, PLATFORMS, PROMO_TYPES, PROMOS, url } from './catalog.ts'

/** PNG: 256-colour palette with transparency. WebP: lossy, alpha kept. */
export type RasterFormat = 'png' | 'webp'

export interface ContentPicture {
  /** Served path. */
  path: string
  /** The slot kind it fills; every picture of a slot kind has one size and format. */
  slot: Slot
  svg: string
  width: number
  height: number
  format: RasterFormat
}

/**
 * Output size and format per slot kind. Icons and logos are at least twice their largest slot in
 * CSS pixels; the larger pictures keep their drawing size, which covers their largest slot (the
 * platform picture shows about 525 x 420 on the web platform page, 300 px wide in a phone tile).
 */
export const SLOTS = {
  kindPc: { width: 96, height: 96, format: 'png' },
  kindOn: { width: 96, height: 96, format: 'png' },
  kindOff: { width: 96, height: 96, format: 'png' },
  kindContent: { width: 480, height: 160, format: 'webp' },
  platformLogo: { width: 160, height: 160, format: 'png' },
  platformPicture: { width: 600, height: 480, format: 'webp' },
  bannerPc: { width: 1920, height: 520, format: 'webp' },
  bannerPhone: { width: 750, height: 360, format: 'webp' },
  promoPc: { width: 1000, height: 300, format: 'webp' },
  promoMobile: { width: 750, height: 320, format: 'webp' },
  promoTypeOn: { width: 64, height: 64, format: 'png' },
  promoTypeOff: { width: 64, height: 64, format: 'png' },
  saleBanner: { width: 1920, height: 360, format: 'webp' },
} as const satisfies Record<string, { width: number; height: number; format: RasterFormat }>

export type Slot = keyof typeof SLOTS

/** WebP quality: at 0.8 the large pictures come out at about half the bytes of JPEG 82, and closer to the drawing. */
export const WEBP_QUALITY = 0.8

/** Folders that hold nothing but these pictures; the build removes any other file in them. */
export const CONTENT_FOLDERS = ['banners', 'kinds', 'platforms', 'promotions'].map((d) => `${CONTENT}/${d}`)

export const MANIFEST = join(import.meta.dirname, 'rendered.json')

export interface Rendered {
  /** Hash of the drawing and the render settings the file was made from. */
  source: string
  /** Hash of the file as written. */
  file: string
}

/** Every content picture, in catalogue order. */
export function contentPictures(): ContentPicture[] {
  const list: ContentPicture[] = []
  const put = (slot: Slot, path: string, svg: string): void => {
    list.push({ path, slot, svg, ...SLOTS[slot] })
  }
  for (const k of KINDS) {
    put('kindPc', url.kindPc(k.key), kindIcon(k, 'pc'))
    put('kindOn', url.kindOn(k.key), kindIcon(k, 'on'))
    put('kindOff', url.kindOff(k.key), kindIcon(k, 'off'))
    put('kindContent', url.kindContent(k.key), kindContent(k))
  }
  for (const p of PLATFORMS) {
    put('platformLogo', url.platformLogo(p.key), platformLogo(p))
    put('platformPicture', url.platformPicture(p.key), platformPicture(p))
  }
  for (const p of PROMOS) {
    put('bannerPc', url.bannerPc(p.key), promoPicture(p, 'bannerPc'))
    put('bannerPhone', url.bannerPhone(p.key), promoPicture(p, 'bannerPhone'))
    put('promoPc', url.promoPc(p.key), promoPicture(p, 'promoPc'))
    put('promoMobile', url.promoMobile(p.key), promoPicture(p, 'promoMobile'))
  }
  for (const t of PROMO_TYPES) {
    put('promoTypeOn', url.promoTypeOn(t.key), promoTypeIcon(t, 'on'))
    put('promoTypeOff', url.promoTypeOff(t.key), promoTypeIcon(t, 'off'))
  }
  put('saleBanner', url.saleBanner, saleBanner())
  return list
}

const sha256 = (data: string | Uint8Array): string => createHash('sha256').update(data).digest('hex')

/** What a file depends on: the drawing, its output size and the encoding. */
export function sourceKey(p: ContentPicture): string {
  const encoding = p.format === 'webp' ? `webp q${WEBP_QUALITY}` : 'png palette 256'
  return sha256(`${encoding} ${p.width}x${p.height}\n${p.svg}`)
}

export function fileKey(bytes: Uint8Array): string {
  return sha256(bytes)
}

export function readManifest(): Record<string, Rendered> {
  if (!existsSync(MANIFEST)) return {}
  return JSON.parse(readFileSync(MANIFEST, 'utf8')) as Record<string, Rendered>
}

export async function renderPicture(camera: Camera, p: ContentPicture): Promise<Uint8Array> {
  const shot = await camera.shoot(p.svg, p.width, p.height)
  return p.format === 'webp' ? await camera.webp(shot, WEBP_QUALITY) : await palettePng(shot)
}

export async function buildContent(options: { all?: boolean } = {}): Promise<string[]> {
  const pictures = contentPictures()
  const before = readManifest()
  const current = (p: ContentPicture): boolean => {
    const entry = before[p.path]
    const file = publicPath(p.path)
    return (
      entry !== undefined &&
      entry.source === sourceKey(p) &&
      existsSync(file) &&
      entry.file === fileKey(readFileSync(file))
    )
  }
  const todo = options.all ? pictures : pictures.filter((p) => !current(p))
  const manifest: Record<string, Rendered> = {}
  for (const p of pictures) {
    const kept = before[p.path]
    if (kept && !todo.includes(p)) manifest[p.path] = kept
  }
  if (todo.length > 0) {
    const camera = await openCamera()
    try {
      for (const p of todo) {
        const bytes = await renderPicture(camera, p)
        writePublic(p.path, bytes)
        manifest[p.path] = { source: sourceKey(p), file: fileKey(bytes) }
      }
    } finally {
      await camera.close()
    }
  }
  const named = new Set(pictures.map((p) => publicPath(p.path)))
  for (const folder of CONTENT_FOLDERS) {
    const dir = publicPath(folder)
    if (!existsSync(dir)) continue
    for (const name of readdirSync(dir)) {
      if (!named.has(join(dir, name))) rmSync(join(dir, name))
    }
  }
  const sorted = Object.fromEntries(pictures.map((p) => [p.path, manifest[p.path]]))
  writeFileSync(MANIFEST, `${JSON.stringify(sorted, null, 2)}\n`)
  return todo.map((p) => p.path)
}

if (import.meta.main) {
  const written = await buildContent({ all: process.argv.includes('--all') })
  console.log(`${written.length} content pictures rendered`)
}
