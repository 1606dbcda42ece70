import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { pictureInfo } from './picture-info.ts'
import { palettePng } from './png.ts'

/** A 96 x 96 truecolour PNG like a kind icon's screenshot: a gold-to-red disc on transparency. */
async function screenshot(): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96">
    <defs><radialGradient id="g"><stop offset="0" stop-color="#fff4c2"/><stop offset="0.6" stop-color="#d99a2b"/>
    <stop offset="1" stop-color="#8c1a1a"/></radialGradient></defs>
    <circle cx="48" cy="48" r="40" fill="url(#g)"/></svg>`
  return await sharp(Buffer.from(svg)).png({ compressionLevel: 1 }).toBuffer()
}

const rgba = async (png: Uint8Array) => await sharp(png).ensureAlpha().raw().toBuffer()

describe('palette PNG', () => {
  it('is a smaller palette file of the same size that looks the same, transparency kept', async () => {
    const shot = await screenshot()
    const out = await palettePng(shot)
    expect(pictureInfo(out)).toEqual({ format: 'png', width: 96, height: 96, palette: true })
    expect(out.length).toBeLessThan(shot.length)

    const [a, b] = [await rgba(shot), await rgba(out)]
    // Colour weighted by coverage, plus coverage: a transparent pixel's colour is moot.
    let squared = 0
    for (let i = 0; i < a.length; i += 4) {
      const [pa, qa] = [(a[i + 3] ?? 0) / 255, (b[i + 3] ?? 0) / 255]
      for (let ch = 0; ch < 3; ch++) squared += ((a[i + ch] ?? 0) * pa - (b[i + ch] ?? 0) * qa) ** 2
      squared += ((pa - qa) * 255) ** 2
    }
    const psnr = 10 * Math.log10((255 * 255) / (squared / a.length))
    expect(psnr).toBeGreaterThan(40)
    // The corner stays clear and the centre opaque.
    expect(b[3]).toBe(0)
    expect(b[(48 * 96 + 48) * 4 + 3]).toBe(255)
  })
})
