// Renders every one of the client's own pictures into a raster file beside its SVG source
// (src/assets/<area>/<name>.svg -> <name>.webp, or .png where that is smaller). An SVG shown in an
// <img> or a CSS background is parsed into an isolated document of its own on the page's main thread
// when it arrives (tens of milliseconds each on a slowed phone, and the home page shows dozens); a
// raster file decodes off the main thread. The SVG stays the drawing; screens show the raster.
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
/** For very large backgrounds of smooth gradients, where 0.9 buys bytes and no visible detail. */
export const BACKGROUND_QUALITY = 0.8
/** Longest side of a file enlarged beyond SCALE for a picture that screens stretch. */
export const LONG_SIDE_CAP = 2048
/** Language the drawings' text is shaped in, so CJK fallback picks the Traditional Chinese glyphs. */
const TEXT_LANG = 'zh-Hant-TW'
/** Bumped when the rendering itself changes, so that every picture is rendered again. */
const RENDER_VERSION = 2

const REQUIRED_FONTS = ['Noto Sans CJK TC', 'Noto Serif CJK TC']

export interface Size {
  width: number
  height: number
}

/** How one picture departs from the plain rule (SCALE times its own size, WebP or PNG, QUALITY). */
export interface RenderRule {
  /**
   * The largest CSS box a screen draws the picture in, for pictures stretched far beyond their own
   * size; the file covers it at SCALE, its long side capped at LONG_SIDE_CAP.
   */
  shownUpTo?: Size
  /**
   * For a stretchable drawing whose strokes keep their width however it is stretched (non-scaling
   * strokes), the CSS box of its main use, where the file then shows those strokes as the drawing
   * does; the plain rule and shownUpTo then start from this box instead of the own size.
   */
  layoutAt?: Size
  quality?: number
  /** Always this format, rather than the smaller one. */
  format?: 'webp' | 'png'
  /** Where the picture is shown and why it needs the rule; goes into the record. */
  note: string
}

/**
 * Pictures that the plain rule does not serve, by source path relative to src/assets. The sizes are
 * the largest boxes their screens give them, up to a 768 px wide phone-layout window and a 1920 x 1080
 * desktop: keep them in step when a screen's CSS changes.
 */
