// Renders the lobby game pictures to PNG (the lobby asks for "<code>.png"), drawing each
// tile as SVG and photographing it in Chromium. The titles need a Traditional Chinese font
// on this machine (Debian: fonts-noto-cjk); without one the pictures would show empty boxes.
import { execFileSync } from 'node:child_process'
import { chromium } from 'playwright-core'
import { findChromium } from '../../scripts/chromium.ts'
import { lobbyTile } from './lib/art.ts'
import { writePublic } from './lib/out.ts'
import { decodeRgba, encodeIndexed } from './lib/png.ts'
import { LOBBIES, url } from './catalog.ts'

const TILE = 240

function hasChineseFont(): boolean {
  try {
    return execFileSync('fc-list', [':lang=zh-tw', 'family'], { encoding: 'utf8' }).trim().length > 0
  } catch {
    return false
  }
}

export async function buildLobby(): Promise<string[]> {
  if (!hasChineseFont()) {
    throw new Error('no Traditional Chinese font found (fc-list :lang=zh-tw); install fonts-noto-cjk')
  }
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium not found; set CHROMIUM_PATH')
  const browser = await chromium.launch({ executablePath })
  const written: string[] = []
  try {
    const page = await browser.newPage({ viewport: { width: TILE, height: TILE }, deviceScaleFactor: 1 })
    for (const [type, games] of Object.entries(LOBBIES)) {
      for (const game of games) {
        const svg = lobbyTile(game, type)
        await page.setContent(
          `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
        )
        await page.evaluate(() => document.fonts.ready)
        const png = await page.screenshot({
          omitBackground: true,
          clip: { x: 0, y: 0, width: TILE, height: TILE },
        })
        const path = url.lobbyGame(type, game.code)
        writePublic(path, encodeIndexed(decodeRgba(png)))
        written.push(path)
      }
    }
  } finally {
    await browser.close()
  }
  return written
}

if (import.meta.main) {
  const written = await buildLobby()
  console.log(`${written.length} lobby pictures written`)
}
