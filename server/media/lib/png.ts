// Just enough PNG to shrink Chromium's screenshots: read 8-bit RGBA, reduce to a 256-colour
// palette with transparency (median cut, Floyd-Steinberg dithering), and write it back with
// maximum deflate. Screenshots are fast-compressed truecolour; this brings a tile to a third.
import { crc32, deflateSync, inflateSync } from 'node:zlib'

export interface Rgba {
  width: number
  height: number
  /** width * height * 4 bytes, row by row. */
  data: Uint8Array
}

const SIGNATURE = Uint8Array.of(137, 80, 78, 71, 13, 10, 26, 10)

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

export function decodeRgba(png: Uint8Array): Rgba {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength)
  for (let i = 0; i < 8; i++) if (png[i] !== SIGNATURE[i]) throw new Error('not a PNG')
  let width = 0
  let height = 0
  const idat: Uint8Array[] = []
  for (let at = 8; at < png.length;) {
    const len = view.getUint32(at)
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8))
    const body = png.subarray(at + 8, at + 8 + len)
    if (type === 'IHDR') {
      width = view.getUint32(at + 8)
      height = view.getUint32(at + 12)
      const depth = body[8]
      const colour = body[9]
      const interlace = body[12]
      if (depth !== 8 || colour !== 6 || interlace !== 0) throw new Error('only 8-bit RGBA, not interlaced')
    } else if (type === 'IDAT') idat.push(body)
    else if (type === 'IEND') break
    at += 12 + len
  }
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * 4
  const data = new Uint8Array(height * stride)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    const src = y * (stride + 1) + 1
    const row = y * stride
    for (let x = 0; x < stride; x++) {
      const v = raw[src + x] ?? 0
      const a = x >= 4 ? (data[row + x - 4] ?? 0) : 0
      const b = y > 0 ? (data[row - stride + x] ?? 0) : 0
      const c = x >= 4 && y > 0 ? (data[row - stride + x - 4] ?? 0) : 0
      const pred =
        filter === 1 ? a : filter === 2 ? b : filter === 3 ? (a + b) >> 1 : filter === 4 ? paeth(a, b, c) : 0
      data[row + x] = (v + pred) & 0xff
    }
  }
  return { width, height, data }
}

interface Box {
  pixels: number[]
}

/** Median cut over RGBA; returns up to `colours` palette entries. */
function medianCut(img: Rgba, colours: number): number[][] {
  const all: number[] = []
  const n = img.width * img.height
  for (let i = 0; i < n; i++) all.push(i)
  const boxes: Box[] = [{ pixels: all }]
  const channelRange = (box: Box, ch: number): number => {
    let lo = 255
    let hi = 0
    for (const p of box.pixels) {
      const v = img.data[p * 4 + ch] ?? 0
      if (v < lo) lo = v
      if (v > hi) hi = v
    }
    return hi - lo
  }
  while (boxes.length < colours) {
    let pick = -1
    let bestRange = 0
    let bestCh = 0
    boxes.forEach((box, i) => {
      if (box.pixels.length < 2) return
      for (let ch = 0; ch < 4; ch++) {
        // Weight by population so busy regions get more colours.
        const r = channelRange(box, ch) * Math.sqrt(box.pixels.length)
        if (r > bestRange) {
          bestRange = r
          pick = i
          bestCh = ch
        }
      }
    })
    if (pick < 0) break
    const box = boxes[pick]
    if (!box) break
    box.pixels.sort((p, q) => (img.data[p * 4 + bestCh] ?? 0) - (img.data[q * 4 + bestCh] ?? 0))
    const mid = box.pixels.length >> 1
    boxes.splice(pick, 1, { pixels: box.pixels.slice(0, mid) }, { pixels: box.pixels.slice(mid) })
  }
  return boxes.map((box) => {
    const sum = [0, 0, 0, 0]
    for (const p of box.pixels)
      for (let ch = 0; ch < 4; ch++) sum[ch] = (sum[ch] ?? 0) + (img.data[p * 4 + ch] ?? 0)
    return sum.map((s) => Math.round(s / Math.max(1, box.pixels.length)))
  })
}

function nearest(
  palette: number[][],
  r: number,
  g: number,
  b: number,
  a: number,
  cache: Map<number, number>,
): number {
  const key = ((r >> 2) << 18) | ((g >> 2) << 12) | ((b >> 2) << 6) | (a >> 2)
  const hit = cache.get(key)
  if (hit !== undefined) return hit
  let best = 0
  let bestD = Infinity
  palette.forEach(([pr = 0, pg = 0, pb = 0, pa = 0], i) => {
    const d = (pr - r) ** 2 + (pg - g) ** 2 + (pb - b) ** 2 + (pa - a) ** 2 * 2
    if (d < bestD) {
      bestD = d
      best = i
    }
  })
  cache.set(key, best)
  return best
}

function chunk(type: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + body.length)
  const view = new DataView(out.buffer)
  view.setUint32(0, body.length)
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i)
  out.set(body, 8)
  view.setUint32(8 + body.length, crc32(out.subarray(4, 8 + body.length)))
  return out
}

/** Palette PNG of the image with at most 256 colours. */
export function encodeIndexed(img: Rgba, colours = 256): Uint8Array {
  const palette = medianCut(img, colours)
  const { width, height } = img
  const work = Float32Array.from(img.data)
  const index = new Uint8Array(width * height)
  const cache = new Map<number, number>()
  const clamp = (v: number): number => (v < 0 ? 0 : v > 255 ? 255 : Math.round(v))
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = (y * width + x) * 4
      const px = [0, 1, 2, 3].map((ch) => clamp(work[p + ch] ?? 0))
      const i = nearest(palette, px[0] ?? 0, px[1] ?? 0, px[2] ?? 0, px[3] ?? 0, cache)
      index[y * width + x] = i
      const chosen = palette[i] ?? [0, 0, 0, 0]
      for (let ch = 0; ch < 4; ch++) {
        const err = (px[ch] ?? 0) - (chosen[ch] ?? 0)
        const spread = (dx: number, dy: number, k: number): void => {
          const xx = x + dx
          const yy = y + dy
          if (xx < 0 || xx >= width || yy >= height) return
          const q = (yy * width + xx) * 4 + ch
          work[q] = (work[q] ?? 0) + err * k
        }
        spread(1, 0, 7 / 16)
        spread(-1, 1, 3 / 16)
        spread(0, 1, 5 / 16)
        spread(1, 1, 1 / 16)
      }
    }
  }
  const raw = new Uint8Array(height * (width + 1))
  for (let y = 0; y < height; y++) raw.set(index.subarray(y * width, (y + 1) * width), y * (width + 1) + 1)
  const ihdr = new Uint8Array(13)
  const hv = new DataView(ihdr.buffer)
  hv.setUint32(0, width)
  hv.setUint32(4, height)
  ihdr.set([8, 3, 0, 0, 0], 8)
  const plte = new Uint8Array(palette.length * 3)
  const trns = new Uint8Array(palette.length)
  palette.forEach(([r = 0, g = 0, b = 0, a = 0], i) => {
    plte.set([r, g, b], i * 3)
    trns[i] = a
  })
  const parts = [
    SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    chunk('tRNS', trns),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]
  return Buffer.concat(parts)
}
