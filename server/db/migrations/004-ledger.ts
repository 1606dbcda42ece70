// The ledger of money movements, with 60 days of history for the seeded members that ends exactly at
// their balance; and the trade password, which no longer starts as the login password.
import { hashPasswordSync } from '../../core/passwords.ts'
import { seededRandom } from '../../core/random.ts'
import { DEFAULT_DEMO_TRADE_PASSWORD } from '../../settings.ts'
import type { Migration } from './index.ts'

const MINUTE = 60 * 1000
const DAY = 24 * 60 * MINUTE
const PLATFORM_OFFSET_MS = 8 * 60 * MINUTE

/** Seeded members that get the demo trade password; star520 is new and has set none. */
const TRADE_PASSWORD_MEMBERS = ['agent001', 'demo001', 'tiger777', 'lucky168', 'moon999', 'panda886']

/** History of the seeded members: movements per day, and the usual size of a deposit in whole TWD. */
const HISTORY: Record<string, { perDay: number; scale: number }> = {
  agent001: { perDay: 6, scale: 30_000 },
  demo001: { perDay: 6, scale: 2_000 },
  tiger777: { perDay: 2, scale: 15_000 },
  lucky168: { perDay: 1, scale: 800 },
  moon999: { perDay: 2, scale: 8_000 },
  panda886: { perDay: 1, scale: 300 },
}
const HISTORY_DAYS = 60

const GAMES = [
  'QL真人',
  '琉璃真人',
  '金龍電子',
  '星耀電子',
  '鳳舞電子',
  'QL體育',
  '駿馬體育',
  'QL彩票',
  '聚寶棋牌',
  '海龍捕魚',
]
const DEPOSITS = ['線上儲值', '公司入款', '超商儲值', 'USDT儲值']
const BONUSES = ['紅利優惠 首儲禮金', '紅利優惠 每日簽到', '紅利優惠 週末加碼', '紅利優惠 生日禮金']

interface Planned {
  nType: number
  sType: 'money' | 'game'
  sShow: string
  cents: number
  at: number
}

function seedOf(text: string): number {
  let h = 2166136261
  for (const c of text) h = Math.imul(h ^ c.charCodeAt(0), 16777619)
  return h >>> 0
}

/** Times of the movements, oldest first: `perDay` a day over `days` days, today's before `now`. */
function times(rnd: () => number, now: number, days: number, perDay: number): number[] {
  const todayStart = Math.floor((now + PLATFORM_OFFSET_MS) / DAY) * DAY - PLATFORM_OFFSET_MS
  const out: number[] = []
  for (let d = days - 1; d >= 0; d--) {
    const start = todayStart - d * DAY
    // Days before today: between 09:00 and midnight; today: up to a minute before now.
    const from = d === 0 ? start : start + 9 * 60 * MINUTE
    const to = d === 0 ? Math.max(start, now - MINUTE) : start + DAY - 1
    const count = d === 0 ? Math.min(perDay, 3) : perDay
    for (let i = 0; i < count; i++) out.push(from + Math.floor(rnd() * (to - from + 1)))
  }
  return out.sort((a, b) => a - b)
}

/**
 * Movements that end at `finalCents`, planned from the newest back: the balance before each one is
 * the balance after it less its change, and never below zero. Money coming in is likelier while the
 * balance is above today's, so the history hovers around it.
 */
