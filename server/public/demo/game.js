// QUELA demo game: a three-reel slot or a three-dice big/small table, chosen by ?game=<code>.
// Plays with pretend credits kept in memory only: the client embeds this page in a sandbox
// without same-origin rights, where storage is not available.

/* generated:begin (server/media/build-demo.ts writes this block) */
const GAMES = {
  'ql-live': { title: 'QL真人', mode: 'dice', reels: 'cards' },
  'liuli-live': { title: '琉璃真人', mode: 'dice', reels: 'cards' },
  'xinrui-live': { title: '鑫瑞真人', mode: 'dice', reels: 'cards' },
  'jinlong-slot': { title: '金龍電子', mode: 'slot', reels: 'fortune' },
  'xingyao-slot': { title: '星耀電子', mode: 'slot', reels: 'space' },
  'fengwu-slot': { title: '鳳舞電子', mode: 'slot', reels: 'fortune' },
  'fuman-slot': { title: '福滿電子', mode: 'slot', reels: 'classic' },
  'jinli-slot': { title: '錦鯉電子', mode: 'slot', reels: 'fish' },
  'yinhe-slot': { title: '銀河電子', mode: 'slot', reels: 'space' },
  'ql-sport': { title: 'QL體育', mode: 'slot', reels: 'sport' },
  'junma-sport': { title: '駿馬體育', mode: 'slot', reels: 'sport' },
  'ql-lottery': { title: 'QL彩票', mode: 'dice', reels: 'classic' },
  'tianxuan-lottery': { title: '天選彩票', mode: 'dice', reels: 'classic' },
  'jubao-chess': { title: '聚寶棋牌', mode: 'dice', reels: 'cards' },
  'hailong-fish': { title: '海龍捕魚', mode: 'slot', reels: 'fish' },
  'ql-stream': { title: 'QL直播', mode: 'dice', reels: 'classic' },
  'BB66-GB5044': { title: '龍騰四海', mode: 'slot', reels: 'fortune' },
  'BB66-TA30': { title: '金玉滿堂', mode: 'slot', reels: 'fortune' },
  'BB66-TA34': { title: '錦鯉躍門', mode: 'slot', reels: 'fish' },
  'BB66-TB2': { title: '五福臨門', mode: 'slot', reels: 'fortune' },
  'BB66-GB5042': { title: '鳳舞九天', mode: 'slot', reels: 'fortune' },
  'BB66-TA10': { title: '聚寶盆', mode: 'slot', reels: 'classic' },
  'BB66-TA3': { title: '紅運當頭', mode: 'slot', reels: 'classic' },
  'BB66-TA1': { title: '幸運七', mode: 'slot', reels: 'classic' },
  'BB66-GB5001': { title: '福星高照', mode: 'slot', reels: 'classic' },
  'BB66-GB5010': { title: '招財進寶', mode: 'slot', reels: 'fortune' },
  'BB66-TA5': { title: '金鐘長鳴', mode: 'slot', reels: 'classic' },
  'BB66-TB7': { title: '水果派對', mode: 'slot', reels: 'classic' },
  'BB69-TA3': { title: '星河寶藏', mode: 'slot', reels: 'space' },
  'BB69-XY101': { title: '銀河之門', mode: 'slot', reels: 'space' },
  'BB69-XY102': { title: '月影秘寶', mode: 'slot', reels: 'space' },
  'BB69-XY103': { title: '流星之夜', mode: 'slot', reels: 'space' },
  'BB69-XY104': { title: '星際皇冠', mode: 'slot', reels: 'space' },
  'BB69-XY105': { title: '宇宙幸運七', mode: 'slot', reels: 'space' },
  'BB69-XY106': { title: '星光骰寶', mode: 'dice', reels: 'classic' },
  'BB69-XY107': { title: '太空寶箱', mode: 'slot', reels: 'space' },
}
/**
 * Position matters in each list, because the index of a symbol picks its entry in TRIPLE, PAIR and
 * WEIGHTS. The first name is therefore the rarest and best paid, and reordering a list changes
 * what its symbols pay.
 */
