// The calendar of the dated record lists: days of the current week and month, the quick date
// ranges, the date inputs' bounds and the end corrections. Everything works on the device's local
// calendar and gives dates as "YYYY-MM-DD", the form date inputs use.

/** A date as "YYYY-MM-DD" from its local fields (never through UTC). */
export function dateText(date: Date): string {
  const y = String(date.getFullYear()).padStart(4, '0')
  const m = String(date.getMonth() + 1).padStart(2, '0')
  const d = String(date.getDate()).padStart(2, '0')
  return `${y}-${m}-${d}`
}

/** "YYYY-MM-DD" as a local date at midnight, or null when the text is not such a date. */
export function parseDateText(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value)
  if (!match) return null
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const date = new Date(y, m - 1, d)
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return null
  return date
}

/** Today's local date at midnight. */
function today(): Date {
  const now = new Date()
  return new Date(now.getFullYear(), now.getMonth(), now.getDate())
}

function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days)
}

/** Today's weekday number, Sunday 0 to Saturday 6. */
export function getTodayDay(): number {
  return today().getDay()
}

/** Day n of the current week counted from its Sunday (n may lie outside 0 to 6). */
export function getDataDate(n: number): string {
  const now = today()
  return dateText(addDays(now, n - now.getDay()))
}

export function getMonthFirthDate(): string {
  const now = today()
  return dateText(new Date(now.getFullYear(), now.getMonth(), 1))
}

export function getMonthLastDate(): string {
  const now = today()
  return dateText(new Date(now.getFullYear(), now.getMonth() + 1, 0))
}

export type QuickDate = 'Yesterday' | 'Today' | 'LastWeek' | 'ThisWeek' | 'ThisMonth' | 'Last30Days'

export interface DateSpan {
  sStartTime: string
  sEndTime: string
}

/**
 * The dates of a quick button. A week runs Monday to Sunday: on a Sunday the week that ends today
 * is "this week" and the one before it "last week" (counting from that Sunday's own week would put
 * "this week" wholly in the future).
 */
export function quickDateSpan(kind: QuickDate): DateSpan {
  const w = getTodayDay()
  const span = (start: number, end: number) => ({
    sStartTime: getDataDate(start),
    sEndTime: getDataDate(end),
  })
  switch (kind) {
    case 'Yesterday':
      return span(w - 1, w - 1)
    case 'Today':
      return span(w, w)
    case 'LastWeek':
      return w === 0 ? span(-13, -7) : span(-6, 0)
    case 'ThisWeek':
      return w === 0 ? span(-6, 0) : span(1, 7)
    case 'ThisMonth':
      return { sStartTime: getMonthFirthDate(), sEndTime: getMonthLastDate() }
    case 'Last30Days':
      return span(w - 29, w)
  }
}

/** The date inputs' bounds: today minus 31 days to today. */
export function dateBounds(): { min: string; max: string } {
  const now = today()
  return { min: dateText(addDays(now, -31)), max: dateText(now) }
}

/** How a list moves the end date when the start changes. */
export type EndCorrection = 'toStart' | 'monthOn'

/**
 * The end date after the start changed to `start`: kept when it is later than the start; else the
 * start itself ("toStart"), or the start plus one calendar month, a missing day running over into
 * the month after ("monthOn", which also moves an end equal to the start).
 */
export function correctedEnd(start: string, end: string, kind: EndCorrection): string {
  if (end !== '' && end > start) return end
  if (kind === 'toStart') return start
  const date = parseDateText(start)
  if (!date) return end
  // Date rolls a day the next month lacks over into the month after it (31 January gives 3 March).
  return dateText(new Date(date.getFullYear(), date.getMonth() + 1, date.getDate()))
}

/** The request form of a date filter: whole days, start at 00:00:00, end at 23:59:59. */
export function dayRange(span: DateSpan): DateSpan {
  return { sStartTime: `${span.sStartTime} 00:00:00`, sEndTime: `${span.sEndTime} 23:59:59` }
}

/**
 * The same month and day the given number of years back; a day that year lacks (29 February)
 * becomes the day after it.
 */
export function yearsBefore(today: Date, years: number): string {
  return dateText(new Date(today.getFullYear() - years, today.getMonth(), today.getDate()))
}
