// Builds the client and the floor page with Vite, and measures the compressed size of built files.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { MODULE_REPORT } from '../scripts/module-report.ts'
import { codeKind, type CodeKind, type Manifest, type ModuleReport } from './lib.ts'

export const ROOT = path.resolve(import.meta.dirname, '..')
export const CLIENT_DIR = path.join(ROOT, 'dist')
export const FLOOR_DIR = path.join(ROOT, 'dist-floor')
export const FLOOR_CONFIG = path.join(ROOT, 'bench', 'floor', 'vite.config.ts')

function viteBin(): string {
  const require = createRequire(path.join(ROOT, 'package.json'))
  const pkgFile = require.resolve('vite/package.json')
  const pkg = JSON.parse(readFileSync(pkgFile, 'utf8')) as { bin: { vite: string } }
  return path.join(path.dirname(pkgFile), pkg.bin.vite)
}

/**
 * `vite build` with the given arguments, run by this script's own Node. The manifest it also
 * writes (under .vite/, which is not served) names the chunk of every lazily loaded source.
 */
export function viteBuild(args: string[]): void {
  const r = spawnSync(process.execPath, [viteBin(), 'build', '--manifest', ...args], {
    cwd: ROOT,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  })
  if (r.status !== 0) {
    process.stderr.write(r.stdout + r.stderr)
    throw new Error(`vite build ${args.join(' ')} failed`)
  }
}

export function buildClient(): void {
  viteBuild([])
}

export function buildFloor(): void {
  viteBuild(['--config', FLOOR_CONFIG])
}

/** The record of each built script's modules (scripts/module-report.ts); null when the build has none. */
export function readModuleReport(dir: string): ModuleReport | null {
  const file = path.join(dir, MODULE_REPORT)
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as ModuleReport) : null
}

export function readManifest(dir: string): Manifest {
  return JSON.parse(readFileSync(path.join(dir, '.vite', 'manifest.json'), 'utf8')) as Manifest
}

export interface FileSize {
  file: string
  kind: CodeKind
  raw: number
  gzip: number
  brotli: number
}

/** Each file compressed on its own, as a server would send it: gzip level 9, brotli quality 11. */
export function fileSizes(dir: string, files: readonly string[]): FileSize[] {
  const out: FileSize[] = []
  for (const file of files) {
    const kind = codeKind(file)
    if (!kind) continue
    const data = readFileSync(path.join(dir, file))
    out.push({
      file,
      kind,
      raw: data.length,
      gzip: gzipSync(data, { level: 9 }).length,
      brotli: brotliCompressSync(data, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
      }).length,
    })
  }
  return out
}

export interface SizeTotals {
  raw: number
  gzip: number
  brotli: number
}

export function totals(sizes: readonly FileSize[], kind: CodeKind): SizeTotals {
  const t = { raw: 0, gzip: 0, brotli: 0 }
  for (const s of sizes) {
    if (s.kind !== kind) continue
    t.raw += s.raw
    t.gzip += s.gzip
    t.brotli += s.brotli
  }
  return t
}
