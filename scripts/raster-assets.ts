// Renders the client's own pictures that carry text or filters into raster files beside their SVG
// sources (src/assets/<area>/<name>.svg -> <name>.webp, or .png where that is smaller). An SVG shown
// in an <img> or a CSS background is parsed into a document of its own on the page's main thread, and
// CJK text shaping and filter painting make that costly; a raster file decodes off the main thread.
// Plain icons without text or filters stay SVG.
//
//   npx node scripts/raster-assets.ts          renders the pictures whose source changed
//   npx node scripts/raster-assets.ts --all    renders every picture afresh
//
// Needs Chromium (CHROMIUM_PATH or Debian's /usr/bin/chromium) and the Noto CJK fonts (Debian:
// fonts-noto-cjk), whose Traditional Chinese faces the drawings name. The record file
// src/assets/rasters.json keeps, per picture, a hash of its source and render settings and of the
// file written, so that a rerun leaves unchanged pictures' committed bytes alone.
import { createHash } from 'node:crypto'
import { execFileSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium } from './chromium.ts'

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const ASSETS = path.join(ROOT, 'src/assets')
export const RECORD = path.join(ASSETS, 'rasters.json')

/** Device pixels per CSS pixel of the written files: sharp on 2x screens, the common phone density. */
export const SCALE = 2
/** WebP quality for canvas.toBlob; high enough that small gold lettering keeps clean edges. */
export const QUALITY = 0.9
/** Language the drawings' text is shaped in, so CJK fallback picks the Traditional Chinese glyphs. */
const TEXT_LANG = 'zh-Hant-TW'
/** Bumped when the rendering itself changes, so that every picture is rendered again. */
const RENDER_VERSION = 1

const REQUIRED_FONTS = ['Noto Sans CJK TC', 'Noto Serif CJK TC']

export interface RasterEntry {
  /** The raster file, relative to src/assets. */
  file: string
  format: 'webp' | 'png'
  /** The picture's own size in CSS pixels; the file is SCALE times that. */
  width: number
  height: number
  /** sha256 of the source bytes and the render settings. */
  sourceHash: string
  /** sha256 of the file written. */
  fileHash: string
  bytes: number
}

/** Raster entries by source path relative to src/assets. */
export type RasterRecord = Record<string, RasterEntry>

/** True for a drawing with text or a filter: the ones costly to parse and lay out as an image. */
export function needsRaster(svg: string): boolean {
  return /<(text|filter)[\s>/]/.test(svg)
}

const rootTag = (svg: string): string | undefined => /<svg\b[^>]*>/.exec(svg)?.[0]