function plan(rnd: () => number, at: number[], finalCents: number, scale: number): Planned[] {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T
  const whole = (low: number, high: number) => Math.round(low + rnd() * (high - low)) * 100
  const out: Planned[] = []
  let after = finalCents
  const level = Math.max(finalCents, scale * 100)
  for (let i = at.length - 1; i >= 0; i--) {
    const when = at[i] as number
    const intoGame = (): Planned => ({
      nType: 4,
      sType: 'game',
      sShow: `轉入 ${pick(GAMES)}`,
      cents: -whole(scale * 0.05, scale * 0.5),
      at: when,
    })
    const incoming = rnd() < Math.min(0.85, Math.max(0.15, after / (2 * level)))
    let m: Planned
    if (incoming) {
      const r = rnd()
      if (r < 0.35)
        m = { nType: 1, sType: 'money', sShow: pick(DEPOSITS), cents: whole(scale * 0.1, scale), at: when }
      else if (r < 0.5)
        m = {
          nType: 3,
          sType: 'money',
          sShow: pick(BONUSES),
          cents: whole(scale * 0.01, scale * 0.1),
          at: when,
        }
      else if (r < 0.75)
        // Rebates are a fraction of turnover, so they carry cents.
        m = {
          nType: 5,
          sType: 'money',
          sShow: `反水 ${pick(GAMES)}`,
          cents: Math.round(50 + rnd() * scale * 3),
          at: when,
        }
      else
        m = {
          nType: 4,
          sType: 'game',
          sShow: `轉出 ${pick(GAMES)}`,
          cents: whole(scale * 0.05, scale * 0.8),
          at: when,
        }
      // Nothing can have come in that the balance after it does not hold.
      if (m.cents > after) m.cents = after
      if (m.cents === 0) m = intoGame()
    } else if (rnd() < 0.4) {
      m = { nType: 2, sType: 'money', sShow: '託售 出款', cents: -whole(scale * 0.1, scale * 0.8), at: when }
    } else {
      m = intoGame()
    }
    out.push(m)
    after -= m.cents
  }
  return out.reverse()
}

const migration: Migration = {
  version: 4,
  name: 'ledger',
  up(db, ctx) {
    db.exec(`
      CREATE TABLE ledger (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        -- 1 deposit, 2 withdrawal, 3 bonus, 4 transfer, 5 rebate
        n_type INTEGER NOT NULL CHECK (n_type BETWEEN 1 AND 5),
        -- "money" cash in or out, "game" between the main wallet and a game
        s_type TEXT NOT NULL CHECK (s_type IN ('money', 'game')),
        s_show TEXT NOT NULL,
        delta_cents INTEGER NOT NULL CHECK (delta_cents <> 0),
        after_cents INTEGER NOT NULL CHECK (after_cents >= 0),
        created_at INTEGER NOT NULL
      ) STRICT;
      -- a member's movements in a time range, newest first, in one index walk
      CREATE INDEX ledger_member_time ON ledger (member_id, created_at, id);
    `)

    const now = ctx.now()
    const members = db.prepare('SELECT id, account, money_cents, created_at FROM members WHERE account = ?')
    const insert = db.prepare(`
      INSERT INTO ledger (member_id, n_type, s_type, s_show, delta_cents, after_cents, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?)
    `)
    for (const [account, { perDay, scale }] of Object.entries(HISTORY)) {
      const m = members.get(account) as { id: number; money_cents: number; created_at: number } | undefined
      if (!m) continue
      const days = Math.max(1, Math.min(HISTORY_DAYS, Math.floor((now - m.created_at) / DAY)))
      const rnd = seededRandom(seedOf(account))
      let after = m.money_cents
      const planned = plan(rnd, times(rnd, now, days, perDay), m.money_cents, scale)
      // Balances after each movement, from the opening one forward.
      after -= planned.reduce((sum, p) => sum + p.cents, 0)
      for (const p of planned) {
        after += p.cents
        insert.run(m.id, p.nType, p.sType, p.sShow, p.cents, after, p.at)
      }
    }

    // The trade password was seeded, and set at registration, as a copy of the login password. A
    // member now has none until they set one; the seeded members get the demo trade password.
    const tradePassword = ctx.settings.demoTradePassword ?? DEFAULT_DEMO_TRADE_PASSWORD
    if (tradePassword === ctx.settings.demoPassword)
      throw new Error('QUELA_DEMO_TRADE_PASSWORD must differ from QUELA_DEMO_PASSWORD')
    db.exec(`UPDATE members SET trade_password_hash = '' WHERE trade_password_hash = password_hash`)
    const hash = hashPasswordSync(tradePassword, ctx.settings.scryptN)
    const set = db.prepare(
      `UPDATE members SET trade_password_hash = ? WHERE account = ? AND trade_password_hash = ''`,
    )
    for (const account of TRADE_PASSWORD_MEMBERS) set.run(hash, account)
  },
}

export default migration
