/*
 * Pins today to a chosen day and checks the dates worked out from it, then checks the helpers that
 * take dates as text and need no clock. Only Date is faked, and the real one comes back after each
 * test, so a pinned day does not leak into the next. The expected dates are literal texts placed
 * around month ends, leap years and Sundays, where day arithmetic crosses a boundary.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  correctedEnd,
  dateBounds,
  dayRange,
  getDataDate,
  getMonthFirthDate,
  getMonthLastDate,
  getTodayDay,
  parseDateText,
  quickDateSpan,
  type QuickDate,
} from './calendar'

/** Local noon of a day, so no time zone moves it to another date. */
function onDay(day: string) {
  vi.useFakeTimers({ toFake: ['Date'] })
  const [y, m, d] = day.split('-').map(Number) as [number, number, number]
  // Months count from 0 in the Date constructor, so "2024-06-05" has to pass 5 for June.
  vi.setSystemTime(new Date(y, m - 1, d, 12))
}

afterEach(() => {
  vi.useRealTimers()
})

describe('the calendar service', () => {
  it('counts the days of the week from its Sunday, beyond 0 to 6 too', () => {
    onDay('2024-06-05') // a Wednesday
    expect(getTodayDay()).toBe(3)
    // Day n is today plus n minus today's weekday: for -6 on Wednesday 5 June that is 9 days back,
    // 27 May.
    expect([getDataDate(0), getDataDate(3), getDataDate(6), getDataDate(-6), getDataDate(7)]).toEqual([
      '2024-06-02',
      '2024-06-05',
      '2024-06-08',
      '2024-05-27',
      '2024-06-09',
    ])
  })

  it.each([
    ['2024-02-10', '2024-02-01', '2024-02-29'],
    ['2023-02-10', '2023-02-01', '2023-02-28'],
    ['2024-12-31', '2024-12-01', '2024-12-31'],
  ])('on %s the month runs %s to %s', (day, first, last) => {
    onDay(day)
    expect([getMonthFirthDate(), getMonthLastDate()]).toEqual([first, last])
  })
})

describe('quick date buttons', () => {
  // The order matters: each row below lists its expected spans in this same sequence.
  const kinds: QuickDate[] = ['Yesterday', 'Today', 'LastWeek', 'ThisWeek', 'ThisMonth', 'Last30Days']

  it.each([
    [
      'a Wednesday',
      '2024-06-05',
      [
        ['2024-06-04', '2024-06-04'],
        ['2024-06-05', '2024-06-05'],
        ['2024-05-27', '2024-06-02'],
        ['2024-06-03', '2024-06-09'],
        ['2024-06-01', '2024-06-30'],
        ['2024-05-07', '2024-06-05'],
      ],
    ],
    [
      // The week that ends today is this week, not the one that starts tomorrow.
      'a Sunday',
      '2024-06-09',
      [
        ['2024-06-08', '2024-06-08'],
        ['2024-06-09', '2024-06-09'],
        ['2024-05-27', '2024-06-02'],
        ['2024-06-03', '2024-06-09'],
        ['2024-06-01', '2024-06-30'],
        ['2024-05-11', '2024-06-09'],
      ],
    ],
    [
      'the first of a leap March',
      '2024-03-01',
      [
        ['2024-02-29', '2024-02-29'],
        ['2024-03-01', '2024-03-01'],
        ['2024-02-19', '2024-02-25'],
        ['2024-02-26', '2024-03-03'],
        ['2024-03-01', '2024-03-31'],
        ['2024-02-01', '2024-03-01'],
      ],
    ],
  ])('on %s (%s)', (_case, day, spans) => {
    onDay(day)
    // Object.values gives the start before the end because quickDateSpan creates the properties in
    // that order; swapping them there would fail every row.
    expect(kinds.map((kind) => Object.values(quickDateSpan(kind)))).toEqual(spans)
  })
})

describe('date bounds, end corrections and the request form', () => {
  it('bounds the inputs to the 31 days before today and today', () => {
    onDay('2024-03-01')
    // February 2024 has 29 days, so 31 days before 1 March is 30 January.
    expect(dateBounds()).toEqual({ min: '2024-01-30', max: '2024-03-01' })
  })

  // An empty end counts as not later than the start, so it is corrected too. For monthOn, 31
  // January 2024 becomes 31 February, two days past the 29th, hence 2 March.
  it.each([
    ['toStart', '2024-06-05', '2024-06-09', '2024-06-09'],
    ['toStart', '2024-06-05', '2024-06-01', '2024-06-05'],
    ['toStart', '2024-06-05', '2024-06-05', '2024-06-05'],
    ['toStart', '2024-06-05', '', '2024-06-05'],
    ['monthOn', '2024-06-05', '2024-06-09', '2024-06-09'],
    ['monthOn', '2024-06-05', '2024-06-05', '2024-07-05'],
    ['monthOn', '2024-06-05', '', '2024-07-05'],
    ['monthOn', '2023-01-31', '2023-01-01', '2023-03-03'],
    ['monthOn', '2024-01-31', '2024-01-01', '2024-03-02'],
    ['monthOn', '2024-12-15', '2024-12-01', '2025-01-15'],
  ] as const)('%s: start %s with end %j gives %s', (kind, start, end, corrected) => {
    expect(correctedEnd(start, end, kind)).toBe(corrected)
  })

  it('reads only real dates and sends whole days', () => {
    // Date would turn this into 1 March without complaint; comparing the fields with the text
    // afterwards is what rejects it.
    expect(parseDateText('2023-02-29')).toBeNull()
    expect(parseDateText('2024-2-9')).toBeNull()
    expect(parseDateText('2024-02-29')?.getDate()).toBe(29)
    expect(dayRange({ sStartTime: '2024-06-01', sEndTime: '2024-06-30' })).toEqual({
      sStartTime: '2024-06-01 00:00:00',
      sEndTime: '2024-06-30 23:59:59',
    })
  })
})
