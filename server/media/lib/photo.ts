// Photographs SVG drawings in Chromium, so that pictures with text and filters are served as
// raster files: the browser then decodes them off the main thread instead of building a
// document per picture, and the titles look the same on devices without a CJK font.
// The titles need a Traditional Chinese font on this machine (Debian: fonts-noto-cjk).
import { execFileSync } from 'node:child_process'
import { chromium, type Browser, type Page } from 'playwright-core'
import { findChromium } from '../../../scripts/chromium.ts'

export function hasChineseFont(): boolean {
  try {
    return execFileSync('fc-list', [':lang=zh-tw', 'family'], { encoding: 'utf8' }).trim().length > 0
  } catch {
    return false
  }
}

export interface Camera {
  /** The drawing scaled to width x height, as Chromium's lossless PNG (RGB or RGBA). */
  shoot(svg: string, width: number, height: number): Promise<Uint8Array>
  /** Re-encodes a PNG as lossy WebP with alpha; quality 0 to 1. */
  webp(png: Uint8Array, quality: number): Promise<Uint8Array>
  /** Peak signal-to-noise ratio in dB between two encoded pictures of one size (Infinity when equal). */
  likeness(a: Uint8Array, b: Uint8Array): Promise<number>
  close(): Promise<void>
}

const sniff = (bytes: Uint8Array): string =>
  bytes[0] === 0x89 ? 'image/png' : bytes[0] === 0x52 ? 'image/webp' : 'application/octet-stream'

const dataUrl = (bytes: Uint8Array): string =>
  `data:${sniff(bytes)};base64,${Buffer.from(bytes).toString('base64')}`

async function blank(page: Page): Promise<void> {
  await page.setContent('<!doctype html><html><body style="margin:0"></body></html>')
}

/** Starts Chromium; stops with a message when it or a Traditional Chinese font is missing. */
export async function openCamera(): Promise<Camera> {
  if (!hasChineseFont()) {
    throw new Error('no Traditional Chinese font found (fc-list :lang=zh-tw); install fonts-noto-cjk')
  }
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium not found; set CHROMIUM_PATH')
  const browser: Browser = await chromium.launch({ executablePath })
  const page = await browser.newPage({ viewport: { width: 64, height: 64 }, deviceScaleFactor: 1 })
  return {
    async shoot(svg, width, height) {
      await page.setViewportSize({ width, height })
      await page.setContent(
        '<!doctype html><html><head><style>' +
          `html,body{margin:0;background:transparent}svg{display:block;width:${width}px;height:${height}px}` +
          `</style></head><body>${svg}</body></html>`,
      )
      await page.evaluate(() => document.fonts.ready)
      return await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } })
    },
    async webp(png, quality) {
      await blank(page)
      const b64 = await page.evaluate(
        async ({ src, quality }) => {
          const img = new Image()
          img.src = src
          await img.decode()
          const canvas = document.createElement('canvas')
          canvas.width = img.naturalWidth
          canvas.height = img.naturalHeight
          canvas.getContext('2d')?.drawImage(img, 0, 0)
          const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/webp', quality))
          if (!blob || blob.type !== 'image/webp') throw new Error('this Chromium cannot write WebP')
          const bytes = new Uint8Array(await blob.arrayBuffer())
          let text = ''
          for (let i = 0; i < bytes.length; i += 0x8000) {
            text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
          }
          return btoa(text)
        },
        { src: dataUrl(png), quality },
      )
      return new Uint8Array(Buffer.from(b64, 'base64'))
    },
    async likeness(a, b) {
      await blank(page)
      return await page.evaluate(
        async ([srcA, srcB]) => {
          const pixels = async (src: string) => {
            const img = new Image()
            img.src = src
            await img.decode()
            const canvas = document.createElement('canvas')
            canvas.width = img.naturalWidth
            canvas.height = img.naturalHeight
            const g = canvas.getContext('2d', { willReadFrequently: true })
            if (!g) throw new Error('no 2d canvas')
            g.drawImage(img, 0, 0)
            return g.getImageData(0, 0, canvas.width, canvas.height)
          }
          const [p, q] = [await pixels(srcA), await pixels(srcB)]
          if (p.width !== q.width || p.height !== q.height) return 0
          // Colour weighted by coverage, plus coverage itself: a transparent pixel's colour is moot.
          let sum = 0
          for (let i = 0; i < p.data.length; i += 4) {
            const ap = (p.data[i + 3] ?? 0) / 255
            const aq = (q.data[i + 3] ?? 0) / 255
            for (let ch = 0; ch < 3; ch++)
              sum += ((p.data[i + ch] ?? 0) * ap - (q.data[i + ch] ?? 0) * aq) ** 2
            sum += ((ap - aq) * 255) ** 2
          }
          const mse = sum / ((p.data.length / 4) * 4)
          return mse === 0 ? Infinity : 10 * Math.log10((255 * 255) / mse)
        },
        [dataUrl(a), dataUrl(b)] as const,
      )
    },
    async close() {
      await browser.close()
    },
  }
}
