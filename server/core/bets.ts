// Bets: the game venues' settled bets of each member, read by the bet list and the statistics, and
// the made-up history that demo members and test members start with.
import type { DatabaseSync, StatementSync } from 'node:sqlite'
import { moneyText, platformTime } from './members.ts'

const DAY = 24 * 60 * 60 * 1000
const PLATFORM_OFFSET_MS = 8 * 60 * 60 * 1000

export type BetStatus = '中獎' | '未中獎' | '和局'

export interface NewBet {
  memberId: number
  venueCode: string
  venueName: string
  game: string
  /** What the bet was placed on ("莊", "主勝", …). */
  play: string
  drawPeriod: string
  betAt: number
  settledAt: number
  stakeCents: number
  validCents: number
  /** What the venue paid out, stake included; 0 for a loss. */
  winningsCents: number
  status: BetStatus
  odds: string
}

/** Cents as a JSON number of the same value: 123456 is 1234.56. */
export function centsNumber(cents: number): number {
  return cents / 100
}

/** A bet's id as the member sees it: a slip number that is no whole number, so lists keep their order. */
export function slipNumber(id: number): string {
  return `QB${String(id).padStart(10, '0')}`
}

export interface VenueTotals {
  code: string
  name: string
  stakeCents: number
  winLossCents: number
}

export interface BetStore {
  add(bets: readonly NewBet[]): void
  /**
   * Every bet of the member timed in the range, newest first, each as the list of values the
   * client reads by position.
   */
  list(memberId: number, account: string, from: number, to: number): unknown[][]
  /** Stake and win or loss per venue over the same bets, in venue-code order. */
  totals(memberId: number, from: number, to: number): VenueTotals[]
}

export function betStore(db: DatabaseSync): BetStore {
  const insert = db.prepare(`
    INSERT INTO bets (member_id, venue_code, venue_name, game, play, draw_period, bet_at, settled_at,
                      stake_cents, valid_cents, winnings_cents, status, odds)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
  `)
  const list: StatementSync = db.prepare(`
    SELECT id, venue_name, venue_code, draw_period, bet_at, winnings_cents, game, play, stake_cents,
           valid_cents, status, settled_at, win_loss_cents, odds
    FROM bets WHERE member_id = ? AND bet_at BETWEEN ? AND ?
    ORDER BY bet_at DESC, id DESC
  `)
  list.setReturnArrays(true)
  const totals = db.prepare(`
    SELECT venue_code AS code, MAX(venue_name) AS name, SUM(stake_cents) AS stakeCents,
           SUM(win_loss_cents) AS winLossCents
    FROM bets WHERE member_id = ? AND bet_at BETWEEN ? AND ?
    GROUP BY venue_code ORDER BY venue_code
  `)

  return {
    add(bets) {
      for (const b of bets) {
        insert.run(
          b.memberId,
          b.venueCode,
          b.venueName,
          b.game,
          b.play,
          b.drawPeriod,
          b.betAt,
          b.settledAt,
          b.stakeCents,
          b.validCents,
          b.winningsCents,
          b.status,
          b.odds,
        )
      }
    },
    list(memberId, account, from, to) {
      const rows = list.all(memberId, from, to) as unknown as [
        id: number,
        venueName: string,
        venueCode: string,
        drawPeriod: string,
        betAt: number,
        winnings: number,
        game: string,
        play: string,
        stake: number,
        valid: number,
        status: string,
        settledAt: number,
        winLoss: number,
        odds: string,
      ][]
      // The positions the client reads: 0 account, 1 bet id, 2 venue, 4 draw period, 5 bet time,
      // 6 winnings, 9 stake, 11 status, 13 win or loss, 14 odds; the others carry the venue code,
      // the game, what was bet on, the valid bet and the settling time.
      return rows.map((r) => [
        account,
        slipNumber(r[0]),
        r[1],
        r[2],
        r[3],
        platformTime(r[4]),
        moneyText(r[5]),
        r[6],
        r[7],
        moneyText(r[8]),
        moneyText(r[9]),
        r[10],
        platformTime(r[11]),
        moneyText(r[12]),
        r[13],
      ])
    },
    totals: (memberId, from, to) => totals.all(memberId, from, to) as unknown as VenueTotals[],
  }
}

// ---------------------------------------------------------------------------------------------
// Made-up history.

