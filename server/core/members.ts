// Members: looking them up, registering them, and the member record (`memberData`) that
// "member/auth.php" hands to the client.
import type { DatabaseSync } from 'node:sqlite'
import { transaction } from '../db/index.ts'
import { TOKEN_LIFETIME_MS } from './secrets.ts'

/** ASCII letters and digits, 6 to 16, at least one of each: accounts and login passwords. */
export const ACCOUNT_PATTERN = /^(?=[A-Za-z0-9]*[A-Za-z])(?=[A-Za-z0-9]*[0-9])[A-Za-z0-9]{6,16}$/
/** A Taiwan mobile number: 09 and eight more digits. */
export const MOBILE_PATTERN = /^09[0-9]{8}$/

const DAY = 24 * 60 * 60 * 1000
/** The platform keeps Taiwan time (UTC+8, no daylight saving). */
const PLATFORM_OFFSET_MS = 8 * 60 * 60 * 1000

export interface MemberRow {
  id: number
  account: string
  rank: string
  demo: number
  created_at: number
  password_hash: string
  trade_password_hash: string
  money_cents: number
  recommender_id: number | null
  sharer_id: number | null
  vip_level: string
  vip_bet: number
  vip_keep_until: number | null
  real_name_state: string
  real_name: string
  birthday: string
  id_card: string
  phone: string
  email: string
  line_id: string
  last_login_at: number | null
  fs_game_type1: string
  fs_baccarat: string
  fs_api_game: string
  fs_game_type2: string
  together_per: string
}

/** Every column of a member row, in the order `memberFromValues` reads them. */
export const MEMBER_COLUMNS = [
  'id',
  'account',
  'rank',
  'demo',
  'created_at',
  'password_hash',
  'trade_password_hash',
  'money_cents',
  'recommender_id',
  'sharer_id',
  'vip_level',
  'vip_bet',
  'vip_keep_until',
  'real_name_state',
  'real_name',
  'birthday',
  'id_card',
  'phone',
  'email',
  'line_id',
  'last_login_at',
  'fs_game_type1',
  'fs_baccarat',
  'fs_api_game',
  'fs_game_type2',
  'together_per',
] as const satisfies readonly (keyof MemberRow)[]

/**
 * A member row from the values of a statement that returns arrays, MEMBER_COLUMNS from index `at`
 * on (a session read joins the member's columns behind its own).
 */
export function memberFromValues(v: readonly unknown[], at: number): MemberRow {
  const row: Record<string, unknown> = {}
  MEMBER_COLUMNS.forEach((column, i) => (row[column] = v[at + i]))
  return row as unknown as MemberRow
}

export interface NewMember {
  account: string
  passwordHash: string
  recommenderId: number | null
  sharerId: number | null
  phone: string
  lineId: string
  /** Rank, rebate rates and share handed on by a promotion link; a plain member without one. */
  placement?: {
    rank: string
    rates: { GameType1: string; Baccarat: string; APIGame: string; GameType2: string; TogetherPer: string }
  }
}

export class AccountTaken extends Error {
  constructor() {
    super('account taken')
  }
}

export interface MemberStore {
  byId(id: number): MemberRow | undefined
  /** By account name in any letter case. */
  byAccount(account: string): MemberRow | undefined
  /** Registers the member and binds the session to them in one transaction; throws AccountTaken. */
  register(member: NewMember, sessionId: number, now: number): number
  /** Marks a sign-in and binds the session to the member. */
  signIn(memberId: number, sessionId: number, now: number): void
}

