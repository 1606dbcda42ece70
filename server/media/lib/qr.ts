// A small QR Code encoder: byte mode, error correction level L or M, versions 1 to 10,
// with Reed-Solomon error correction, all eight masks scored by the four penalty rules,
// and the BCH-coded format and version information. Enough for short addresses.

export type EccLevel = 'L' | 'M'

/** Per version: [EC codewords per block, blocks in group 1, data codewords each, blocks in group 2, data codewords each]. */
type BlockSpec = readonly [number, number, number, number, number]

const BLOCKS: Record<EccLevel, readonly BlockSpec[]> = {
  L: [
    [7, 1, 19, 0, 0],
    [10, 1, 34, 0, 0],
    [15, 1, 55, 0, 0],
    [20, 1, 80, 0, 0],
    [26, 1, 108, 0, 0],
    [18, 2, 68, 0, 0],
    [20, 2, 78, 0, 0],
    [24, 2, 97, 0, 0],
    [30, 2, 116, 0, 0],
    [18, 2, 68, 2, 69],
  ],
  M: [
    [10, 1, 16, 0, 0],
    [16, 1, 28, 0, 0],
    [26, 1, 44, 0, 0],
    [18, 2, 32, 0, 0],
    [24, 2, 43, 0, 0],
    [16, 4, 27, 0, 0],
    [18, 4, 31, 0, 0],
    [22, 2, 38, 2, 39],
    [22, 3, 36, 2, 37],
    [26, 4, 43, 1, 44],
  ],
}

const ALIGNMENT: readonly (readonly number[])[] = [
  [],
  [6, 18],
  [6, 22],
  [6, 26],
  [6, 30],
  [6, 34],
  [6, 22, 38],
  [6, 24, 42],
  [6, 26, 46],
  [6, 28, 50],
]

/** The two bits that the format information uses for each level. */
const ECC_BITS: Record<EccLevel, number> = { L: 1, M: 0 }

function spec(version: number, ecc: EccLevel): BlockSpec {
  const s = BLOCKS[ecc][version - 1]
  if (!s) throw new RangeError(`version ${version} not supported`)
  return s
}

export function dataCapacity(version: number, ecc: EccLevel): number {
  const [, b1, d1, b2, d2] = spec(version, ecc)
  return b1 * d1 + b2 * d2
}

// ---- GF(256) and Reed-Solomon ----------------------------------------------------

const EXP = new Uint8Array(512)
const LOG = new Uint8Array(256)
{
  let x = 1
  for (let i = 0; i < 255; i++) {
    EXP[i] = x
    LOG[x] = i
    x <<= 1
    if (x & 0x100) x ^= 0x11d
  }
  for (let i = 255; i < 512; i++) EXP[i] = EXP[i - 255] ?? 0
}

function mul(a: number, b: number): number {
  if (a === 0 || b === 0) return 0
  return EXP[(LOG[a] ?? 0) + (LOG[b] ?? 0)] ?? 0
}

/** Generator polynomial of the given degree, highest power first, leading 1 omitted. */
function generator(degree: number): number[] {
  let poly = [1]
  for (let i = 0; i < degree; i++) {
    const next = new Array<number>(poly.length + 1).fill(0)
    const root = EXP[i] ?? 0
    for (let j = 0; j < poly.length; j++) {
      const c = poly[j] ?? 0
      next[j] = (next[j] ?? 0) ^ c
      next[j + 1] = (next[j + 1] ?? 0) ^ mul(c, root)
    }
    poly = next
  }
  return poly.slice(1)
}

/** The error correction codewords of one block: the remainder of data(x)·x^n divided by g(x). */
export function reedSolomon(data: readonly number[], ecCount: number): number[] {
  const gen = generator(ecCount)
  const rem = new Array<number>(ecCount).fill(0)
  for (const byte of data) {
    const factor = byte ^ (rem[0] ?? 0)
    rem.shift()
    rem.push(0)
    for (let i = 0; i < ecCount; i++) rem[i] = (rem[i] ?? 0) ^ mul(gen[i] ?? 0, factor)
  }
  return rem
}

