/*
 * Runs precompressDir on real temporary folders and reads back what it left on disk. The first
 * test fills a folder with files on both sides of each selection rule and decodes the copies; the
 * second gives it data that cannot shrink. Both store their folder in the shared `dir`, which the
 * hook after each test deletes.
 */
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { MIN_BYTES, precompressDir } from './precompress.ts'

let dir = ''
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('precompressDir', () => {
  it('writes brotli and gzip copies of text files only, each decoding to the file', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'quela-precompress-'))
    const text = 'export const a = "banner";\n'.repeat(100)
    // Each left-out file fails just one rule: tiny.js is 255 bytes, one under MIN_BYTES; the
    // picture's 4000 equal bytes would shrink well but .webp is not a text ending; the manifest is
    // large JSON, kept out by its dot folder.
    const files: Record<string, string | Buffer> = {
      'index.html': '<!doctype html><div id="app"></div>'.repeat(20),
      'assets/index-A1.js': text,
      'assets/index-A1.css': '.a{color:#fff}'.repeat(50),
      'brand/brand.css': '.b{}'.repeat(100),
      'assets/tiny.js': 'x'.repeat(MIN_BYTES - 1),
      'assets/picture.webp': Buffer.alloc(4000, 7),
      '.vite/manifest.json': JSON.stringify({ big: text }),
    }
    for (const [name, body] of Object.entries(files)) {
      mkdirSync(path.dirname(path.join(dir, name)), { recursive: true })
      writeFileSync(path.join(dir, name), body)
    }
    await precompressDir(dir)
    const at = (name: string) => path.join(dir, name)
    for (const name of ['index.html', 'assets/index-A1.js', 'assets/index-A1.css', 'brand/brand.css']) {
      const plain = readFileSync(at(name))
      expect(brotliDecompressSync(readFileSync(at(name + '.br'))).equals(plain), name).toBe(true)
      expect(gunzipSync(readFileSync(at(name + '.gz'))).equals(plain), name).toBe(true)
    }
    for (const name of ['assets/tiny.js', 'assets/picture.webp', '.vite/manifest.json']) {
      expect([existsSync(at(name + '.br')), existsSync(at(name + '.gz'))], name).toEqual([false, false])
    }
  })

  it('skips a copy that would not be smaller than its file', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'quela-precompress-'))
    // Random bytes have no repetition to exploit, so both encoders' framing makes the output
    // longer than 2000 bytes.
    writeFileSync(path.join(dir, 'noise.js'), randomBytes(2000))
    expect(await precompressDir(dir)).toEqual([{ file: 'noise.js', raw: 2000, br: null, gz: null }])
    expect(readdirSync(dir)).toEqual(['noise.js'])
  })
})
