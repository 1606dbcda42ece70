// The ranking list ("member/leaderboard.php"): a board per kind (wagering volume, deposits) and
// period (today, yesterday, this week, last week, this month) for signed-in members. The demo
// platform has no betting history to rank, so each board is drawn from a fixed seed: the same
// kind and period always give the same board, with a few seeded members placed among made-up
// ones, some equal amounts, and demo001 below the rows the client shows.
import type { FastifyInstance } from 'fastify'
import { endpoint, textField, type Answer } from '../core/endpoint.ts'
import { memberStore, moneyText, platformTime } from '../core/members.ts'
import { seededRandom } from '../core/random.ts'

export const LEADERBOARD_KINDS = ['1', '2'] as const
export const LEADERBOARD_DAYS = ['1', '2', '3', '4', '5'] as const
export type LeaderboardKind = (typeof LEADERBOARD_KINDS)[number]
export type LeaderboardDay = (typeof LEADERBOARD_DAYS)[number]

/** Entries on every board. */
export const LEADERBOARD_SIZE = 48
/** Boards are refreshed every ten minutes; `sUpdateTime` is the last refresh. */
export const LEADERBOARD_REFRESH_MS = 10 * 60 * 1000

/** 1-based places of the demo member: always below the 30 rows the client shows. */
export const DEMO_PLACES: Readonly<Record<LeaderboardKind, Readonly<Record<LeaderboardDay, number>>>> = {
  '1': { '1': 40, '2': 33, '3': 37, '4': 45, '5': 31 },
  '2': { '1': 42, '2': 36, '3': 31, '4': 39, '5': 44 },
}

/** Seeded members and their 1-based places on every board (the demo member's are above). */
const SEEDED_PLACES: readonly [account: string, place: number][] = [
  ['agent001', 3],
  ['moon999', 11],
  ['tiger777', 19],
  ['lucky168', 26],
  ['panda886', 34],
]

/** Pairs of 1-based places whose amounts are equal: one pair within the shown rows, two below. */
export const TIED_PLACES: readonly [number, number][] = [
  [8, 9],
  [22, 23],
  [41, 42],
]

export const MSG_EXPIRED = '登入逾時，請重新登入'
export const MSG_SIGNED_OUT = '請先登入會員'
export const MSG_BAD_CHOICE = '查詢條件錯誤'

/** Top amount of each board in cents: deposits are smaller than wagering, months larger than days. */
const TOP_CENTS: Readonly<Record<LeaderboardKind, Readonly<Record<LeaderboardDay, number>>>> = {
  '1': { '1': 186_543_289, '2': 172_210_577, '3': 695_881_314, '4': 731_204_962, '5': 2_864_301_875 },
  '2': { '1': 28_800_000, '2': 31_250_000, '3': 96_600_000, '4': 88_000_000, '5': 358_800_000 },
}

const NAME_STEMS = [
  'lucky',
  'king',
  'ace',
  'dragon',
  'tiger',
  'star',
  'gold',
  'jade',
  'wind',
  'rich',
  'fox',
  'bear',
  'hero',
  'sky',
  'rain',
  'lotus',
  'phoenix',
  'pearl',
  'cloud',
  'ruby',
]
const VIP_LEVELS = ['0', '1', '1', '2', '2', '3', '3', '4', '5']

export interface LeaderboardEntry {
  sAccount: string
  nVipLv: string
  /** Wagering as decimal text with two places; deposits as a whole number. */
  nMoney: string | number
}

/**
 * One board in the order the platform sends it (not sorted): the entries by place, shuffled,
 * with the first of each tied pair kept ahead of the second, so a stable sort keeps that order.
 * `vipOf` gives a seeded member's level, or undefined when the member does not exist.
 */
