// Brotli and gzip copies of the build's text files, written beside them (app.js.br, app.js.gz), so
// that a server sends the smallest one the browser accepts without compressing each request.
import { readdir, readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

/** Text formats worth compressing; pictures, fonts and media are compressed already. */
export const TEXT_FILE = /\.(m?js|css|html|svg|json|txt|xml|webmanifest|map)$/i

/** Below this a copy saves less than the headers that announce it. */
export const MIN_BYTES = 256

export interface Compressed {
  file: string
  raw: number
  br: number | null
  gz: number | null
}

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = []
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    // .vite/ holds the manifest and reports, which are not served.
    if (entry.name.startsWith('.')) continue
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) out.push(...(await filesUnder(full)))
    else if (entry.isFile() && TEXT_FILE.test(entry.name)) out.push(full)
  }
  return out
}

/**
 * Writes file.br (quality 11) and file.gz (level 9) beside every text file under `dir` of at least
 * MIN_BYTES; a copy that would not be smaller than the file is not written, and the file is then
 * sent as it is.
 */
export async function precompressDir(dir: string): Promise<Compressed[]> {
  const files = await filesUnder(dir)
  return Promise.all(
    files.map(async (file): Promise<Compressed> => {
      const data = await readFile(file)
      const out: Compressed = { file: path.relative(dir, file), raw: data.length, br: null, gz: null }
      if (data.length < MIN_BYTES) return out
      const [br, gzipped] = await Promise.all([
        brotli(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 11,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          },
        }),
        gz(data, { level: 9 }),
      ])
      if (br.length < data.length) {
        await writeFile(file + '.br', br)
        out.br = br.length
      }
      if (gzipped.length < data.length) {
        await writeFile(file + '.gz', gzipped)
        out.gz = gzipped.length
      }
      return out
    }),
  )
}

/** Vite plugin: compresses the whole output folder, public files included, once it is written. */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'quela-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    async closeBundle(error?: Error) {
      // A failed build leaves nothing worth compressing.
      if (!error) await precompressDir(outDir)
    },
  }
}