const attr = (tag: string, name: string): string | undefined =>
  new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`)
    .exec(tag)
    ?.slice(1)
    .find((v) => v !== undefined)

/** A length in user units ("56", "56px"); undefined for relative units such as "100%" or "2em". */
function absoluteLength(value: string | undefined): number | undefined {
  const m = value === undefined ? null : /^\s*([0-9]*\.?[0-9]+)\s*(px)?\s*$/.exec(value)
  const n = m ? Number(m[1]) : NaN
  return n > 0 ? n : undefined
}

/**
 * The drawing's own size in CSS pixels: its width and height, or where either is missing or
 * relative, the viewBox scaled to the one that is given. Undefined when neither says.
 */
export function svgSize(svg: string): { width: number; height: number } | undefined {
  const tag = rootTag(svg)
  if (!tag) return undefined
  let width = absoluteLength(attr(tag, 'width'))
  let height = absoluteLength(attr(tag, 'height'))
  const box = (attr(tag, 'viewBox') ?? '')
    .trim()
    .split(/[\s,]+/)
    .map(Number)
  const [boxW, boxH] = [box[2], box[3]]
  if (box.length === 4 && boxW !== undefined && boxH !== undefined && boxW > 0 && boxH > 0) {
    if (width === undefined && height === undefined) [width, height] = [boxW, boxH]
    else if (width === undefined && height !== undefined) width = (height * boxW) / boxH
    else if (height === undefined && width !== undefined) height = (width * boxH) / boxW
  }
  if (width === undefined || height === undefined) return undefined
  return { width: Math.round(width), height: Math.round(height) }
}

export const sha256 = (bytes: string | Uint8Array): string => createHash('sha256').update(bytes).digest('hex')

/** Hash of a source and everything that shapes its rendering. */
export const sourceHash = (svg: string): string =>
  sha256(JSON.stringify({ svg, scale: SCALE, quality: QUALITY, lang: TEXT_LANG, version: RENDER_VERSION }))

/** Every SVG under src/assets, as paths relative to it, in a stable order. */
export function listSvgs(dir = ASSETS): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((rel) => rel.endsWith('.svg'))
    .map((rel) => rel.split(path.sep).join('/'))
    .sort()
}

/** A path from the record, resolved inside src/assets; a record naming anything else is refused. */
function assetPath(rel: string): string {
  const full = path.resolve(ASSETS, rel)
  if (!full.startsWith(ASSETS + path.sep)) fail(`${rel}: outside src/assets`)
  return full
}

export function readRecord(file = RECORD): RasterRecord {
  if (!existsSync(file)) return {}
  return JSON.parse(readFileSync(file, 'utf8')) as RasterRecord
}

/** Gives the drawing's root a language, unless it names one, so that text falls back to TC faces. */
function withTextLang(svg: string): string {
  const tag = rootTag(svg)
  if (!tag || /\s(xml:)?lang\s*=/.test(tag)) return svg
  return svg.replace(tag, tag.replace(/^<svg\b/, `<svg xml:lang="${TEXT_LANG}" lang="${TEXT_LANG}"`))
}

function fail(message: string): never {
  process.stderr.write(`raster-assets: ${message}\n`)
  process.exit(1)
}

function checkFonts(): void {
  let families = ''
  try {
    families = execFileSync('fc-list', [':', 'family'], { encoding: 'utf8' })
  } catch {
    fail('fc-list is not available; install fontconfig and fonts-noto-cjk')
  }
  const missing = REQUIRED_FONTS.filter((name) => !families.includes(name))
  if (missing.length > 0) {
    fail(`missing font ${missing.join(', ')}: install fonts-noto-cjk (check with: fc-list | grep -i cjk)`)
  }
}

async function main(): Promise<void> {
  const all = process.argv.includes('--all')
  checkFonts()
  const executablePath = findChromium()
  if (!executablePath) fail('Chromium not found; set CHROMIUM_PATH')

  const previous = readRecord()
  const record: RasterRecord = {}
  const todo: { rel: string; svg: string; width: number; height: number; hash: string }[] = []
  for (const rel of listSvgs()) {
    const svg = readFileSync(path.join(ASSETS, rel), 'utf8')
    if (!needsRaster(svg)) continue
    const size = svgSize(svg)
    if (!size) fail(`${rel}: no width/height or viewBox to size it by`)
    const hash = sourceHash(svg)
    const old = previous[rel]
    const oldFile = old && assetPath(old.file)
    if (!all && old && old.sourceHash === hash && oldFile && existsSync(oldFile)) {
      if (sha256(readFileSync(oldFile)) === old.fileHash) {
        record[rel] = old
        continue
      }
    }
    todo.push({ rel, svg, ...size, hash })
  }

  if (todo.length > 0) {
    const { chromium } = await import('playwright-core')
    const browser = await chromium.launch({ executablePath })
    try {
      const page = await browser.newPage({ viewport: { width: 64, height: 64 }, deviceScaleFactor: 1 })
      await page.setContent('<!doctype html><html><body style="margin:0"></body></html>')
      for (const item of todo) {
        const src = `data:image/svg+xml;base64,${Buffer.from(withTextLang(item.svg)).toString('base64')}`
        const out = await page.evaluate(
          async ({ src, width, height, quality }) => {
            const img = new Image()
            img.src = src
            await img.decode()
            const canvas = document.createElement('canvas')
            canvas.width = width
            canvas.height = height
            const g = canvas.getContext('2d')
            if (!g) throw new Error('no 2d canvas')
            // Drawn at the target size, the vector drawing is rasterised there, not upscaled.
            g.drawImage(img, 0, 0, width, height)
            const encode = async (type: string, q?: number): Promise<string> => {
              const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, type, q))
              if (!blob || blob.type !== type) throw new Error(`this Chromium cannot write ${type}`)
              const bytes = new Uint8Array(await blob.arrayBuffer())
              let text = ''
              for (let i = 0; i < bytes.length; i += 0x8000) {
                text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
              }
              return btoa(text)
            }
            return { webp: await encode('image/webp', quality), png: await encode('image/png') }
          },
          { src, width: item.width * SCALE, height: item.height * SCALE, quality: QUALITY },
        )
        const webp = Buffer.from(out.webp, 'base64')
        const png = Buffer.from(out.png, 'base64')
        const format = png.length < webp.length ? 'png' : 'webp'
        const bytes = format === 'png' ? png : webp
        const file = item.rel.replace(/\.svg$/, `.${format}`)
        const old = previous[item.rel]
        if (old && old.file !== file) {
          rmSync(assetPath(old.file), { force: true })
          process.stdout.write(`  note: ${item.rel} is now ${format}; switch its imports to ${file}\n`)
        }
        writeFileSync(path.join(ASSETS, file), bytes)
        record[item.rel] = {
          file,
          format,
          width: item.width,
          height: item.height,
          sourceHash: item.hash,
          fileHash: sha256(bytes),
          bytes: bytes.length,
        }
        process.stdout.write(`${file}  ${item.width * SCALE}x${item.height * SCALE}  ${bytes.length} B\n`)
      }
    } finally {
      await browser.close()
    }
  }

  // A picture whose source went away or lost its text and filters: its raster goes too.
  for (const [rel, old] of Object.entries(previous)) {
    if (record[rel]) continue
    rmSync(assetPath(old.file), { force: true })
    process.stdout.write(`removed ${old.file} (its source no longer needs a raster)\n`)
  }

  const sorted = Object.fromEntries(Object.entries(record).sort(([a], [b]) => a.localeCompare(b)))
  writeFileSync(RECORD, `${JSON.stringify(sorted, null, 2)}\n`)
  const total = Object.values(sorted).reduce((sum, e) => sum + e.bytes, 0)
  process.stdout.write(
    `${Object.keys(sorted).length} pictures (${todo.length} rendered now), ${total} B of raster files\n`,
  )
}

if (import.meta.main) {
  main().catch((error: unknown) =>
    fail(error instanceof Error ? (error.stack ?? error.message) : String(error)),
  )
}
