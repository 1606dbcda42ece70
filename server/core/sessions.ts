// Session tokens: issued by "member/m_user_c.php", sent back as `m_user_c` in request bodies.
import type { DatabaseSync } from 'node:sqlite'
import { MEMBER_COLUMNS, memberFromValues, type MemberRow } from './members.ts'
import { newToken, TOKEN_LIFETIME_MS, tokenDigest } from './secrets.ts'

export { TOKEN_LIFETIME_MS }
/**
 * A token bound to nobody lives this long; signing in with it gives it the full 14 hours from its
 * issue. Anyone may ask for tokens, so the ones nobody signs in with must not pile up: a visitor
 * whose token ran out is handed a new one at the next page entry (auth answers 2).
 */
export const VISITOR_LIFETIME_MS = 2 * 60 * 60 * 1000
/** Expired rows of members stay this long, so that an expired token is told apart from one never issued. */
const EXPIRED_KEPT_MS = 7 * 24 * 60 * 60 * 1000
/** Expired rows are swept at most this often, as tokens are issued. */
const PRUNE_EVERY_MS = 60 * 1000
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/

/** Frozen: look-ups hand the same row to every request until a session or member row is written. */
export interface SessionRow {
  readonly id: number
  readonly memberId: number | null
  readonly createdAt: number
  readonly expiresAt: number
  /** The member the session is bound to, as the same statement read it; undefined when none. */
  readonly member: Readonly<MemberRow> | undefined
}

export type SessionLookup =
  { state: 'valid'; session: SessionRow } | { state: 'expired'; session: SessionRow } | { state: 'unknown' }

export interface SessionStore {
  /** A fresh token, not bound to any member, valid for two hours from `now` unless signed in with. */
  issue(now: number): string
  lookup(token: unknown, now: number): SessionLookup
  /**
   * Binds the session to a member (sign-in, registration), which gives it 14 hours from its issue,
   * or to nobody (sign-out), which leaves it at most a visitor's lifetime from `now`.
   */
  bind(sessionId: number, memberId: number | null, now?: number): void
  /** Removes visitor sessions (and with them their chat) once expired, members' a week later. */
  prune(now: number): void
  /** Sessions bound to a member and not yet expired. */
  signedInCount(now: number): number
}

/** Sessions kept read: enough for every member signed in at once on a busy demo. */
const KEPT_SESSIONS = 4096

/** The tables a look-up reads. */
const LOOKUP_TABLES = ['sessions', 'members'] as const

const changeMarks = new WeakMap<DatabaseSync, () => number | string>()

/**
 * A mark that is different whenever a row a look-up reads may have changed since it was last
 * taken: a count, kept by this connection's own triggers, of every row written to those tables
 * through it (whatever the statement, rolled back or not), and, for a database file, SQLite's
 * count of what other connections committed. One per connection.
 */
function changeMark(db: DatabaseSync): () => number | string {
  const known = changeMarks.get(db)
  if (known) return known
  let written = 0
  db.function('quela_lookup_tables_written', { deterministic: false }, () => {
    written++
    return null
  })
  for (const table of LOOKUP_TABLES) {
    // A new row changes no row read before it (unknown tokens are never kept), so inserts, such
    // as every token issued, leave the kept look-ups alone.
    for (const event of ['UPDATE', 'DELETE']) {
      // TEMP: the triggers live with this connection only and never reach the database file.
      db.exec(
        `CREATE TEMP TRIGGER quela_watch_${table}_${event.toLowerCase()} AFTER ${event} ON main.${table} ` +
          'BEGIN SELECT quela_lookup_tables_written(); END',
      )
    }
  }
  let mark: () => number | string
  // An in-memory database has no other connection: the count says it all, with no statement.
  if (db.location() === null) mark = () => written
  else {
    const others = db.prepare('PRAGMA data_version')
    mark = () => `${written}:${(others.get() as { data_version: number }).data_version}`
  }
  changeMarks.set(db, mark)
  return mark
}

