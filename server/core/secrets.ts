// Token generation and constant-time comparison of secrets.
import { createHash, hash, randomBytes, timingSafeEqual } from 'node:crypto'

/** 256 random bits, base64url without padding: URL- and cookie-safe (no "=", ";", "," or space). */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

/** What the database keeps of a token: a leaked database file then holds no usable session. */
export function tokenDigest(token: string): string {
  // The one-shot form: every request with a token pays for this digest.
  return hash('sha256', token, 'hex')
}

/**
 * True when `given` is a non-empty text equal to the non-empty `expected`. Both sides are hashed
 * first so that timingSafeEqual compares equal-length values and the length of the secret does not
 * show in the timing either.
 */
export function secretEquals(given: unknown, expected: string): boolean {
  if (typeof given !== 'string' || given === '' || expected === '') return false
  const a = createHash('sha256').update(given, 'utf8').digest()
  const b = createHash('sha256').update(expected, 'utf8').digest()
  return timingSafeEqual(a, b)
}

/** How long a token signed in with stays valid from its issue; the client keeps its cookie as long. */
export const TOKEN_LIFETIME_MS = 14 * 60 * 60 * 1000
