// Writes the demo pages: the game page with its symbol sprite, the LINE service placeholder
// and the app download placeholder, and refreshes the game table inside demo/game.js.
// No page carries inline script or style, so they run under the server's strict policy.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { format, resolveConfig } from 'prettier'
import { reelSprite } from './lib/art.ts'
import { PUBLIC_DIR, writePublic } from './lib/out.ts'
import type { SymbolName } from './lib/symbols.ts'
import { esc } from './lib/svg.ts'
import { LOBBIES, PLATFORMS, type ReelSet } from './catalog.ts'

/** Best symbol first: the order sets the pay table. */
export const REEL_SETS: Record<ReelSet, SymbolName[]> = {
  classic: ['seven', 'gem', 'bell', 'star', 'cherry', 'coin'],
  fortune: ['seven', 'crown', 'koi', 'lantern', 'ingot', 'coin'],
  space: ['seven', 'crown', 'planet', 'moon', 'gem', 'star'],
  sport: ['seven', 'trophy', 'crown', 'ball', 'star', 'coin'],
  fish: ['seven', 'koi', 'gem', 'lantern', 'ingot', 'coin'],
  cards: ['seven', 'crown', 'card', 'tile', 'chip', 'coin'],
}

/**
 * One entry of the GAMES constant in demo/game.js. The reels value is a key of REEL_SETS, which is
 * written to the script as REELS in the same block, so the two tables must be generated together.
 */
interface GameEntry {
  title: string
  mode: 'slot' | 'dice'
  reels: ReelSet
}

/**
 * Merges platforms and lobby games into one flat lookup. Its keys are the strings that
 * url.platformGame and url.lobbyGamePage put in the "game" query parameter, so key and link must
 * change together.
 */
export function gameTable(): Record<string, GameEntry> {
  const table: Record<string, GameEntry> = {}
  for (const p of PLATFORMS) table[p.key] = { title: p.name, mode: p.mode, reels: p.reels }
  for (const [type, games] of Object.entries(LOBBIES)) {
    for (const g of games) {
      // The lobby prefix keeps codes apart: TA3 is in both lobbies, and without the prefix the
      // BB69 game would overwrite the BB66 one. A game plays as dice when its symbol is 'dice', so
      // BB69-XY106 gets dice mode.
      table[`${type}-${g.code}`] = {
        title: g.name,
        mode: g.symbol === 'dice' ? 'dice' : 'slot',
        reels: g.reels,
      }
    }
  }
  return table
}

/**
 * Escapes the title but inserts the body as raw markup, so callers bring their own body tags and
 * escape their own text. The stylesheet address is relative, which ties these pages to the folder
 * that holds game.css.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-Hant-TW">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="referrer" content="no-referrer">
<title>${esc(title)}</title>
<link rel="stylesheet" href="game.css">
</head>
${body}
</html>
`
}

function gamePage(): string {
  // The sets share symbols ('seven' is in all six), so the Set cuts 36 names to 17. Without it the
  // sprite would hold several symbols with the same id.
  const used = [...new Set(Object.values(REEL_SETS).flat())]
  return page(
    'QUELA 示範遊戲',
    `<body>
${reelSprite(used)}
<main class="cabinet">
  <header class="marquee">
    <p class="brand">QUELA 示範遊戲</p>
    <h1 id="title">示範遊戲</h1>
    <p class="code" id="code"></p>
  </header>
  <section id="slot" aria-label="拉霸">
    <div class="reels" id="reels"></div>
    <ul class="paytable" id="paytable" aria-label="三個相同"></ul>
  </section>
  <section id="table" aria-label="骰寶" hidden>
    <div class="dice" id="dice">
      <svg class="die" viewBox="0 0 100 100" aria-hidden="true"></svg>
      <svg class="die" viewBox="0 0 100 100" aria-hidden="true"></svg>
      <svg class="die" viewBox="0 0 100 100" aria-hidden="true"></svg>
    </div>
    <div class="picks" role="group" aria-label="押注項目">
      <button type="button" class="pick" data-pick="big" aria-pressed="true">大<small>11–17</small></button>
      <button type="button" class="pick" data-pick="small" aria-pressed="false">小<small>4–10</small></button>
      <button type="button" class="pick" data-pick="odd" aria-pressed="false">單<small>點數單</small></button>
      <button type="button" class="pick" data-pick="even" aria-pressed="false">雙<small>點數雙</small></button>
    </div>
  </section>
  <p class="message" id="message" aria-live="polite"></p>
  <section class="controls">
    <div class="meter"><span>餘額</span><strong id="balance">0</strong></div>
    <div class="meter"><span>押注</span>
      <div class="stepper">
        <button type="button" class="step" id="betDown" aria-label="減少押注">−</button>
        <strong id="bet">0</strong>
        <button type="button" class="step" id="betUp" aria-label="增加押注">+</button>
      </div>
    </div>
    <div class="meter"><span>贏分</span><strong id="win">0</strong></div>
    <button type="button" class="play" id="play">開始</button>
  </section>
  <p class="note">示範遊戲,使用示範點數,不涉及真實金錢。</p>
</main>
<script src="game.js" defer></script>
</body>`,
  )
}

/**
 * Text arguments are passed unescaped: page() escapes the title and this function the rest, so
 * escaping earlier would show entities to the reader. The exception is badgeClass, which goes into
 * the class attribute as it is and must be a plain class name.
 */
