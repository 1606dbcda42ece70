// Agents and what they hand on: who counts as an agent, whose list a member is in, the rebate rates
// and share as decimal text, and the promotion links that newcomers register by.
import { randomInt } from 'node:crypto'
import type { DatabaseSync, StatementSync } from 'node:sqlite'
import type { EndpointContext } from './endpoint.ts'
import { centreMember, type CentreRefusal } from './member-centre.ts'
import type { MemberRow } from './members.ts'

export const NOT_AN_AGENT = '您的權限不足'

/** An agent has a rank that is neither "0" (a plain member) nor empty (unknown). */
export function isAgent(m: Readonly<Pick<MemberRow, 'rank'>>): boolean {
  return m.rank !== '0' && m.rank !== ''
}

export type AgentCheck =
  | { ok: true; member: Readonly<MemberRow> }
  | { ok: false; refusal: CentreRefusal | { type: '3'; msg: string } }

/** The first check of every agent endpoint: signed in ("2"), then an agent ("3"). */
export function centreAgent(ctx: EndpointContext): AgentCheck {
  const who = centreMember(ctx)
  if (!who.ok) return who
  if (!isAgent(who.member)) return { ok: false, refusal: { type: '3', msg: NOT_AN_AGENT } }
  return who
}

const perDb = <T>(make: (db: DatabaseSync) => T) => {
  const made = new WeakMap<DatabaseSync, T>()
  return (db: DatabaseSync): T => {
    let kept = made.get(db)
    if (kept === undefined) {
      kept = make(db)
      made.set(db, kept)
    }
    return kept
  }
}

const directMember = perDb((db) => db.prepare('SELECT 1 FROM members WHERE id = ? AND recommender_id = ?'))

/**
 * Whether `memberId` is in the agent list of `caller`: a member the caller recommended directly (a
 * sub-agent's members are not). A caller who is no agent has no list.
 */
export function inCallersList(db: DatabaseSync, caller: Readonly<MemberRow>, memberId: number): boolean {
  if (!isAgent(caller) || memberId === caller.id) return false
  return directMember(db).get(memberId, caller.id) !== undefined
}

/** The four rebate families in the order the member record lists them, with the words of a message. */
export const FAMILIES = [
  { field: 'GameType1', column: 'fs_game_type1', name: '彩票' },
  { field: 'Baccarat', column: 'fs_baccarat', name: '真人百家樂' },
  { field: 'APIGame', column: 'fs_api_game', name: '遊戲平台' },
  { field: 'GameType2', column: 'fs_game_type2', name: '彩票二' },
] as const

export type Family = (typeof FAMILIES)[number]['field']

/** Rebate rates and share as the member record carries them: decimal texts. */
export type Rates = Record<Family | 'TogetherPer', string>

const RATE = /^(\d{1,3})(?:\.(\d{1,2}))?$/