const REELS = {
  classic: ['seven', 'gem', 'bell', 'star', 'cherry', 'coin'],
  fortune: ['seven', 'crown', 'koi', 'lantern', 'ingot', 'coin'],
  space: ['seven', 'crown', 'planet', 'moon', 'gem', 'star'],
  sport: ['seven', 'trophy', 'crown', 'ball', 'star', 'coin'],
  fish: ['seven', 'koi', 'gem', 'lantern', 'ingot', 'coin'],
  cards: ['seven', 'crown', 'card', 'tile', 'chip', 'coin'],
}
/* generated:end */

const START_CREDITS = 10000
/**
 * Must stay in ascending order with the smallest bet first: state.betIndex points into it, and
 * topUpIfBroke walks down it to find a bet the player can afford.
 */
const BETS = [10, 50, 100, 200, 500, 1000]
/** Three of a kind pays this many times the bet, best symbol first; two of the best two on the first reels pay less. */
const TRIPLE = [50, 25, 15, 10, 8, 5]
/**
 * Indexed by the symbol shared by the first two reels. A zero entry means such a pair counts as a
 * loss.
 */
const PAIR = [4, 2, 0, 0, 0, 0]
/** Rarer symbols pay more. */
const WEIGHTS = [1, 2, 3, 4, 5, 6]
/**
 * Cells left in a strip when it stands still. The drawn symbol sits in the middle one.
 */
const ROWS = 3
/**
 * Random filler cells that roll past on the first reel. Each later reel gets four more, so they
 * run 18, 22 and 26.
 */
const SPIN_CELLS = 18

/**
 * Shared by both games and the bet buttons. While busy is true a round is running and every
 * handler leaves the bet and the pick alone. pick matters only to the dice table, and betIndex 2
 * starts the player at a bet of 100.
 */
const state = { credits: START_CREDITS, betIndex: 2, busy: false, pick: 'big' }

/**
 * Looks up an element by id and throws when the page lacks it, so callers can use the result
 * without a null check.
 */
const $ = (id) => {
  const el = document.getElementById(id)
  if (!el) throw new Error(`missing #${id}`)
  return el
}

/**
 * Returns a number from 0 up to but not including 1. The 32-bit value is divided by 2 to the power
 * 32, so even the largest one stays below 1, which rollDie needs in order never to give 7.
 */
function random() {
  if (globalThis.crypto && typeof globalThis.crypto.getRandomValues === 'function') {
    const a = new Uint32Array(1)
    globalThis.crypto.getRandomValues(a)
    return a[0] / 4294967296
  }
  return Math.random()
}

const money = (n) => n.toLocaleString('en-US')
const reducedMotion = () =>
  globalThis.matchMedia && globalThis.matchMedia('(prefers-reduced-motion: reduce)').matches

/**
 * Rewrites the whole class name, so the tone of the previous message goes away when none is given.
 */
function setMessage(text, tone) {
  const box = $('message')
  box.textContent = text
  box.className = `message${tone ? ` message--${tone}` : ''}`
}

/**
 * Copies state to the page, so call it after any change to credits, bet or busy. Leaving out win
 * keeps the last win on show, while 0 resets it.
 */
function renderMeters(win) {
  $('balance').textContent = money(state.credits)
  $('bet').textContent = money(BETS[state.betIndex])
  if (win !== undefined) $('win').textContent = money(win)
  $('betDown').disabled = state.busy || state.betIndex === 0
  $('betUp').disabled = state.busy || state.betIndex === BETS.length - 1
  $('play').disabled = state.busy
  for (const b of document.querySelectorAll('.pick')) b.disabled = state.busy
}

/**
 * Call it before reading the bet, since it may lower betIndex. With 60 credits and a bet of 100 it
 * steps down to 50 and refills nothing. With 5 credits it reaches the bet of 10, still cannot pay,
 * and refills to 10,000.
 */