type Kind = 'live' | 'slot' | 'sport' | 'lottery' | 'cards' | 'fish'

interface Venue {
  code: string
  name: string
  kind: Kind
  games: readonly string[]
  weight: number
}

/** The venues of the demo platform, with the games played there. */
export const VENUES: readonly Venue[] = [
  { code: 'QLLIVE', name: 'QL真人', kind: 'live', games: ['百家樂', '龍虎', '骰寶', '輪盤'], weight: 5 },
  { code: 'LIULI', name: '琉璃真人', kind: 'live', games: ['百家樂', '龍虎'], weight: 2 },
  {
    code: 'JINLONG',
    name: '金龍電子',
    kind: 'slot',
    games: ['龍騰四海', '金玉滿堂', '錦鯉躍門', '五福臨門', '聚寶盆'],
    weight: 4,
  },
  { code: 'FENGWU', name: '鳳舞電子', kind: 'slot', games: ['鳳舞九天', '紅運當頭', '招財進寶'], weight: 2 },
  { code: 'QLSPORT', name: 'QL體育', kind: 'sport', games: ['足球', '籃球', '棒球', '網球'], weight: 3 },
  { code: 'JUNMA', name: '駿馬體育', kind: 'sport', games: ['足球', '籃球'], weight: 1 },
  { code: 'QLLOT', name: 'QL彩票', kind: 'lottery', games: ['今彩539', '北京賽車', '幸運飛艇'], weight: 2 },
  { code: 'JUBAO', name: '聚寶棋牌', kind: 'cards', games: ['搶莊牛牛', '十三支', '德州撲克'], weight: 1 },
  { code: 'HAILONG', name: '海龍捕魚', kind: 'fish', games: ['海龍王', '金蟾捕魚'], weight: 1 },
]

const TOTAL_WEIGHT = VENUES.reduce((sum, v) => sum + v.weight, 0)

function pick<T>(rng: () => number, list: readonly T[]): T {
  return list[Math.floor(rng() * list.length)] as T
}

function pickVenue(rng: () => number): Venue {
  let n = rng() * TOTAL_WEIGHT
  for (const v of VENUES) {
    n -= v.weight
    if (n < 0) return v
  }
  return VENUES[0] as Venue
}

const pad = (n: number, width: number) => String(n).padStart(width, '0')

/** The Taiwan calendar date of `ms` as "YYMMDD". */
function shortDate(ms: number): string {
  return platformTime(ms).slice(2, 10).replaceAll('-', '')
}

interface Outcome {
  play: string
  odds: string
  stakeCents: number
  winningsCents: number
  status: BetStatus
  drawPeriod: string
}

/** Whole TWD amounts, with the odd one in cents as the venues allow. */
function stake(rng: () => number, amounts: readonly number[]): number {
  const cents = pick(rng, amounts) * 100
  return rng() < 0.1 ? cents + Math.floor(rng() * 100) : cents
}