function notice(
  title: string,
  badgeClass: string,
  badge: string,
  heading: string,
  lines: string[],
  hint: string,
): string {
  return page(
    title,
    `<body>
<main class="notice">
  <span class="badge ${badgeClass}" aria-hidden="true">${esc(badge)}</span>
  <h1 class="gold-text">${esc(heading)}</h1>
${lines.map((l) => `  <p>${esc(l)}</p>`).join('\n')}
  <p class="hint">${esc(hint)}</p>
</main>
</body>`,
  )
}

/**
 * Matches lazily from the begin marker to the nearest end marker. The begin comment may carry
 * extra words, but no asterisk before its close. With no global flag, test() keeps no position
 * between calls and replace() changes the first block only.
 */
const GENERATED = /\/\* generated:begin[^*]*\*\/[\s\S]*?\/\* generated:end \*\//

/** Formats as the project's Prettier settings would, so that formatting the tree leaves the outputs as they are. */
async function pretty(content: string, servedPath: string): Promise<string> {
  // The filter drops the empty piece before the leading slash: '/demo/game.html' becomes
  // demo/game.html under PUBLIC_DIR.
  const file = join(PUBLIC_DIR, ...servedPath.split('/').filter(Boolean))
  const options = (await resolveConfig(file)) ?? {}
  // Prettier picks its parser from the file extension, so one call handles both HTML and
  // JavaScript. The path comes last so that no configured value replaces it.
  return format(content, { ...options, filepath: file })
}

/** The demo files as [served path, content], given the current demo/game.js. */
export async function demoFiles(script: string): Promise<Array<[string, string]>> {
  const files: Array<[string, string]> = [['/demo/game.html', gamePage()]]
  files.push([
    '/demo/line.html',
    notice(
      'LINE 客服 · QUELA娛樂城',
      'badge--line',
      'LINE',
      'LINE 官方客服',
      [
        '這是示範環境的 LINE 客服頁面。',
        '正式上線時,這個連結會開啟營運商的 LINE 官方客服帳號,讓您直接在 LINE 與客服人員對話。',
      ],
      '關閉此頁即可回到 QUELA娛樂城。',
    ),
  ])
  files.push([
    '/demo/app.html',
    notice(
      'APP 下載 · QUELA娛樂城',
      'badge--app',
      'APP',
      'QUELA娛樂城 APP',
      [
        '這是示範環境的 APP 下載頁面。',
        '正式上線時,這個位址會直接下載 QUELA娛樂城 的手機 APP 安裝檔;示範環境不提供安裝檔。',
      ],
      '關閉此頁即可回到 QUELA娛樂城。',
    ),
  ])
  // Without this check, replace() would find nothing and return the script unchanged, leaving old
  // tables in place with no error.
  if (!GENERATED.test(script)) throw new Error('demo/game.js has lost its generated block markers')
  // The new block carries both markers again, because the next run has to find them.
  const block =
    '/* generated:begin (server/media/build-demo.ts writes this block) */\n' +
    `const GAMES = ${JSON.stringify(gameTable())}\n` +
    `const REELS = ${JSON.stringify(REEL_SETS)}\n` +
    '/* generated:end */'
  files.push(['/demo/game.js', script.replace(GENERATED, block)])
  // Promise.all keeps the order of the list, and one formatting failure rejects the whole result.
  return Promise.all(
    files.map(async ([path, content]) => [path, await pretty(content, path)] as [string, string]),
  )
}

/**
 * All contents are ready before the first write, so a lost marker or a formatting error leaves the
 * existing demo files as they were.
 */
export async function buildDemo(): Promise<string[]> {
  const files = await demoFiles(readFileSync(join(PUBLIC_DIR, 'demo', 'game.js'), 'utf8'))
  for (const [path, content] of files) writePublic(path, content)
  return files.map(([path]) => path)
}

if (import.meta.main) {
  const written = await buildDemo()
  console.log(`${written.length} demo files written`)
}