// ---- data codewords --------------------------------------------------------------

class BitBuffer {
  bits: number[] = []
  put(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) this.bits.push((value >>> i) & 1)
  }
}

/** Mode indicator, count, bytes, terminator and padding, as the version's data codewords. */
export function encodeData(bytes: Uint8Array, version: number, ecc: EccLevel): number[] {
  const capacity = dataCapacity(version, ecc)
  const bb = new BitBuffer()
  bb.put(0b0100, 4)
  bb.put(bytes.length, version <= 9 ? 8 : 16)
  for (const b of bytes) bb.put(b, 8)
  const capacityBits = capacity * 8
  if (bb.bits.length > capacityBits) throw new RangeError('data too long for this version')
  bb.put(0, Math.min(4, capacityBits - bb.bits.length))
  bb.put(0, (8 - (bb.bits.length % 8)) % 8)
  const out: number[] = []
  for (let i = 0; i < bb.bits.length; i += 8) {
    let v = 0
    for (let j = 0; j < 8; j++) v = (v << 1) | (bb.bits[i + j] ?? 0)
    out.push(v)
  }
  for (let pad = 0xec; out.length < capacity; pad ^= 0xec ^ 0x11) out.push(pad)
  return out
}

/** Splits into blocks, adds each block's error correction, and interleaves. */
export function interleave(data: readonly number[], version: number, ecc: EccLevel): number[] {
  const [ecCount, b1, d1, b2, d2] = spec(version, ecc)
  const blocks: number[][] = []
  let k = 0
  for (let i = 0; i < b1 + b2; i++) {
    const len = i < b1 ? d1 : d2
    blocks.push(data.slice(k, k + len))
    k += len
  }
  const ecBlocks = blocks.map((b) => reedSolomon(b, ecCount))
  const out: number[] = []
  const longest = Math.max(d1, d2)
  for (let i = 0; i < longest; i++) for (const b of blocks) if (i < b.length) out.push(b[i] ?? 0)
  for (let i = 0; i < ecCount; i++) for (const e of ecBlocks) out.push(e[i] ?? 0)
  return out
}

// ---- format and version information -----------------------------------------------

/** 15 format bits: level and mask, BCH(15,5) with generator 0x537, masked with 0x5412. */
export function formatBits(ecc: EccLevel, mask: number): number {
  const data = (ECC_BITS[ecc] << 3) | mask
  let rem = data
  for (let i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >>> 9) * 0x537)
  return ((data << 10) | (rem & 0x3ff)) ^ 0x5412
}

/** 18 version bits, BCH(18,6) with generator 0x1f25; versions 7 and up carry them. */
export function versionBits(version: number): number {
  let rem = version
  for (let i = 0; i < 12; i++) rem = (rem << 1) ^ ((rem >>> 11) * 0x1f25)
  return (version << 12) | (rem & 0xfff)
}

// ---- the symbol ------------------------------------------------------------------

export interface QrCode {
  version: number
  ecc: EccLevel
  mask: number
  size: number
  /** modules[y][x], true for dark. */
  modules: boolean[][]
}

class Grid {
  readonly size: number
  readonly dark: boolean[][]
  readonly reserved: boolean[][]
  constructor(size: number) {
    this.size = size
    this.dark = Array.from({ length: size }, () => new Array<boolean>(size).fill(false))
    this.reserved = Array.from({ length: size }, () => new Array<boolean>(size).fill(false))
  }
  set(x: number, y: number, dark: boolean): void {
    const row = this.dark[y]
    const res = this.reserved[y]
    if (!row || !res || x < 0 || x >= this.size) return
    row[x] = dark
    res[x] = true
  }
  isReserved(x: number, y: number): boolean {
    return this.reserved[y]?.[x] ?? true
  }
}

