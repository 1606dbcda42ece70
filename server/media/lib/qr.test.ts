import { describe, expect, it } from 'vitest'
import {
  dataCapacity,
  encodeData,
  encodeText,
  formatBits,
  interleave,
  reedSolomon,
  versionBits,
} from './qr.ts'

// GF(256) arithmetic written out separately from the encoder, to check its codewords.
function gfMul(a: number, b: number): number {
  let r = 0
  while (b) {
    if (b & 1) r ^= a
    a <<= 1
    if (a & 0x100) a ^= 0x11d
    b >>= 1
  }
  return r
}

/** A valid Reed-Solomon codeword evaluates to zero at alpha^0 … alpha^(n-1). */
function syndromes(codeword: number[], ecCount: number): number[] {
  const out: number[] = []
  let alpha = 1
  for (let i = 0; i < ecCount; i++) {
    let s = 0
    for (const c of codeword) s = gfMul(s, alpha) ^ c
    out.push(s)
    alpha = gfMul(alpha, 2)
  }
  return out
}

describe('QR error correction', () => {
  it('matches the published codewords of the 1-M "HELLO WORLD" example', () => {
    const data = [32, 91, 11, 120, 209, 114, 220, 77, 67, 64, 236, 17, 236, 17, 236, 17]
    expect(reedSolomon(data, 10)).toEqual([196, 35, 39, 119, 235, 215, 231, 226, 93, 23])
  })

  it.each([
    // version, level, blocks (data codewords each), EC codewords per block
    [3, 'M', [44], 26],
    [8, 'M', [38, 38, 39, 39], 22],
    [10, 'L', [68, 68, 69, 69], 18],
  ] as const)('version %i-%s interleaves blocks whose codewords all check', (version, ecc, sizes, ec) => {
    const bytes = new TextEncoder().encode('x'.repeat(dataCapacity(version, ecc) - 3))
    const data = encodeData(bytes, version, ecc)
    const stream = interleave(data, version, ecc)
    expect(stream).toHaveLength(data.length + sizes.length * ec)
    // Undo the interleave by hand: data column by column, then EC column by column.
    const blocks = sizes.map(() => [] as number[])
    let k = 0
    for (let i = 0; i < Math.max(...sizes); i++)
      sizes.forEach((n, b) => i < n && blocks[b]?.push(stream[k++] ?? -1))
    for (let i = 0; i < ec; i++) sizes.forEach((_n, b) => blocks[b]?.push(stream[k++] ?? -1))
    expect(blocks.flatMap((b, i) => b.slice(0, sizes[i]))).toEqual(data)
    for (const block of blocks) expect(syndromes(block, ec)).toEqual(new Array(ec).fill(0))
  })

  it('pads the data with the alternating pad bytes after the terminator', () => {
    const data = encodeData(new TextEncoder().encode('hi'), 1, 'M')
    // 0100 | 00000010 | 'h' | 'i' | 0000, then 0xEC 0x11 …
    expect(data.slice(0, 5)).toEqual([0x40, 0x26, 0x86, 0x90, 0xec])
    expect(data.slice(5, 8)).toEqual([0x11, 0xec, 0x11])
    expect(data).toHaveLength(16)
  })
})

describe('QR format and version information', () => {
  it.each([
    ['L', 0, '111011111000100'],
    ['L', 4, '110011000101111'],
    ['M', 0, '101010000010010'],
  ] as const)('level %s mask %i gives %s', (ecc, mask, bits) => {
    expect(formatBits(ecc, mask).toString(2).padStart(15, '0')).toBe(bits)
  })

  it('codes version 7 as 000111110010010100', () => {
    expect(versionBits(7).toString(2).padStart(18, '0')).toBe('000111110010010100')
  })
})

describe('QR symbol', () => {
  const finder = (m: boolean[][], x0: number, y0: number): string =>
    Array.from({ length: 7 }, (_, y) =>
      Array.from({ length: 7 }, (_, x) => (m[y0 + y]?.[x0 + x] ? '#' : '.')).join(''),
    ).join('/')
  const FINDER = '#######/#.....#/#.###.#/#.###.#/#.###.#/#.....#/#######'

  it.each([
    ['http://127.0.0.1:8080/#/APPDownload', 'M', 3],
    ['x'.repeat(100), 'M', 6],
    ['https://example.test/' + 'abc'.repeat(55), 'L', 8],
  ] as const)('places the fixed patterns and both format copies for %#', (content, ecc, version) => {
    const qr = encodeText(content, ecc)
    const n = qr.size
    const m = qr.modules
    expect(qr.version).toBe(version)
    expect(n).toBe(17 + 4 * version)
    expect(finder(m, 0, 0)).toBe(FINDER)
    expect(finder(m, n - 7, 0)).toBe(FINDER)
    expect(finder(m, 0, n - 7)).toBe(FINDER)
    for (let i = 8; i < n - 8; i++) {
      expect(m[6]?.[i]).toBe(i % 2 === 0)
      expect(m[i]?.[6]).toBe(i % 2 === 0)
    }
    expect(m[n - 8]?.[8]).toBe(true)
    const bit = (x: number, y: number): number => (m[y]?.[x] ? 1 : 0)
    // Copy one around the top-left finder, copy two split between the other two; bit 14 first.
    const first: number[] = []
    for (let i = 0; i <= 5; i++) first[i] = bit(8, i)
    first[6] = bit(8, 7)
    first[7] = bit(8, 8)
    first[8] = bit(7, 8)
    for (let i = 9; i < 15; i++) first[i] = bit(14 - i, 8)
    const second: number[] = []
    for (let i = 0; i < 8; i++) second[i] = bit(n - 1 - i, 8)
    for (let i = 8; i < 15; i++) second[i] = bit(8, n - 15 + i)
    const expected = formatBits(ecc, qr.mask)
    const value = (bits: number[]): number => bits.reduce((v, b, i) => v | (b << i), 0)
    expect(value(first)).toBe(expected)
    expect(value(second)).toBe(expected)
  })

  it('carries the version information twice from version 7 on', () => {
    const qr = encodeText('https://example.test/' + 'abc'.repeat(55), 'L')
    const n = qr.size
    let below = 0
    let right = 0
    for (let i = 0; i < 18; i++) {
      const a = n - 11 + (i % 3)
      const b = Math.floor(i / 3)
      if (qr.modules[a]?.[b]) below |= 1 << i
      if (qr.modules[b]?.[a]) right |= 1 << i
    }
    expect(below).toBe(versionBits(qr.version))
    expect(right).toBe(versionBits(qr.version))
  })

  it('refuses text that no supported version holds', () => {
    expect(() => encodeText('x'.repeat(300), 'M')).toThrow(RangeError)
  })
})
