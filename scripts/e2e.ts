// Runs the browser journeys in the machine's Chromium. The client is built here, once, when its
// build is stale; Playwright's webServer then starts one reference server per worker
// (scripts/start.ts), which all serve that build.
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { findChromium } from './chromium.ts'
import { buildClient, needsBuild } from './start.ts'

const ROOT = fileURLToPath(new URL('..', import.meta.url))

if (!findChromium()) {
  console.error('No Chromium found. Install Debian\'s "chromium" package or set CHROMIUM_PATH.')
  process.exit(1)
}
if (needsBuild(ROOT)) {
  console.error('Building the client…')
  buildClient(ROOT)
}
const args = ['playwright', 'test', ...process.argv.slice(2)]
const r = spawnSync('npx', args, { stdio: 'inherit' })
process.exit(r.status ?? 1)
