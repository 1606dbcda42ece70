// Where the generators write: the reference server's public folder, served as is.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'

export const PUBLIC_DIR = join(import.meta.dirname, '..', '..', 'public')

/** Writes a file under the public folder given its served path ("/content/…"). */
export function writePublic(servedPath: string, data: string | Uint8Array): void {
  const clean = servedPath.split('?')[0] ?? servedPath
  const file = join(PUBLIC_DIR, ...clean.split('/').filter(Boolean).map(decodeURIComponent))
  if (relative(PUBLIC_DIR, file).startsWith('..')) throw new Error(`outside public: ${servedPath}`)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, data)
}