export function leaderboardEntries(
  kind: LeaderboardKind,
  day: LeaderboardDay,
  vipOf: (account: string) => string | undefined,
): LeaderboardEntry[] {
  const random = seededRandom(Number(kind) * 100 + Number(day))
  const seeded = new Map<number, string>(SEEDED_PLACES.map(([account, place]) => [place, account]))
  seeded.set(DEMO_PLACES[kind][day], 'demo001')
  const tiedWithPrevious = new Set(TIED_PLACES.map(([, second]) => second))

  const taken = new Set<string>(['demo001', ...SEEDED_PLACES.map(([account]) => account), 'star520'])
  const madeUpName = (): string => {
    for (;;) {
      const stem = NAME_STEMS[Math.floor(random() * NAME_STEMS.length)] ?? 'player'
      const digits = String(Math.floor(random() * 10_000)).padStart(2 + Math.floor(random() * 3), '0')
      const name = (stem + digits).slice(0, 16)
      if (!taken.has(name)) {
        taken.add(name)
        return name
      }
    }
  }

  const byPlace: LeaderboardEntry[] = []
  let cents = TOP_CENTS[kind][day]
  for (let place = 1; place <= LEADERBOARD_SIZE; place++) {
    if (place > 1 && !tiedWithPrevious.has(place)) {
      // Each place a little below the one before, never equal to it.
      cents = Math.max(LEADERBOARD_SIZE - place + 1, Math.floor(cents * (0.84 + random() * 0.13)) - 1)
    }
    const account = seeded.get(place)
    const vip = account === undefined ? undefined : vipOf(account)
    const sAccount = account !== undefined && vip !== undefined ? account : madeUpName()
    const nVipLv = vip ?? VIP_LEVELS[Math.floor(random() * VIP_LEVELS.length)] ?? '0'
    const nMoney = kind === '1' ? moneyText(cents) : Math.floor(cents / 100)
    byPlace.push({ sAccount, nVipLv, nMoney })
  }

  // Deposits are whole amounts, so two places apart in cents can still meet; keep them apart
  // except where a tie is meant.
  if (kind === '2') {
    for (let i = 1; i < byPlace.length; i++) {
      const above = byPlace[i - 1]
      const here = byPlace[i]
      if (!above || !here || tiedWithPrevious.has(i + 1)) continue
      if (Number(here.nMoney) >= Number(above.nMoney)) here.nMoney = Number(above.nMoney) - 1
    }
  }

  const order = byPlace.map((_, i) => i)
  for (let i = order.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    const a = order[i] ?? 0
    order[i] = order[j] ?? 0
    order[j] = a
  }
  for (const [first, second] of TIED_PLACES) {
    const a = order.indexOf(first - 1)
    const b = order.indexOf(second - 1)
    if (a > b) {
      order[a] = second - 1
      order[b] = first - 1
    }
  }
  return order.map((i) => byPlace[i]).filter((entry): entry is LeaderboardEntry => entry !== undefined)
}

/**
 * Another member's account as the board shows it, masked here so it never leaves the server in
 * full: from 3 characters on, the three starting at floor((length - 3) / 2) become "***". Masking
 * a masked name again changes nothing, so the client's own masking shows the same.
 */
export function maskAccount(account: string): string {
  const chars = Array.from(account)
  if (chars.length < 3) return account
  const start = Math.floor((chars.length - 3) / 2)
  return [...chars.slice(0, start), '***', ...chars.slice(start + 3)].join('')
}

/**
 * The board as the client reads it: the entries as a JSON map in sending order, and the update
 * time. Every account but the caller's own (`self`) is masked.
 */
export function leaderboardAnswer(
  kind: LeaderboardKind,
  day: LeaderboardDay,
  now: number,
  vipOf: (account: string) => string | undefined,
  self: string,
): Answer {
  // Keys are the sending positions: whole-number keys keep their order through any JSON reader.
  const map = Object.fromEntries(
    leaderboardEntries(kind, day, vipOf).map((entry, i) => [
      String(i),
      entry.sAccount === self ? entry : { ...entry, sAccount: maskAccount(entry.sAccount) },
    ]),
  )
  const refreshed = Math.floor(now / LEADERBOARD_REFRESH_MS) * LEADERBOARD_REFRESH_MS
  return {
    type: 0,
    sMsg: '',
    aLeaderboard: { sJson: JSON.stringify(map), sUpdateTime: platformTime(refreshed) },
  }
}

function isOneOf<T extends string>(list: readonly T[], value: string): value is T {
  return (list as readonly string[]).includes(value)
}

export default async function leaderboard(app: FastifyInstance): Promise<void> {
  const core = app.quela
  const members = memberStore(core.db)
  const vipOf = (account: string): string | undefined => members.byAccount(account)?.vip_level

  endpoint(app, 'member/leaderboard.php', 'POST', (ctx) => {
    const s = ctx.session()
    if (s.state !== 'valid') return { type: 2, sMsg: MSG_EXPIRED, aLeaderboard: {} }
    if (s.session.memberId === null) return { type: 1, sMsg: MSG_SIGNED_OUT, aLeaderboard: {} }
    const kind = textField(ctx.fields, 'nDataType')
    const day = textField(ctx.fields, 'nDay')
    if (!isOneOf(LEADERBOARD_KINDS, kind) || !isOneOf(LEADERBOARD_DAYS, day)) {
      return { type: 3, sMsg: MSG_BAD_CHOICE, aLeaderboard: {} }
    }
    return leaderboardAnswer(kind, day, core.now(), vipOf, s.session.member?.account ?? '')
  })
}
