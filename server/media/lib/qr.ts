// QR pictures: the code from the `qrcode` package, drawn here as one crisp SVG path, so that a
// picture made at run time (one per promotion link) looks like the committed app QR code.
import QRCode from 'qrcode'

export type EccLevel = 'L' | 'M' | 'Q' | 'H'

/** Dark modules, row by row, without the quiet zone. */
export interface QrMatrix {
  size: number
  dark(x: number, y: number): boolean
}

/**
 * The text (as UTF-8) in byte mode, in the smallest version that holds it at the level. Byte mode
 * throughout: the package would otherwise split an address into mixed segments, a different
 * picture of the same text from the one scanners have been shown so far.
 */
export function qrMatrix(text: string, ecc: EccLevel = 'M'): QrMatrix {
  const { modules } = QRCode.create([{ data: new TextEncoder().encode(text), mode: 'byte' }], {
    errorCorrectionLevel: ecc,
  })
  return { size: modules.size, dark: (x, y) => modules.get(y, x) !== 0 }
}

/** Dark modules as one path on a light square with the four-module quiet zone. */
export function qrSvg(
  text: string,
  pixels = 360,
  ecc: EccLevel = 'M',
  dark = '#1a0d0d',
  light = '#ffffff',
): string {
  const qr = qrMatrix(text, ecc)
  const q = 4
  const dim = qr.size + q * 2
  let d = ''
  for (let y = 0; y < qr.size; y++) {
    let x = 0
    while (x < qr.size) {
      if (!qr.dark(x, y)) {
        x++
        continue
      }
      let end = x
      while (end < qr.size && qr.dark(end, y)) end++
      d += `M${x + q} ${y + q}h${end - x}v1h-${end - x}z`
      x = end
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${pixels}" height="${pixels}" viewBox="0 0 ${dim} ${dim}" ` +
    `shape-rendering="crispEdges"><rect width="${dim}" height="${dim}" fill="${light}"/>` +
    `<path d="${d}" fill="${dark}"/></svg>\n`
  )
}

/**
 * The text's QR code as a PNG (byte mode, the same modules as `qrMatrix`), `scale` pixels a module
 * with the four-module quiet zone: what a scanner reads off a phone screen.
 */
export function qrPng(text: string, scale = 6, ecc: EccLevel = 'M'): Promise<Buffer> {
  return QRCode.toBuffer([{ data: new TextEncoder().encode(text), mode: 'byte' }], {
    type: 'png',
    errorCorrectionLevel: ecc,
    margin: 4,
    scale,
    color: { dark: '#1a0d0dff', light: '#ffffffff' },
  })
}