function drawFunctionPatterns(g: Grid, version: number): void {
  const n = g.size
  for (let i = 0; i < n; i++) {
    g.set(6, i, i % 2 === 0)
    g.set(i, 6, i % 2 === 0)
  }
  const finder = (cx: number, cy: number): void => {
    for (let dy = -4; dy <= 4; dy++) {
      for (let dx = -4; dx <= 4; dx++) {
        const d = Math.max(Math.abs(dx), Math.abs(dy))
        const x = cx + dx
        const y = cy + dy
        if (x >= 0 && x < n && y >= 0 && y < n) g.set(x, y, d !== 2 && d !== 4)
      }
    }
  }
  finder(3, 3)
  finder(n - 4, 3)
  finder(3, n - 4)
  const pos = ALIGNMENT[version - 1] ?? []
  const last = pos.length - 1
  pos.forEach((cy, i) => {
    pos.forEach((cx, j) => {
      if ((i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0)) return
      for (let dy = -2; dy <= 2; dy++) {
        for (let dx = -2; dx <= 2; dx++) g.set(cx + dx, cy + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1)
      }
    })
  })
  drawFormat(g, 0) // reserves the areas; the real bits come after masking
  drawVersion(g, version)
}

function drawFormat(g: Grid, bits: number): void {
  const n = g.size
  const bit = (i: number): boolean => ((bits >>> i) & 1) === 1
  for (let i = 0; i <= 5; i++) g.set(8, i, bit(i))
  g.set(8, 7, bit(6))
  g.set(8, 8, bit(7))
  g.set(7, 8, bit(8))
  for (let i = 9; i < 15; i++) g.set(14 - i, 8, bit(i))
  for (let i = 0; i < 8; i++) g.set(n - 1 - i, 8, bit(i))
  for (let i = 8; i < 15; i++) g.set(8, n - 15 + i, bit(i))
  g.set(8, n - 8, true) // the dark module
}

function drawVersion(g: Grid, version: number): void {
  if (version < 7) return
  const bits = versionBits(version)
  for (let i = 0; i < 18; i++) {
    const dark = ((bits >>> i) & 1) === 1
    const a = g.size - 11 + (i % 3)
    const b = Math.floor(i / 3)
    g.set(a, b, dark)
    g.set(b, a, dark)
  }
}

function drawCodewords(g: Grid, codewords: readonly number[]): void {
  const n = g.size
  let i = 0
  const total = codewords.length * 8
  for (let right = n - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5
    const upward = ((right + 1) & 2) === 0
    for (let vert = 0; vert < n; vert++) {
      const y = upward ? n - 1 - vert : vert
      for (let j = 0; j < 2; j++) {
        const x = right - j
        if (g.isReserved(x, y)) continue
        const row = g.dark[y]
        if (!row) continue
        // Remainder bits past the last codeword stay light.
        row[x] = i < total ? (((codewords[i >>> 3] ?? 0) >>> (7 - (i & 7))) & 1) === 1 : false
        i++
      }
    }
  }
}

const MASKS: ReadonlyArray<(x: number, y: number) => boolean> = [
  (x, y) => (x + y) % 2 === 0,
  (_x, y) => y % 2 === 0,
  (x) => x % 3 === 0,
  (x, y) => (x + y) % 3 === 0,
  (x, y) => (Math.floor(x / 3) + Math.floor(y / 2)) % 2 === 0,
  (x, y) => ((x * y) % 2) + ((x * y) % 3) === 0,
  (x, y) => (((x * y) % 2) + ((x * y) % 3)) % 2 === 0,
  (x, y) => (((x + y) % 2) + ((x * y) % 3)) % 2 === 0,
]

function applyMask(g: Grid, mask: number): boolean[][] {
  const fn = MASKS[mask]
  if (!fn) throw new RangeError(`mask ${mask}`)
  return g.dark.map((row, y) => row.map((d, x) => (g.isReserved(x, y) ? d : d !== fn(x, y))))
}