function topUpIfBroke() {
  if (state.credits < BETS[state.betIndex]) {
    while (state.betIndex > 0 && state.credits < BETS[state.betIndex]) state.betIndex--
    if (state.credits < BETS[0]) {
      state.credits = START_CREDITS
      setMessage('示範點數已補滿,繼續試玩吧!', 'info')
    }
  }
}

// ---- slot ------------------------------------------------------------------------

const SVG_NS = 'http://www.w3.org/2000/svg'

/**
 * SVG elements only draw when created in the SVG namespace, hence createElementNS. The name is
 * also kept in the dataset, because the next spin reads it back to rebuild the cells on show.
 */
function symbolCell(name) {
  const cell = document.createElement('div')
  cell.className = 'cell'
  const svg = document.createElementNS(SVG_NS, 'svg')
  svg.setAttribute('viewBox', '0 0 100 100')
  svg.setAttribute('aria-hidden', 'true')
  const use = document.createElementNS(SVG_NS, 'use')
  use.setAttribute('href', `#sym-${name}`)
  svg.appendChild(use)
  cell.appendChild(svg)
  cell.dataset.symbol = name
  return cell
}

/**
 * Returns an index, not a name, with a chance proportional to its weight. The weights add up to
 * 21, so index 0 comes up once in 21 draws. A start of 2.5 becomes 1.5 after the first weight and
 * -0.5 after the second, which gives index 1.
 */
function weightedSymbol(symbols) {
  const total = WEIGHTS.reduce((s, w) => s + w, 0)
  let r = random() * total
  for (let i = 0; i < symbols.length; i++) {
    r -= WEIGHTS[i] ?? 1
    if (r < 0) return i
  }
  return symbols.length - 1
}

/**
 * Builds the reels and paytable, then wires the play button. Run it once: it appends without
 * clearing, and a second run would add three more reels and another click handler.
 */