/** A rate of at most two decimal places in hundredths ("0.7" is 70); undefined for anything else. */
export function rateHundredths(text: string): number | undefined {
  const m = RATE.exec(text)
  if (!m) return undefined
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** Hundredths as the shortest decimal text: 70 is "0.7", 120 is "1.2", 0 is "0". */
export function rateText(hundredths: number): string {
  const whole = Math.floor(hundredths / 100)
  const part = String(hundredths % 100)
    .padStart(2, '0')
    .replace(/0+$/, '')
  return part === '' ? String(whole) : `${whole}.${part}`
}

/** A stored rate; one that is not well formed gives nothing away. */
export const ownRate = (text: string): number => rateHundredths(text) ?? 0
/** A stored share in whole percent, the fraction dropped. */
export const ownShare = (text: string): number => Math.floor(ownRate(text) / 100)

export function ratesOf(m: Readonly<MemberRow>): Rates {
  return {
    GameType1: m.fs_game_type1,
    Baccarat: m.fs_baccarat,
    APIGame: m.fs_api_game,
    GameType2: m.fs_game_type2,
    TogetherPer: m.together_per,
  }
}

// Promotion links ---------------------------------------------------------------------------------

export const LINK_CODE_LENGTH = 10
export const LINK_TITLE_MAX = 30
export const MAX_LINKS = 100
const CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
/** Ten letters and digits with at least one of each, so the registration's account rule takes it. */
export const LINK_CODE_PATTERN = /^(?=[A-Za-z0-9]*[A-Za-z])(?=[A-Za-z0-9]*[0-9])[A-Za-z0-9]{10}$/

/** A random candidate code from `pick` (a whole number below its bound). */
export function linkCodeCandidate(pick: (below: number) => number = randomInt): string {
  for (;;) {
    let code = ''
    for (let i = 0; i < LINK_CODE_LENGTH; i += 1) code += CODE_ALPHABET[pick(CODE_ALPHABET.length)]
    if (LINK_CODE_PATTERN.test(code)) return code
  }
}

export interface LinkRow {
  id: number
  member_id: number
  code: string
  title: string
  rank: string
  fs_game_type1: string
  fs_baccarat: string
  fs_api_game: string
  fs_game_type2: string
  act_game: string
  together_per: string
  created_at: number
  deleted_at: number | null
}

export interface NewLink {
  memberId: number
  title: string
  rank: string
  rates: Rates
  actGame: string
}

export interface LinkStore {
  /** The member's links that stand, oldest first. */
  ofMember(memberId: number): LinkRow[]
  count(memberId: number): number
  /** By code in any letter case, deleted links too (their codes stay spent). */
  byCode(code: string): LinkRow | undefined
  /** Adds a link with a fresh code no link or account has; call inside a transaction. */
  add(link: NewLink, now: number, pick?: (below: number) => number): LinkRow
  /** Deletes the member's own standing link; false when there is none of that id. */
  remove(memberId: number, linkId: number, now: number): boolean
}

interface LinkStatements {
  ofMember: StatementSync
  count: StatementSync
  byCode: StatementSync
  accountTaken: StatementSync
  insert: StatementSync
  byId: StatementSync
  remove: StatementSync
}

const linkStatements = perDb((db): LinkStatements => ({
  ofMember: db.prepare(
    'SELECT * FROM promotion_links WHERE member_id = ? AND deleted_at IS NULL ORDER BY id',
  ),
  count: db.prepare('SELECT COUNT(*) AS n FROM promotion_links WHERE member_id = ? AND deleted_at IS NULL'),
  byCode: db.prepare('SELECT * FROM promotion_links WHERE code = ? COLLATE NOCASE'),
  accountTaken: db.prepare('SELECT 1 FROM members WHERE account = ? COLLATE NOCASE'),
  insert: db.prepare(`
      INSERT INTO promotion_links (member_id, code, title, rank, fs_game_type1, fs_baccarat,
                                   fs_api_game, fs_game_type2, act_game, together_per, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
    `),
  byId: db.prepare('SELECT * FROM promotion_links WHERE id = ?'),
  remove: db.prepare(
    'UPDATE promotion_links SET deleted_at = ? WHERE id = ? AND member_id = ? AND deleted_at IS NULL',
  ),
}))

export function linkStore(db: DatabaseSync): LinkStore {
  const s = linkStatements(db)
  return {
    ofMember: (memberId) => s.ofMember.all(memberId) as unknown as LinkRow[],
    count: (memberId) => (s.count.get(memberId) as { n: number }).n,
    byCode: (code) => s.byCode.get(code) as LinkRow | undefined,
    add(link, now, pick) {
      if (!db.isTransaction) throw new Error('adding a link needs an open transaction')
      let code = linkCodeCandidate(pick)
      // Registration looks codes up before accounts: a code must not hide anyone's account.
      while (s.byCode.get(code) || s.accountTaken.get(code)) code = linkCodeCandidate(pick)
      const r = link.rates
      const { lastInsertRowid } = s.insert.run(
        link.memberId,
        code,
        link.title,
        link.rank,
        r.GameType1,
        r.Baccarat,
        r.APIGame,
        r.GameType2,
        link.actGame,
        r.TogetherPer,
        now,
      )
      return s.byId.get(Number(lastInsertRowid)) as unknown as LinkRow
    },
    remove: (memberId, linkId, now) => Number(s.remove.run(now, linkId, memberId).changes) === 1,
  }
}

/** What a newcomer who registers by a standing link receives: the link's agent, rank, rates and share. */
export interface Placement {
  recommenderId: number
  rank: string
  rates: Rates
}

export function placementOf(link: LinkRow): Placement {
  return {
    recommenderId: link.member_id,
    rank: link.rank,
    rates: {
      GameType1: link.fs_game_type1,
      Baccarat: link.fs_baccarat,
      APIGame: link.fs_api_game,
      GameType2: link.fs_game_type2,
      TogetherPer: link.together_per,
    },
  }
}
