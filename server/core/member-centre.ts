// What every member-centre endpoint shares: the caller must be signed in, and a dated list asks for
// a range of whole Taiwan-time seconds, "YYYY-MM-DD HH:MM:SS", inclusive at both ends.
import type { EndpointContext } from './endpoint.ts'
import { textField } from './endpoint.ts'
import type { MemberRow } from './members.ts'

export const NOT_SIGNED_IN = '請先登入會員'
/** Longest range a list answers, in calendar days counted inclusively. */
export const MAX_RANGE_DAYS = 93

const DAY = 24 * 60 * 60 * 1000
const PLATFORM_OFFSET_MS = 8 * 60 * 60 * 1000
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/** A time range in ms since the epoch; `to` is the last millisecond that belongs to it. */
export interface TimeRange {
  from: number
  to: number
}

/** Platform time "YYYY-MM-DD HH:MM:SS" as ms since the epoch; undefined for anything else. */
export function parsePlatformTime(text: string): number | undefined {
  const m = DATE_TIME.exec(text)
  if (!m) return undefined
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number]
  if (y < 1970 || mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return undefined
  const utc = Date.UTC(y, mo - 1, d, h, mi, s)
  // 2026-02-30 would roll over into March: a day the month lacks is no date.
  if (new Date(utc).getUTCDate() !== d) return undefined
  return utc - PLATFORM_OFFSET_MS
}

export type RangeCheck = { ok: true; range: TimeRange } | { ok: false; msg: string }

/** Reads `sStartTime` and `sEndTime`: both well formed, the start not after the end, 93 days at most. */
export function readDateRange(fields: Record<string, unknown>): RangeCheck {
  const from = parsePlatformTime(textField(fields, 'sStartTime'))
  const end = parsePlatformTime(textField(fields, 'sEndTime'))
  if (from === undefined || end === undefined)
    return { ok: false, msg: '日期格式錯誤，請以 YYYY-MM-DD HH:MM:SS 查詢' }
  if (from > end) return { ok: false, msg: '開始日期不可晚於結束日期' }
  const dayOf = (ms: number) => Math.floor((ms + PLATFORM_OFFSET_MS) / DAY)
  if (dayOf(end) - dayOf(from) + 1 > MAX_RANGE_DAYS)
    return { ok: false, msg: `查詢區間不可超過${MAX_RANGE_DAYS}天` }
  // The end names a whole second: everything within it belongs to the range.
  return { ok: true, range: { from, to: end + 999 } }
}

/** The member the request's token is signed in as; undefined for a visitor or a dead token. */
export function signedInMember(ctx: EndpointContext): Readonly<MemberRow> | undefined {
  const s = ctx.session()
  return s.state === 'valid' ? s.session.member : undefined
}

/** A refusal in the text codes of the member centre: "2" not signed in, "4" a request that breaks a rule. */
export interface CentreRefusal {
  type: '2' | '4'
  msg: string
}

export type MemberCheck = { ok: true; member: Readonly<MemberRow> } | { ok: false; refusal: CentreRefusal }
export type DatedCheck =
  { ok: true; member: Readonly<MemberRow>; range: TimeRange } | { ok: false; refusal: CentreRefusal }

/** The first check of every member-centre request: the token is signed in. */
export function centreMember(ctx: EndpointContext): MemberCheck {
  const member = signedInMember(ctx)
  return member ? { ok: true, member } : { ok: false, refusal: { type: '2', msg: NOT_SIGNED_IN } }
}

/** The checks of a dated list, in this order: signed in, then the range. */
export function centreDatedRequest(ctx: EndpointContext): DatedCheck {
  const who = centreMember(ctx)
  if (!who.ok) return who
  const dates = readDateRange(ctx.fields)
  if (!dates.ok) return { ok: false, refusal: { type: '4', msg: dates.msg } }
  return { ok: true, member: who.member, range: dates.range }
}
