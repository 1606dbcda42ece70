/*
 * Proves the QR drawing by reading it back: a text goes through `qrSvg`, `scan` turns the SVG into
 * pixels with sharp, and jsQR must decode the same text. The committed app picture is also
 * compared with a fresh drawing character by character, so a change to colours, size or path
 * format means writing it again. The quiet zone is measured from the path data, without pixels.
 */
import { readFileSync } from 'node:fs'
import jsqr from 'jsqr'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { APP_DOWNLOAD_PAGE } from '../catalog.ts'
import { qrMatrix, qrSvg } from './qr.ts'

// The package is CommonJS with its function as `default`, which Node's import leaves one level down.
const jsQR = jsqr.default

/** What a scanner reads from the picture, photographed at `pixels` square. */
async function scan(svg: string, pixels: number): Promise<string | undefined> {
  const { data, info } = await sharp(Buffer.from(svg))
    .resize(pixels, pixels)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true })
  // jsQR takes four bytes a pixel, hence the forced alpha channel above, and gives null when it
  // finds no code, which becomes undefined here.
  return jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data
}

describe('QR pictures', () => {
  it('the committed app QR code scans to the app download page, at version 3', async () => {
    const committed = readFileSync(new URL('../../public/content/app/app-qr.svg', import.meta.url), 'utf8')
    expect(committed).toBe(qrSvg(APP_DOWNLOAD_PAGE, 360, 'M'))
    // A version v code is 17 + 4v modules wide, so 29 is version 3.
    expect(qrMatrix(APP_DOWNLOAD_PAGE, 'M').size).toBe(29)
    expect(await scan(committed, 360)).toBe(APP_DOWNLOAD_PAGE)
  })

  it.each([
    ['a promotion link', 'https://play.example.com/#/PromotionReg?user=agent001', 'M'],
    ['Traditional Chinese text', '推薦碼 QUELA娛樂城 agent001', 'M'],
    ['a long address at level L', `https://play.example.com/#/PromotionReg?user=${'a'.repeat(120)}`, 'L'],
  ] as const)('%s reads back as it was written', async (_label, text, ecc) => {
    expect(await scan(qrSvg(text, 400, ecc), 400)).toBe(text)
  })

  it('keeps a light quiet zone of four modules on every side', () => {
    const svg = qrSvg('x', 100)
    const size = qrMatrix('x').size
    expect(svg).toContain(`viewBox="0 0 ${size + 8} ${size + 8}"`)
    // Captures x, y and width from the opening of each dark run, such as `M4 4h7`.
    const starts = [...svg.matchAll(/M(\d+) (\d+)h(\d+)/g)].map((m) => m.slice(1).map(Number))
    expect(Math.min(...starts.map(([x = 0]) => x))).toBe(4)
    expect(Math.min(...starts.map(([, y = 0]) => y))).toBe(4)
    expect(Math.max(...starts.map(([x = 0, , w = 0]) => x + w))).toBe(size + 4)
    expect(Math.max(...starts.map(([, y = 0]) => y + 1))).toBe(size + 4)
  })
})
