// `npm start`: builds the client when its build is missing or older than its sources, then runs
// the reference platform server, which serves that build. QUELA_SKIP_BUILD=1 serves the build as
// it is: for servers started beside one that builds.
import { spawnSync } from 'node:child_process'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = fileURLToPath(new URL('..', import.meta.url))

/** Folders and files whose change alters the build. */
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts']

function mtime(file: string): number | undefined {
  try {
    return statSync(file).mtimeMs
  } catch {
    return undefined
  }
}

/** Newest modification time of any file under `entry` (a file or a folder); 0 when absent. */
function newest(entry: string): number {
  let stat
  try {
    stat = statSync(entry)
  } catch {
    return 0
  }
  if (!stat.isDirectory()) return stat.mtimeMs
  let max = 0
  for (const d of readdirSync(entry, { recursive: true, withFileTypes: true })) {
    if (!d.isFile()) continue
    max = Math.max(max, mtime(path.join(d.parentPath, d.name)) ?? 0)
  }
  return max
}

/** True when `root`/dist/index.html is missing or older than any source file. */
export function needsBuild(root: string): boolean {
  const built = mtime(path.join(root, 'dist', 'index.html'))
  if (built === undefined) return true
  const envFiles = readdirSync(root).filter((name) => name.startsWith('.env'))
  const sources = [...SOURCES, ...envFiles].map((name) => newest(path.join(root, name)))
  return sources.some((t) => t > built)
}

export function buildClient(root: string): void {
  const require = createRequire(path.join(root, 'package.json'))
  const pkgFile = require.resolve('vite/package.json')
  const pkg = JSON.parse(readFileSync(pkgFile, 'utf8')) as { bin: { vite: string } }
  // This script's own Node (the project's pinned one) runs Vite, whatever Node is on PATH.
  const r = spawnSync(process.execPath, [path.join(path.dirname(pkgFile), pkg.bin.vite), 'build'], {
    cwd: root,
    // Build output goes to standard error: standard output is kept for the ready line.
    stdio: ['ignore', 2, 2],
  })
  if (r.status !== 0) {
    console.error('The client build failed; the server was not started.')
    process.exit(r.status ?? 1)
  }
}

if (import.meta.main) {
  if (process.env.QUELA_SKIP_BUILD !== '1' && needsBuild(ROOT)) {
    console.error('Building the client…')
    buildClient(ROOT)
  }
  const { main } = await import('../server/server.ts')
  await main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e)
    process.exit(1)
  })
}
