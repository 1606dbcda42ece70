// Runs the browser journeys in the machine's Chromium. The server (started by Playwright's
// webServer through scripts/start.ts) builds the client first when the build is stale.
import { spawnSync } from 'node:child_process'
import { findChromium } from './chromium.ts'

if (!findChromium()) {
  console.error('No Chromium found. Install Debian\'s "chromium" package or set CHROMIUM_PATH.')
  process.exit(1)
}
const args = ['playwright', 'test', ...process.argv.slice(2)]
const r = spawnSync('npx', args, { stdio: 'inherit' })
process.exit(r.status ?? 1)