export function memberStore(db: DatabaseSync): MemberStore {
  const byId = db.prepare('SELECT * FROM members WHERE id = ?')
  const byAccount = db.prepare('SELECT * FROM members WHERE account = ? COLLATE NOCASE')
  const insert = db.prepare(`
    INSERT INTO members (account, rank, demo, created_at, password_hash, trade_password_hash,
                         recommender_id, sharer_id, phone, line_id, last_login_at,
                         fs_game_type1, fs_baccarat, fs_api_game, fs_game_type2, together_per)
    VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
  `)
  const touch = db.prepare('UPDATE members SET last_login_at = ? WHERE id = ?')
  // Signing in gives a visitor's token the full lifetime from its issue.
  const bind = db.prepare(
    `UPDATE sessions SET member_id = ?, expires_at = MAX(expires_at, created_at + ${TOKEN_LIFETIME_MS}) WHERE id = ?`,
  )

  return {
    byId: (id) => byId.get(id) as MemberRow | undefined,
    byAccount: (account) => byAccount.get(account) as MemberRow | undefined,
    register(m, sessionId, now) {
      return transaction(db, () => {
        if (byAccount.get(m.account)) throw new AccountTaken()
        // No trade password yet: until the member sets one, the change form takes the login password
        // as the old one, but withdrawals and transfers stay closed.
        const rates = m.placement?.rates
        const { lastInsertRowid } = insert.run(
          m.account,
          m.placement?.rank ?? '0',
          now,
          m.passwordHash,
          '',
          m.recommenderId,
          m.sharerId,
          m.phone,
          m.lineId,
          now,
          rates?.GameType1 ?? '0',
          rates?.Baccarat ?? '0',
          rates?.APIGame ?? '0',
          rates?.GameType2 ?? '0',
          rates?.TogetherPer ?? '0',
        )
        const id = Number(lastInsertRowid)
        bind.run(id, sessionId)
        return id
      })
    },
    signIn(memberId, sessionId, now) {
      transaction(db, () => {
        touch.run(now, memberId)
        bind.run(memberId, sessionId)
      })
    },
  }
}

/** Cents as decimal text with two places: 1258050 is "12580.50", -150 is "-1.50". */
export function moneyText(cents: number): string {
  const size = Math.abs(cents)
  const whole = Math.floor(size / 100)
  return `${cents < 0 ? '-' : ''}${whole}.${String(size - whole * 100).padStart(2, '0')}`
}

/**
 * An identity number as the member record shows it: the first character, "****" and the last
 * three ("A****789"). The whole number never leaves the server; one too short to keep any part
 * of it hidden shows as "****".
 */
export function maskedIdCard(idCard: string): string {
  const chars = [...idCard]
  if (chars.length === 0) return ''
  if (chars.length < 6) return '****'
  return `${chars[0]}****${chars.slice(-3).join('')}`
}

/**
 * A bank account number as answers show it: every character but the last four as "*", the length
 * kept ("**********5678"). A number of four characters or fewer is all "*", so none is sent whole.
 */
export function maskedAccountNumber(number: string): string {
  const chars = [...number]
  const shown = chars.length > 4 ? chars.slice(-4).join('') : ''
  return '*'.repeat(chars.length - shown.length) + shown
}

/** The LINE id rule of registration and of the member's own change; the reason when it breaks it. */
export const MAX_LINE_ID_LENGTH = 50
export function lineIdProblem(lineId: string): string | null {
  if (lineId === '') return '請輸入LINE ID'
  if (lineId.length > MAX_LINE_ID_LENGTH) return 'LINE ID 過長'
  return null
}

/** "YYYY-MM-DD HH:MM:SS" in platform time. */
export function platformTime(ms: number): string {
  const d = new Date(ms + PLATFORM_OFFSET_MS)
  const two = (n: number) => String(n).padStart(2, '0')
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  )
}

/** Whole days, rounded up, that the member keeps the VIP level. */
export function vipKeepDays(m: Readonly<MemberRow>, now: number): number {
  return m.vip_keep_until === null ? 0 : Math.max(0, Math.ceil((m.vip_keep_until - now) / DAY))
}

/**
 * The member record as the client reads it. It follows `now` only through vipKeepDays, which
 * whoever keeps a record for a row relies on. Codes, levels, amounts and rates are texts, as the
 * platform has always sent them; the client compares `nRank` and `nVipLv` with texts.
 */
export function memberRecord(m: Readonly<MemberRow>, now: number): Record<string, unknown> {
  const keepDays = vipKeepDays(m, now)
  return {
    sAccount: m.account,
    nUid: String(m.id),
    nRank: m.rank,
    nMoney: moneyText(m.money_cents),
    aVipData: { nVipLv: m.vip_level, nBetMoney: String(m.vip_bet), nKeepDay: String(keepDays) },
    nRealNameType: m.real_name_state,
    sRealName: m.real_name,
    sBirthday: m.birthday,
    sIdCard: maskedIdCard(m.id_card),
    user_phone: m.phone,
    user_email: m.email,
    sLineId: m.line_id,
    sLastLogin: m.last_login_at === null ? '' : platformTime(m.last_login_at),
    aFs: {
      GameType1: m.fs_game_type1,
      Baccarat: m.fs_baccarat,
      APIGame: m.fs_api_game,
      GameType2: m.fs_game_type2,
      TogetherPer: m.together_per,
    },
  }
}
