// Stored passwords: scrypt with a random salt per hash, kept as one text that also records the cost,
// so a database hashed at one cost still verifies after the setting changes.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const SALT_BYTES = 16
const KEY_BYTES = 32
const R = 8
const P = 1
/** Bounds on the cost read back from a stored hash: a damaged row must not make us allocate gigabytes. */
const MAX_LOG_N = 20
const MAX_R = 16
const MAX_P = 4
const SHAPE = /^scrypt\$(\d{1,2})\$(\d{1,2})\$(\d)\$([A-Za-z0-9_-]+)\$([A-Za-z0-9_-]+)$/

function options(n: number, r: number, p: number): ScryptOptions {
  // Node refuses more than 32 MiB by default; N = 2^17 with r = 8 needs 128 MiB.
  return { N: n, r, p, maxmem: 256 * n * r * p }
}

function logOf(n: number): number {
  const log = Math.log2(n)
  if (!Number.isInteger(log) || log < 1 || log > MAX_LOG_N)
    throw new Error(`scrypt cost ${n} is not a power of two`)
  return log
}

function encode(log: number, salt: Buffer, key: Buffer): string {
  return `scrypt$${log}$${R}$${P}$${salt.toString('base64url')}$${key.toString('base64url')}`
}

function derive(password: string, salt: Buffer, opts: ScryptOptions, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, length, opts, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

/** Hashes off the main thread (the libuv pool), so sign-ins do not stall other requests. */
export async function hashPassword(password: string, n: number): Promise<string> {
  const log = logOf(n)
  const salt = randomBytes(SALT_BYTES)
  return encode(log, salt, await derive(password, salt, options(n, R, P), KEY_BYTES))
}

/** For seeding inside a migration, which runs synchronously. */
export function hashPasswordSync(password: string, n: number): string {
  const log = logOf(n)
  const salt = randomBytes(SALT_BYTES)
  return encode(log, salt, scryptSync(password.normalize('NFC'), salt, KEY_BYTES, options(n, R, P)))
}

/** True when `password` is the one `stored` was made from; compares the keys in constant time. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const m = SHAPE.exec(stored)
  if (!m) return false
  const log = Number(m[1])
  const r = Number(m[2])
  const p = Number(m[3])
  if (log < 1 || log > MAX_LOG_N || r < 1 || r > MAX_R || p < 1 || p > MAX_P) return false
  const salt = Buffer.from(m[4] ?? '', 'base64url')
  const expected = Buffer.from(m[5] ?? '', 'base64url')
  if (salt.length === 0 || expected.length < 16) return false
  const key = await derive(password, salt, options(2 ** log, r, p), expected.length)
  return timingSafeEqual(key, expected)
}
