// Helpers of the bet and mail tests: signed-in members, date ranges in Taiwan time, amounts as cents.
import type { Platform } from './session-testing.ts'

export async function signedInAs(p: Platform, account: string): Promise<string> {
  const token = await p.token()
  const answer = await p.signIn(token, account)
  if (answer.type !== 0) throw new Error(`${account} did not sign in`)
  return token
}

/** The range of whole Taiwan days `first` to `last` ("YYYY-MM-DD"), as the client sends it. */
export function days(first: string, last: string): { sStartTime: string; sEndTime: string } {
  return { sStartTime: `${first} 00:00:00`, sEndTime: `${last} 23:59:59` }
}

/** Taiwan time "YYYY-MM-DD HH:MM:SS" as milliseconds. */
export function taiwan(stamp: string): number {
  return Date.parse(`${stamp.replace(' ', 'T')}+08:00`)
}

/** Decimal text with two places as cents; throws on anything else. */
export function cents(text: unknown): number {
  const m = typeof text === 'string' ? /^(-?)(\d+)\.(\d{2})$/.exec(text) : null
  if (!m) throw new Error(`not an amount with two places: ${String(text)}`)
  return (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 100 + Number(m[3]))
}