function setupSlot(symbols) {
  const reels = $('reels')
  const strips = []
  for (let r = 0; r < 3; r++) {
    const reel = document.createElement('div')
    reel.className = 'reel'
    const strip = document.createElement('div')
    strip.className = 'strip'
    for (let k = 0; k < ROWS; k++) strip.appendChild(symbolCell(symbols[weightedSymbol(symbols)]))
    reel.appendChild(strip)
    reels.appendChild(reel)
    strips.push(strip)
  }
  const paytable = $('paytable')
  symbols.forEach((name, i) => {
    // The table shows the four best symbols. The other two still pay through TRIPLE.
    if (i > 3) return
    const row = document.createElement('li')
    row.appendChild(symbolCell(name))
    row.appendChild(symbolCell(name))
    row.appendChild(symbolCell(name))
    const pay = document.createElement('span')
    pay.textContent = `× ${TRIPLE[i]}`
    row.appendChild(pay)
    paytable.appendChild(row)
  })

  $('play').addEventListener('click', () => {
    if (state.busy) return
    topUpIfBroke()
    const bet = BETS[state.betIndex]
    // The stake is taken up front, so a later win is added in full and not reduced by the bet.
    state.credits -= bet
    state.busy = true
    renderMeters(0)
    setMessage('轉動中…')
    // The outcome is fixed here, before anything moves. The animation only brings the strips to
    // these symbols.
    const result = [0, 1, 2].map(() => weightedSymbol(symbols))
    const quick = reducedMotion()
    let longest = 0
    strips.forEach((strip, r) => {
      // The new strip opens with the three symbols already on show, so the reel does not jump when
      // the spin begins.
      const keep = [...strip.children].slice(-ROWS).map((c) => c.dataset.symbol)
      strip.replaceChildren()
      for (const name of keep) strip.appendChild(symbolCell(name))
      for (let k = 0; k < SPIN_CELLS + r * 4; k++)
        strip.appendChild(symbolCell(symbols[weightedSymbol(symbols)]))
      // The middle row of the final three is the pay line.
      strip.appendChild(symbolCell(symbols[weightedSymbol(symbols)]))
      strip.appendChild(symbolCell(symbols[result[r]]))
      strip.appendChild(symbolCell(symbols[weightedSymbol(symbols)]))
      const cells = strip.children.length
      // Without switching the transition off, the return to the top would itself be animated.
      strip.style.transition = 'none'
      strip.style.transform = 'translateY(0)'
      strip.getBoundingClientRect() // commit the reset before the spin starts
      // The reels stop from left to right after 0.9, 1.25 and 1.6 seconds, or almost at once when
      // the user asks for reduced motion.
      const seconds = quick ? 0.05 : 0.9 + r * 0.35
      longest = Math.max(longest, seconds)
      strip.style.transition = `transform ${seconds}s cubic-bezier(.15,.7,.25,1)`
      // The percentage refers to the strip's own height. The first reel has 24 cells, so it moves
      // up by 21/24, or 87.5%, which leaves its last three cells in view.
      strip.style.transform = `translateY(-${((cells - ROWS) / cells) * 100}%)`
    })
    // Settles the round 60 ms after the slowest reel should have stopped, which is 1660 ms at
    // normal speed.
    setTimeout(
      () => {
        strips.forEach((strip) => {
          // Dropping the passed cells and resetting the offset together keeps the same three
          // symbols in view and stops the strip growing with each spin.
          const cells = [...strip.children].slice(-ROWS)
          strip.replaceChildren(...cells)
          strip.style.transition = 'none'
          strip.style.transform = 'translateY(0)'
        })
        const [a, b, c] = result
        // A bet of 100 wins 2,500 with three of index 1, and 400 with index 0 on the first two
        // reels. A match of the last two reels alone pays nothing.
        let win = 0
        if (a === b && b === c) win = bet * TRIPLE[a]
        else if (a === b) win = bet * PAIR[a]
        state.credits += win
        state.busy = false
        renderMeters(win)
        if (win > 0) {
          setMessage(a === b && b === c ? `大獎!贏得 ${money(win)}` : `贏得 ${money(win)}`, 'win')
          $('reels').classList.add('reels--win')
          setTimeout(() => $('reels').classList.remove('reels--win'), 1200)
        } else setMessage('再接再厲!')
      },
      longest * 1000 + 60,
    )
  })
}

// ---- dice ------------------------------------------------------------------------

const PIPS = {
  1: [[50, 50]],
  2: [
    [30, 30],
    [70, 70],
  ],
  3: [
    [28, 28],
    [50, 50],
    [72, 72],
  ],
  4: [
    [30, 30],
    [70, 30],
    [30, 70],
    [70, 70],
  ],
  5: [
    [28, 28],
    [72, 28],
    [50, 50],
    [28, 72],
    [72, 72],
  ],
  6: [
    [30, 26],
    [70, 26],
    [30, 50],
    [70, 50],
    [30, 74],
    [70, 74],
  ],
}

/**
 * Clears the drawing first, so the same SVG can be redrawn on every tick. face must be 1 to 6, as
 * PIPS has no other entries.
 */
function drawDie(svg, face) {
  svg.replaceChildren()
  const body = document.createElementNS(SVG_NS, 'rect')
  for (const [k, v] of Object.entries({ x: 6, y: 6, width: 88, height: 88, rx: 18, class: 'die-body' }))
    body.setAttribute(k, String(v))
  svg.appendChild(body)
  for (const [cx, cy] of PIPS[face]) {
    const pip = document.createElementNS(SVG_NS, 'circle')
    pip.setAttribute('cx', String(cx))
    pip.setAttribute('cy', String(cy))
    pip.setAttribute('r', face === 1 ? '13' : '9')
    pip.setAttribute('class', face === 1 || face === 4 ? 'pip pip--red' : 'pip')
    svg.appendChild(pip)
  }
}

const rollDie = () => 1 + Math.floor(random() * 6)

