// Session tokens: issued by "member/m_user_c.php", sent back as `m_user_c` in request bodies.
import type { DatabaseSync } from 'node:sqlite'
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

interface Row {
  id: number
  member_id: number | null
  created_at: number
  expires_at: number
}

export function sessionStore(db: DatabaseSync): SessionStore {
  const insert = db.prepare(
    'INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, NULL, ?, ?)',
  )
  const prune = db.prepare('DELETE FROM sessions WHERE expires_at < ?')
  const find = db.prepare('SELECT id, member_id, created_at, expires_at FROM sessions WHERE token_hash = ?')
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
      const row = find.get(tokenDigest(token)) as Row | undefined
      if (!row) return { state: 'unknown' }
      const session: SessionRow = {
        id: row.id,
        memberId: row.member_id,
        createdAt: row.created_at,
        expiresAt: row.expires_at,
      }
      return now < row.expires_at ? { state: 'valid', session } : { state: 'expired', session }
    },
    bind(sessionId, memberId) {
      setMember.run(memberId, sessionId)
    },
    signedInCount(now) {
      return (countBound.get(now) as { n: number }).n
    },
  }
}