export const RULES: Readonly<Record<string, RenderRule>> = {
  'accounts/appBoxBg.svg': {
    shownUpTo: { width: 696, height: 84 },
    note: 'login page app box: the form width, up to 696 px in a 768 px window',
  },
  'accounts/generalBg.svg': {
    shownUpTo: { width: 1920, height: 4155 },
    quality: BACKGROUND_QUALITY,
    note: 'login and promotion page background, cover: 1920 px wide on a desktop, where twice its own size is already past the cap, so it stays at that; smooth gradients, quality 0.8',
  },
  'accounts/loginButtonLarge.svg': {
    shownUpTo: { width: 696, height: 52 },
    note: 'submit buttons: the form width, up to 696 px in a 768 px window',
  },
  'accounts/tabActive.svg': {
    shownUpTo: { width: 340, height: 40 },
    note: 'login page tab: half the form, up to 340 px',
  },
  'common/brandIcon.svg': {
    format: 'png',
    note: 'window icon: PNG, the icon format every browser takes',
  },
  'header/compactEdge.svg': {
    shownUpTo: { width: 1920, height: 14 },
    note: 'header edge of the account pages: the window width',
  },
  'home/tileFrameSingle.svg': {
    shownUpTo: { width: 625, height: 494 },
    note: 'phone home tile frame over the whole tile grid: 625 px wide in a 768 px window, 494 px high at 430 x 932',
  },
  'home/tileFrameDouble.svg': {
    shownUpTo: { width: 625, height: 241 },
    note: 'phone home tile frame, 2 x 3 cells of the tile grid',
  },
  'home/tileFrameMedium.svg': {
    shownUpTo: { width: 625, height: 161 },
    note: 'phone home tile frame, 2 x 2 cells of the tile grid',
  },
  'home/tileFrameQuad.svg': {
    shownUpTo: { width: 310, height: 241 },
    note: 'phone home tile frame, 1 x 3 cells of the tile grid',
  },
  'home/tileFrameSmall.svg': {
    shownUpTo: { width: 310, height: 161 },
    note: 'phone home tile frame, 1 x 2 cells of the tile grid',
  },
  'news/separator.svg': {
    shownUpTo: { width: 460, height: 6 },
    note: 'news pop-up separator: the dialog width, up to 460 px',
  },
  'service/discountBoard.svg': {
    layoutAt: { width: 760, height: 542 },
    shownUpTo: { width: 760, height: 950 },
    note: 'promotion dialog board (web): 760 px wide, as high as its text, up to 88 % of the window',
  },
  'service/discountContentBoard.svg': {
    layoutAt: { width: 708, height: 161 },
    shownUpTo: { width: 708, height: 400 },
    note: 'promotion dialog text board (web): 708 px wide, as high as its text',
  },
  'service/discountFrameApp.svg': {
    layoutAt: { width: 366, height: 156 },
    shownUpTo: { width: 744, height: 317 },
    note: 'promotion picture frame (phone): 366 px wide at 390, up to 744 px in a 768 px window',
  },
  'service/discountTabColumn.svg': {
    layoutAt: { width: 301, height: 286 },
    shownUpTo: { width: 335, height: 720 },
    note: 'promotion kind column (web): 301 to 335 px wide, as high as its kinds',
  },
  'service/discountTitleBar.svg': {
    layoutAt: { width: 366, height: 48 },
    shownUpTo: { width: 744, height: 48 },
    note: 'promotion title bar (phone): 366 px wide at 390, up to 744 px in a 768 px window',
  },
  'service/rankingChoiceBar.svg': {
    shownUpTo: { width: 1004, height: 102 },
    note: 'ranking list choice bar: 1004 px wide on a desktop, 102 px high where it wraps at 390 px',
  },
  'service/rankingVipFrame.svg': {
    layoutAt: { width: 64, height: 40 },
    shownUpTo: { width: 86, height: 54 },
    note: 'ranking list VIP frame: 64 x 40 on a phone, 86 x 54 on a desktop',
  },
}

export interface RasterEntry {
  /** The raster file, relative to src/assets. */
  file: string
  format: 'webp' | 'png'
  /** The picture's own size in CSS pixels. */
  width: number
  height: number
  /** The file's size in pixels: SCALE times the own size, or more for a picture shown stretched. */
  pixelWidth: number
  pixelHeight: number
  quality: number
  /** The picture's rule, when it has one. */
  note?: string
  /** sha256 of the source bytes and the render settings. */
  sourceHash: string
  /** sha256 of the file written. */
  fileHash: string
  bytes: number
}

/** Raster entries by source path relative to src/assets. */
export type RasterRecord = Record<string, RasterEntry>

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

/** True for a drawing made to be stretched to any box (preserveAspectRatio="none"). */
export function stretchable(svg: string): boolean {
  const tag = rootTag(svg)
  return tag !== undefined && /^\s*none\b/.test(attr(tag, 'preserveAspectRatio') ?? '')
}

/**
 * The file's pixel size for a drawing laid out in `box` (its own size, or its layoutAt): SCALE times
 * the box, or where screens show it larger, enough to cover that at SCALE with the long side capped
 * at LONG_SIDE_CAP, never less than SCALE times the box. A stretchable drawing is covered per axis
 * (screens stretch it anyway); any other keeps its proportions.
 */
export function rasterSize(box: Size, stretch: boolean, shownUpTo?: Size): Size {
  const plain = { width: box.width * SCALE, height: box.height * SCALE }
  if (!shownUpTo) return plain
  let sx = (SCALE * shownUpTo.width) / box.width
  let sy = (SCALE * shownUpTo.height) / box.height
  if (!stretch) sx = sy = Math.max(sx, sy)
  const cap = Math.min(1, LONG_SIDE_CAP / Math.max(box.width * sx, box.height * sy))
  return {
    width: Math.max(plain.width, Math.round(box.width * sx * cap)),
    height: Math.max(plain.height, Math.round(box.height * sy * cap)),
  }
}