function setupDice() {
  const dice = [...document.querySelectorAll('.die')]
  dice.forEach((svg) => drawDie(svg, rollDie()))
  for (const b of document.querySelectorAll('.pick')) {
    b.addEventListener('click', () => {
      // The pick is judged only when the roll ends, so it must not change in between.
      if (state.busy) return
      state.pick = b.dataset.pick
      for (const other of document.querySelectorAll('.pick'))
        other.setAttribute('aria-pressed', String(other === b))
    })
  }
  $('play').addEventListener('click', () => {
    if (state.busy) return
    topUpIfBroke()
    const bet = BETS[state.betIndex]
    state.credits -= bet
    state.busy = true
    renderMeters(0)
    setMessage('搖骰中…')
    const faces = [rollDie(), rollDie(), rollDie()]
    const quick = reducedMotion()
    const cup = $('dice')
    cup.classList.add('dice--rolling')
    // These faces are only for show. The ones that count were rolled above.
    const shuffle = setInterval(() => dice.forEach((svg) => drawDie(svg, rollDie())), 90)
    setTimeout(
      () => {
        // Stop the shuffle first, or its next tick would paint over the final faces.
        clearInterval(shuffle)
        cup.classList.remove('dice--rolling')
        dice.forEach((svg, i) => drawDie(svg, faces[i]))
        const sum = faces[0] + faces[1] + faces[2]
        const triple = faces[0] === faces[1] && faces[1] === faces[2]
        // Three dice give 3 to 18, so 3 to 10 is small and 11 to 18 is big. Faces 4, 5 and 2 make
        // 11, which wins for big and for odd.
        const big = sum >= 11
        // Three equal faces lose whatever was picked, even when the sum would match.
        const hit =
          !triple &&
          ((state.pick === 'big' && big) ||
            (state.pick === 'small' && !big) ||
            (state.pick === 'odd' && sum % 2 === 1) ||
            (state.pick === 'even' && sum % 2 === 0))
        // Pays back the stake plus the same again: a bet of 100 returns 200, a gain of 100.
        const win = hit ? bet * 2 : 0
        state.credits += win
        state.busy = false
        renderMeters(win)
        const label = `${sum} 點 ${big ? '大' : '小'} ${sum % 2 ? '單' : '雙'}`
        if (triple) setMessage(`${label} · 圍骰,莊家通殺`)
        else if (hit) setMessage(`${label} · 贏得 ${money(win)}`, 'win')
        else setMessage(`${label} · 再接再厲!`)
      },
      quick ? 50 : 1100,
    )
  })
}

// ---- start -----------------------------------------------------------------------

function start() {
  const code = new URLSearchParams(location.search).get('game') ?? ''
  // The own-property check keeps a code such as "constructor" from finding something inherited
  // from Object. Unknown codes fall back to a classic slot with a general title.
  const game = Object.prototype.hasOwnProperty.call(GAMES, code) ? GAMES[code] : undefined
  const title = game ? game.title : '示範遊戲'
  $('title').textContent = title
  $('code').textContent = code ? `遊戲代碼 ${code}` : ''
  document.title = `${title} · QUELA 示範遊戲`
  const mode = game ? game.mode : 'slot'
  const symbols = REELS[game ? game.reels : 'classic'] ?? REELS.classic
  document.body.dataset.mode = mode
  $('slot').hidden = mode !== 'slot'
  $('table').hidden = mode !== 'dice'
  $('betDown').addEventListener('click', () => {
    if (!state.busy && state.betIndex > 0) state.betIndex--
    renderMeters()
  })
  $('betUp').addEventListener('click', () => {
    if (!state.busy && state.betIndex < BETS.length - 1) state.betIndex++
    renderMeters()
  })
  // Both setups attach to the same play button, so exactly one may run.
  if (mode === 'dice') setupDice()
  else setupSlot(symbols)
  renderMeters(0)
  setMessage(mode === 'dice' ? '選擇大、小、單、雙,按下「開始」' : '按下「開始」試試手氣')
}

// start needs the page's elements and $ throws without them, so it waits while the document is
// still being parsed.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start)
else start()
