// Where the generators write: the reference server's public folder, served as is.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'

export const PUBLIC_DIR = join(import.meta.dirname, '..', '..', 'public')

/** The file under the public folder behind a served path ("/content/…"). */
export function publicPath(servedPath: string): string {
  const clean = servedPath.split('?')[0] ?? servedPath
  const file = join(PUBLIC_DIR, ...clean.split('/').filter(Boolean).map(decodeURIComponent))
  if (relative(PUBLIC_DIR, file).startsWith('..')) throw new Error(`outside public: ${servedPath}`)
  return file
}

/** Writes a file under the public folder given its served path. */
export function writePublic(servedPath: string, data: string | Uint8Array): void {
  const file = publicPath(servedPath)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, data)
}