export interface RenderPlan {
  /** The drawing's own size, its layout box and the file's pixel size. */
  own: Size
  box: Size
  pixels: Size
  quality: number
  rule: RenderRule | undefined
}

/** How one source (path relative to src/assets) is rendered; a message where it cannot be. */
export function renderPlan(rel: string, svg: string): RenderPlan | string {
  const own = svgSize(svg)
  if (!own) return `${rel}: no width/height or viewBox to size it by`
  const rule = RULES[rel]
  const stretch = stretchable(svg)
  if (rule?.layoutAt && !stretch) return `${rel}: layoutAt is for drawings that stretch`
  const box = rule?.layoutAt ?? own
  return {
    own,
    box,
    pixels: rasterSize(box, stretch, rule?.shownUpTo),
    quality: rule?.quality ?? QUALITY,
    rule,
  }
}

export const sha256 = (bytes: string | Uint8Array): string => createHash('sha256').update(bytes).digest('hex')

/** Hash of a source and everything that shapes its rendering. */
export const sourceHash = (svg: string, rule?: RenderRule): string =>
  sha256(
    JSON.stringify({
      svg,
      scale: SCALE,
      quality: rule?.quality ?? QUALITY,
      shownUpTo: rule?.shownUpTo ?? null,
      layoutAt: rule?.layoutAt ?? null,
      format: rule?.format ?? null,
      cap: LONG_SIDE_CAP,
      lang: TEXT_LANG,
      version: RENDER_VERSION,
    }),
  )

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
  const sources = listSvgs()
  const unknown = Object.keys(RULES).filter((rel) => !sources.includes(rel))
  if (unknown.length > 0) fail(`rules for pictures that have no source: ${unknown.join(', ')}`)
  const todo: ({ rel: string; svg: string; hash: string } & RenderPlan)[] = []
  for (const rel of sources) {
    const svg = readFileSync(path.join(ASSETS, rel), 'utf8')
    const plan = renderPlan(rel, svg)
    if (typeof plan === 'string') fail(plan)
    const hash = sourceHash(svg, plan.rule)
    const old = previous[rel]
    const oldFile = old && assetPath(old.file)
    if (!all && old && old.sourceHash === hash && oldFile && existsSync(oldFile)) {
      if (sha256(readFileSync(oldFile)) === old.fileHash) {
        record[rel] = old
        continue
      }
    }
    todo.push({ rel, svg, hash, ...plan })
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
          async ({ src, box, pixels, quality }) => {
            const img = new Image()
            img.src = src
            await img.decode()
            const canvas = document.createElement('canvas')
            canvas.width = pixels.width
            canvas.height = pixels.height
            const g = canvas.getContext('2d')
            if (!g) throw new Error('no 2d canvas')
            // Laid out in its box and scaled by the canvas, the drawing is rasterised at the file's
            // size (not upscaled), and its non-scaling strokes come out as a screen showing it in
            // that box draws them; drawn straight at the file's size they would be that many device
            // pixels wide, a fraction of their width on screen.
            g.setTransform(pixels.width / box.width, 0, 0, pixels.height / box.height, 0, 0)
            g.drawImage(img, 0, 0, box.width, box.height)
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
          { src, box: item.box, pixels: item.pixels, quality: item.quality },
        )
        const webp = Buffer.from(out.webp, 'base64')
        const png = Buffer.from(out.png, 'base64')
        const format = item.rule?.format ?? (png.length < webp.length ? 'png' : 'webp')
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
          width: item.own.width,
          height: item.own.height,
          pixelWidth: item.pixels.width,
          pixelHeight: item.pixels.height,
          quality: item.quality,
          ...(item.rule ? { note: item.rule.note } : {}),
          sourceHash: item.hash,
          fileHash: sha256(bytes),
          bytes: bytes.length,
        }
        process.stdout.write(`${file}  ${item.pixels.width}x${item.pixels.height}  ${bytes.length} B\n`)
      }
    } finally {
      await browser.close()
    }
  }

  // A picture whose source went away: its raster goes too.
  for (const [rel, old] of Object.entries(previous)) {
    if (record[rel]) continue
    rmSync(assetPath(old.file), { force: true })
    process.stdout.write(`removed ${old.file} (its source is gone)\n`)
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