function outcome(rng: () => number, venue: Venue, at: number): Outcome {
  const day = shortDate(at)
  switch (venue.kind) {
    case 'live': {
      // Odds are the payout on top of the stake.
      const [play, odds, winChance] = pick(rng, [
        ['莊', 0.95, 0.46],
        ['閒', 1, 0.45],
        ['和', 8, 0.1],
        ['大', 1, 0.48],
        ['小', 1, 0.48],
      ] as const)
      const s = stake(rng, [100, 200, 500, 1000, 2000, 5000])
      const draw = (play === '莊' || play === '閒') && rng() < 0.09
      const win = !draw && rng() < winChance
      return {
        play,
        odds: odds.toFixed(2),
        stakeCents: s,
        winningsCents: draw ? s : win ? s + Math.round(s * odds) : 0,
        status: draw ? '和局' : win ? '中獎' : '未中獎',
        drawPeriod: `T${pad(1 + Math.floor(rng() * 12), 2)}-${day}-${pad(1 + Math.floor(rng() * 80), 3)}`,
      }
    }
    case 'sport': {
      const odds = Math.round((1.45 + rng() * 1.5) * 100) / 100
      const s = stake(rng, [100, 200, 300, 500, 1000, 3000])
      const win = rng() < 0.92 / odds
      return {
        play: pick(rng, ['主勝', '客勝', '大分', '小分', '讓分主', '讓分客']),
        odds: odds.toFixed(2),
        stakeCents: s,
        winningsCents: win ? Math.round(s * odds) : 0,
        status: win ? '中獎' : '未中獎',
        drawPeriod: `M${day}${pad(Math.floor(rng() * 10000), 4)}`,
      }
    }
    case 'lottery': {
      const number = rng() < 0.3
      const odds = number ? 45 : 1.98
      const s = stake(rng, [10, 20, 50, 100, 500])
      const win = rng() < (number ? 0.02 : 0.48)
      const minuteOfDay = Math.floor(((at + PLATFORM_OFFSET_MS) % DAY) / 60_000)
      return {
        play: number ? `號碼 ${pad(1 + Math.floor(rng() * 39), 2)}` : pick(rng, ['大', '小', '單', '雙']),
        odds: odds.toFixed(2),
        stakeCents: s,
        winningsCents: win ? Math.round(s * odds) : 0,
        status: win ? '中獎' : '未中獎',
        drawPeriod: `20${day}${pad(1 + Math.floor(minuteOfDay / 5), 3)}`,
      }
    }
    case 'cards': {
      const s = stake(rng, [100, 200, 500, 1000])
      const win = rng() < 0.47
      return {
        play: pick(rng, ['搶莊', '閒家', '跟注']),
        odds: '1.95',
        stakeCents: s,
        winningsCents: win ? Math.round(s * 1.95) : 0,
        status: win ? '中獎' : '未中獎',
        drawPeriod: `R${day}${pad(Math.floor(rng() * 1_000_000), 6)}`,
      }
    }
    case 'slot':
    case 'fish': {
      // A spin that wins pays a multiple of the stake, which may be less than the stake.
      const s = stake(rng, [2, 5, 10, 20, 50, 100])
      const win = rng() < 0.35
      const multiple = win ? pick(rng, [0.5, 1.2, 2, 3, 5, 10, 25]) : 0
      return {
        play: venue.kind === 'slot' ? '旋轉' : '發射',
        odds: win ? multiple.toFixed(2) : '-',
        stakeCents: s,
        winningsCents: Math.round(s * multiple),
        status: win ? '中獎' : '未中獎',
        drawPeriod: `R${day}${pad(Math.floor(rng() * 1_000_000), 6)}`,
      }
    }
  }
}

/** The first millisecond of the Taiwan calendar day that `ms` falls in. */
export function platformDayStart(ms: number): number {
  return Math.floor((ms + PLATFORM_OFFSET_MS) / DAY) * DAY - PLATFORM_OFFSET_MS
}

export interface BetPlan {
  /** Calendar days, today included, counted back from today. */
  days: number
  perDay: number
  /** How far each day's count may stray from `perDay`, as a share of it (0: exactly). */
  spread?: number
}

/**
 * Settled bets for a member over the last `days` Taiwan calendar days, today's up to `now`, oldest
 * first, every bet time a whole second.
 */
export function generateBets(rng: () => number, memberId: number, plan: BetPlan, now: number): NewBet[] {
  const out: NewBet[] = []
  const today = platformDayStart(now)
  const spread = plan.spread ?? 0
  for (let back = plan.days - 1; back >= 0; back -= 1) {
    const start = today - back * DAY
    const seconds = Math.max(1, Math.floor(((back === 0 ? now : start + DAY - 1000) - start) / 1000) + 1)
    const count = Math.max(0, Math.round(plan.perDay * (1 + spread * (2 * rng() - 1))))
    const times: number[] = []
    for (let i = 0; i < count; i += 1) times.push(start + Math.floor(rng() * seconds) * 1000)
    times.sort((a, b) => a - b)
    for (const betAt of times) {
      const venue = pickVenue(rng)
      const o = outcome(rng, venue, betAt)
      out.push({
        memberId,
        venueCode: venue.code,
        venueName: venue.name,
        game: pick(rng, venue.games),
        play: o.play,
        drawPeriod: o.drawPeriod,
        betAt,
        // Settled within minutes, never after now.
        settledAt: Math.min(now, betAt + Math.floor(rng() * 600) * 1000),
        stakeCents: o.stakeCents,
        validCents: o.status === '和局' ? 0 : o.stakeCents,
        winningsCents: o.winningsCents,
        status: o.status,
        odds: o.odds,
      })
    }
  }
  return out
}