/** The four penalty rules of the standard, used to pick the mask. */
export function penalty(m: boolean[][]): number {
  const n = m.length
  const at = (x: number, y: number): boolean => m[y]?.[x] ?? false
  let score = 0
  const lines = (get: (i: number, j: number) => boolean): void => {
    for (let i = 0; i < n; i++) {
      let run = 1
      for (let j = 1; j <= n; j++) {
        if (j < n && get(i, j) === get(i, j - 1)) run++
        else {
          if (run >= 5) score += run - 2
          run = 1
        }
      }
      // Finder-like 1:1:3:1:1 with four light modules on one side.
      for (let j = 0; j + 10 < n; j++) {
        const p = [1, 0, 1, 1, 1, 0, 1, 0, 0, 0, 0]
        const fwd = p.every((v, k) => get(i, j + k) === (v === 1))
        const back = p.every((v, k) => get(i, j + 10 - k) === (v === 1))
        if (fwd) score += 40
        if (back) score += 40
      }
    }
  }
  lines((i, j) => at(j, i))
  lines((i, j) => at(i, j))
  for (let y = 0; y + 1 < n; y++) {
    for (let x = 0; x + 1 < n; x++) {
      const c = at(x, y)
      if (c === at(x + 1, y) && c === at(x, y + 1) && c === at(x + 1, y + 1)) score += 3
    }
  }
  let dark = 0
  for (const row of m) for (const d of row) if (d) dark++
  const percent = (dark * 100) / (n * n)
  score += Math.floor(Math.abs(percent - 50) / 5) * 10
  return score
}

/** Encodes text (as UTF-8) in the smallest version that holds it at the given level; the mask is the
 *  one with the lowest penalty unless one is asked for. */
export function encodeText(content: string, ecc: EccLevel = 'M', fixedMask?: number): QrCode {
  const bytes = new TextEncoder().encode(content)
  let version = 0
  for (let v = 1; v <= 10; v++) {
    const headerBits = 4 + (v <= 9 ? 8 : 16)
    if (headerBits + bytes.length * 8 <= dataCapacity(v, ecc) * 8) {
      version = v
      break
    }
  }
  if (version === 0) throw new RangeError('text too long for versions 1 to 10')
  const size = 17 + version * 4
  const grid = new Grid(size)
  drawFunctionPatterns(grid, version)
  drawCodewords(grid, interleave(encodeData(bytes, version, ecc), version, ecc))
  let best: { mask: number; modules: boolean[][]; score: number } | undefined
  for (let mask = 0; mask < 8; mask++) {
    if (fixedMask !== undefined && mask !== fixedMask) continue
    const trial = new Grid(size)
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const row = trial.dark[y]
        const res = trial.reserved[y]
        if (row && res) {
          row[x] = grid.dark[y]?.[x] ?? false
          res[x] = grid.reserved[y]?.[x] ?? false
        }
      }
    }
    const masked = applyMask(trial, mask)
    for (let y = 0; y < size; y++) {
      const row = trial.dark[y]
      if (row) for (let x = 0; x < size; x++) row[x] = masked[y]?.[x] ?? false
    }
    drawFormat(trial, formatBits(ecc, mask))
    const score = penalty(trial.dark)
    if (!best || score < best.score) best = { mask, modules: trial.dark, score }
  }
  if (!best) throw new Error('no mask')
  return { version, ecc, mask: best.mask, size, modules: best.modules }
}

/** Dark modules as one path on a light square with the four-module quiet zone. */
export function toSvg(qr: QrCode, pixels = 360, dark = '#1a0d0d', light = '#ffffff'): string {
  const q = 4
  const dim = qr.size + q * 2
  let d = ''
  qr.modules.forEach((row, y) => {
    let x = 0
    while (x < row.length) {
      if (!row[x]) {
        x++
        continue
      }
      let end = x
      while (end < row.length && row[end]) end++
      d += `M${x + q} ${y + q}h${end - x}v1h-${end - x}z`
      x = end
    }
  })
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${pixels}" height="${pixels}" viewBox="0 0 ${dim} ${dim}" ` +
    `shape-rendering="crispEdges"><rect width="${dim}" height="${dim}" fill="${light}"/>` +
    `<path d="${d}" fill="${dark}"/></svg>\n`
  )
}