export function sessionStore(db: DatabaseSync): SessionStore {
  const insert = db.prepare(
    'INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, NULL, ?, ?)',
  )
  const prune = db.prepare(
    'DELETE FROM sessions WHERE expires_at < ? OR (member_id IS NULL AND expires_at < ?)',
  )
  let prunedAt = -Infinity
  // The member comes along in the same statement: nearly every look-up is followed by a read of
  // the member, and each statement costs more than the rest of the check.
  const find = db.prepare(`
    SELECT s.id, s.member_id, s.created_at, s.expires_at, ${MEMBER_COLUMNS.map((c) => `m.${c}`).join(', ')}
    FROM sessions s LEFT JOIN members m ON m.id = s.member_id
    WHERE s.token_hash = ?
  `)
  find.setReturnArrays(true)
  const setMember = db.prepare(
    'UPDATE sessions SET member_id = ?, expires_at = MAX(expires_at, created_at + ?) WHERE id = ?',
  )
  const unbind = db.prepare(
    'UPDATE sessions SET member_id = NULL, expires_at = MIN(expires_at, ?) WHERE id = ?',
  )
  const fresh = (digest: string): SessionRow | undefined => {
    const row = find.get(digest) as unknown[] | undefined
    if (!row) return undefined
    return Object.freeze({
      id: row[0] as number,
      memberId: row[1] as number | null,
      createdAt: row[2] as number,
      expiresAt: row[3] as number,
      // The member's columns are all null when the session is bound to nobody.
      member: row[4] === null ? undefined : Object.freeze(memberFromValues(row, 4)),
    })
  }
  // Rows as read since the tables last changed, by token: the same token asks again and again
  // (every page entry, every poll), and the digest and the joined read cost more than the rest of
  // a request. Any write to those tables drops them all, so no write path has to know about this.
  // Only memory ever holds the tokens themselves; the database keeps their digests.
  const kept = new Map<string, SessionRow>()
  const mark = changeMark(db)
  let keptAt = mark()
  const read = (token: string): SessionRow | undefined => {
    // Inside a transaction the row may hold what a rollback then takes back: read, keep nothing.
    if (db.isTransaction) return fresh(tokenDigest(token))
    const current = mark()
    if (current !== keptAt) {
      kept.clear()
      keptAt = current
    }
    const known = kept.get(token)
    if (known) return known
    const session = fresh(tokenDigest(token))
    // Unknown tokens are not kept: anyone can make up any number of them.
    if (!session) return undefined
    if (kept.size >= KEPT_SESSIONS) kept.delete(kept.keys().next().value as string)
    kept.set(token, session)
    return session
  }
  const countBound = db.prepare(
    'SELECT COUNT(*) AS n FROM sessions WHERE member_id IS NOT NULL AND expires_at > ?',
  )
  return {
    issue(now) {
      if (now - prunedAt >= PRUNE_EVERY_MS) this.prune(now)
      const token = newToken()
      insert.run(tokenDigest(token), now, now + VISITOR_LIFETIME_MS)
      return token
    },
    prune(now) {
      prunedAt = now
      prune.run(now - EXPIRED_KEPT_MS, now)
    },
    lookup(token, now) {
      if (typeof token !== 'string' || !TOKEN_SHAPE.test(token)) return { state: 'unknown' }
      const session = read(token)
      if (!session) return { state: 'unknown' }
      return now < session.expiresAt ? { state: 'valid', session } : { state: 'expired', session }
    },
    bind(sessionId, memberId, now = Date.now()) {
      if (memberId === null) unbind.run(now + VISITOR_LIFETIME_MS, sessionId)
      else setMember.run(memberId, TOKEN_LIFETIME_MS, sessionId)
    },
    signedInCount(now) {
      return (countBound.get(now) as { n: number }).n
    },
  }
}
