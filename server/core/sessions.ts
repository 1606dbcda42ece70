// Session tokens: issued by "member/m_user_c.php", sent back as `m_user_c` in request bodies.
import type { DatabaseSync } from 'node:sqlite'
import { MEMBER_COLUMNS, memberFromValues, type MemberRow } from './members.ts'
import { newToken, tokenDigest } from './secrets.ts'

export const TOKEN_LIFETIME_MS = 14 * 60 * 60 * 1000
/** Expired rows stay this long, so that an expired token is told apart from one never issued. */
const EXPIRED_KEPT_MS = 7 * 24 * 60 * 60 * 1000
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/

export interface SessionRow {
  id: number
  memberId: number | null
  createdAt: number
  expiresAt: number
  /** The member the session is bound to, as the same statement read it; undefined when none. */
  member: MemberRow | undefined
}

export type SessionLookup =
  { state: 'valid'; session: SessionRow } | { state: 'expired'; session: SessionRow } | { state: 'unknown' }

export interface SessionStore {
  /** A fresh token, not bound to any member, valid for 14 hours from `now`. */
  issue(now: number): string
  lookup(token: unknown, now: number): SessionLookup
  /** Binds the session to a member (sign-in, registration), or to nobody (sign-out). */
  bind(sessionId: number, memberId: number | null): void
  /** Sessions bound to a member and not yet expired. */
  signedInCount(now: number): number
}

export function sessionStore(db: DatabaseSync): SessionStore {
  const insert = db.prepare(
    'INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, NULL, ?, ?)',
  )
  const prune = db.prepare('DELETE FROM sessions WHERE expires_at < ?')
  // The member comes along in the same statement: nearly every look-up is followed by a read of
  // the member, and each statement costs more than the rest of the check.
  const find = db.prepare(`
    SELECT s.id, s.member_id, s.created_at, s.expires_at, ${MEMBER_COLUMNS.map((c) => `m.${c}`).join(', ')}
    FROM sessions s LEFT JOIN members m ON m.id = s.member_id
    WHERE s.token_hash = ?
  `)
  find.setReturnArrays(true)
  const setMember = db.prepare('UPDATE sessions SET member_id = ? WHERE id = ?')
  const countBound = db.prepare(
    'SELECT COUNT(*) AS n FROM sessions WHERE member_id IS NOT NULL AND expires_at > ?',
  )
  return {
    issue(now) {
      prune.run(now - EXPIRED_KEPT_MS)
      const token = newToken()
      insert.run(tokenDigest(token), now, now + TOKEN_LIFETIME_MS)
      return token
    },
    lookup(token, now) {
      if (typeof token !== 'string' || !TOKEN_SHAPE.test(token)) return { state: 'unknown' }
      const row = find.get(tokenDigest(token)) as unknown[] | undefined
      if (!row) return { state: 'unknown' }
      const session: SessionRow = {
        id: row[0] as number,
        memberId: row[1] as number | null,
        createdAt: row[2] as number,
        expiresAt: row[3] as number,
        // The member's columns are all null when the session is bound to nobody.
        member: row[4] === null ? undefined : memberFromValues(row, 4),
      }
      return now < session.expiresAt ? { state: 'valid', session } : { state: 'expired', session }
    },
    bind(sessionId, memberId) {
      setMember.run(memberId, sessionId)
    },
    signedInCount(now) {
      return (countBound.get(now) as { n: number }).n
    },
  }
}
