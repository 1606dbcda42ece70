// The rules every member-centre list shares: who is asking, and the date range asked for.
import type { EndpointContext } from '../core/endpoint.ts'
import { textField, type Answer } from '../core/endpoint.ts'
import type { MemberRow } from '../core/members.ts'

const DAY = 24 * 60 * 60 * 1000
/** The platform keeps Taiwan time (UTC+8, no daylight saving). */
const PLATFORM_OFFSET_MS = 8 * 60 * 60 * 1000
export const MAX_RANGE_DAYS = 93

export const SIGNED_OUT: Answer = { type: '2', msg: '請先登入會員' }

/** The signed-in member of the request's token, or the signed-out answer. */
export function signedIn(ctx: EndpointContext): Readonly<MemberRow> | Answer {
  const s = ctx.session()
  const member = s.state === 'valid' ? s.session.member : null
  return member ?? SIGNED_OUT
}

export function isMember(v: Readonly<MemberRow> | Answer): v is Readonly<MemberRow> {
  return typeof (v as MemberRow).id === 'number' && typeof (v as MemberRow).account === 'string'
}

export interface Range {
  /** First millisecond, inclusive. */
  from: number
  /** Last millisecond, inclusive: the end's second counts whole. */
  to: number
}

const STAMP = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/** "YYYY-MM-DD HH:MM:SS" in Taiwan time as milliseconds; null for anything else or no such moment. */
export function parsePlatformTime(text: string): number | null {
  const m = STAMP.exec(text)
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number]
  const utc = Date.UTC(y, mo - 1, d, h, mi, s)
  const back = new Date(utc)
  if (
    back.getUTCFullYear() !== y ||
    back.getUTCMonth() !== mo - 1 ||
    back.getUTCDate() !== d ||
    h > 23 ||
    mi > 59 ||
    s > 59
  )
    return null
  return utc - PLATFORM_OFFSET_MS
}

/** The range of `sStartTime` and `sEndTime`, or the refusal to answer. */
export function readRange(fields: Record<string, unknown>): Range | Answer {
  const from = parsePlatformTime(textField(fields, 'sStartTime'))
  const end = parsePlatformTime(textField(fields, 'sEndTime'))
  if (from === null || end === null) return { type: '3', msg: '查詢日期格式錯誤' }
  if (from > end) return { type: '3', msg: '開始日期不可晚於結束日期' }
  if (end - from >= MAX_RANGE_DAYS * DAY) return { type: '3', msg: `查詢區間不可超過${MAX_RANGE_DAYS}天` }
  return { from, to: end + 999 }
}

export function isRange(v: Range | Answer): v is Range {
  return typeof (v as Range).from === 'number'
}
