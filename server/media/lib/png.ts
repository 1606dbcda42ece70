// Shrinks Chromium's screenshots (fast-compressed truecolour) to 256-colour palette PNGs with
// transparency, through sharp (libimagequant, dithered, maximum deflate): about a third of the
// screenshot, and closer to it than a plain median cut.
import sharp from 'sharp'

/** Palette PNG (at most 256 colours) of a PNG picture. */
export async function palettePng(png: Uint8Array): Promise<Uint8Array> {
  return await sharp(png)
    .png({ palette: true, colours: 256, dither: 1, effort: 10, compressionLevel: 9 })
    .toBuffer()
}
