// The ledger: every change of a member's main balance is one movement, written together with the
// balance in one transaction. Nothing else updates `members.money_cents`.
import type { DatabaseSync, StatementSync } from 'node:sqlite'
import { transaction } from '../db/index.ts'

/** Kinds of movement, as the trade records filter them. */
export const LEDGER_KINDS = {
  deposit: 1,
  withdrawal: 2,
  bonus: 3,
  transfer: 4,
  rebate: 5,
} as const
export type LedgerKind = (typeof LEDGER_KINDS)[keyof typeof LEDGER_KINDS]

/** "money": cash in or out of the platform; "game": between the main wallet and a game. */
export type LedgerSide = 'money' | 'game'

/** Largest single movement, in cents: far beyond any real one, far below where integers lose precision. */
export const MAX_MOVE_CENTS = 1e13
/** Largest balance, in cents. */
export const MAX_BALANCE_CENTS = 1e15

export interface Movement {
  memberId: number
  /** Change of the balance in cents, negative for money going out; never 0. */
  cents: number
  nType: LedgerKind
  sType: LedgerSide
  /** Description, words separated by single spaces. */
  sShow: string
  /** Time of the movement, ms since the epoch; `now` when absent. */
  at?: number
}

export type MoveResult =
  | { ok: true; movementId: number; balanceAfterCents: number }
  | { ok: false; reason: 'no-member' | 'insufficient' | 'too-large' | 'bad-movement' }

export interface LedgerRow {
  id: number
  member_id: number
  n_type: number
  s_type: string
  s_show: string
  delta_cents: number
  after_cents: number
  created_at: number
}

interface Statements {
  move: StatementSync
  record: StatementSync
  exists: StatementSync
}

const prepared = new WeakMap<DatabaseSync, Statements>()

function statements(db: DatabaseSync): Statements {
  let s = prepared.get(db)
  if (!s) {
    s = {
      // The balance check sits in the update itself, so two moves at once can never both pass it.
      move: db.prepare(`
        UPDATE members SET money_cents = money_cents + ?1
        WHERE id = ?2 AND money_cents + ?1 >= 0 AND money_cents + ?1 <= ?3
        RETURNING money_cents
      `),
      record: db.prepare(`
        INSERT INTO ledger (member_id, n_type, s_type, s_show, delta_cents, after_cents, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?)
      `),
      exists: db.prepare('SELECT money_cents FROM members WHERE id = ?'),
    }
    prepared.set(db, s)
  }
  return s
}

function wellFormed(m: Movement): boolean {
  return (
    Number.isSafeInteger(m.memberId) &&
    Number.isSafeInteger(m.cents) &&
    m.cents !== 0 &&
    Number.isInteger(m.nType) &&
    m.nType >= 1 &&
    m.nType <= 5 &&
    (m.sType === 'money' || m.sType === 'game') &&
    typeof m.sShow === 'string' &&
    (m.at === undefined || Number.isSafeInteger(m.at))
  )
}

/**
 * Moves money inside the caller's transaction (a withdrawal debits and records its request in the
 * same one). A refusal writes nothing; the caller decides whether its own work goes on.
 */
export function moveMoneyIn(db: DatabaseSync, m: Movement, now: number): MoveResult {
  if (!db.isTransaction) throw new Error('moveMoneyIn needs an open transaction')
  if (!wellFormed(m)) return { ok: false, reason: 'bad-movement' }
  if (Math.abs(m.cents) > MAX_MOVE_CENTS) return { ok: false, reason: 'too-large' }
  const s = statements(db)
  const moved = s.move.get(m.cents, m.memberId, MAX_BALANCE_CENTS) as { money_cents: number } | undefined
  if (!moved) {
    const row = s.exists.get(m.memberId) as { money_cents: number } | undefined
    if (!row) return { ok: false, reason: 'no-member' }
    return { ok: false, reason: m.cents < 0 ? 'insufficient' : 'too-large' }
  }
  const { lastInsertRowid } = s.record.run(
    m.memberId,
    m.nType,
    m.sType,
    m.sShow,
    m.cents,
    moved.money_cents,
    m.at ?? now,
  )
  return { ok: true, movementId: Number(lastInsertRowid), balanceAfterCents: moved.money_cents }
}

/** Moves money in a transaction of its own. */
export function moveMoney(db: DatabaseSync, m: Movement, now: number): MoveResult {
  return transaction(db, () => moveMoneyIn(db, m, now))
}
