/*
 * Calls the bet list and the bet statistics endpoints as signed-in members and checks their
 * answers against each other and against the seeded bets. Each test makes a platform, signs a
 * member in for a token, and sends that token with a date range. The list is the yardstick: its
 * rows are added up in whole cents, and the statistics must give the same sums. Further tests
 * check the spread of the seeded bets over days, venues and statuses, and that no bet id shows up
 * in the lists of two members.
 */
import { describe, expect, it } from 'vitest'
import { betStore, type NewBet } from '../core/bets.ts'
import { cents, days, signedInAs, taiwan } from './records-testing.ts'
import { memberRow, platformPerTest, type Platform } from './session-testing.ts'

const make = platformPerTest()

/**
 * A row is read by position: 0 account, 1 bet id, 2 venue name, 3 venue code, 4 draw period, 5
 * time, 9 stake, 11 status, 13 win or loss.
 */
type Bet = unknown[]

async function betList(p: Platform, token: string, range: object): Promise<Record<string, unknown>> {
  return p.call('proxy/betdetail.php', { m_user_c: token, sLang: 'tw', ...range })
}

/**
 * Builds a lost bet, settled the moment it is placed, so its whole stake counts as loss. The label
 * travels as the draw period, which is how the test finds the bet again in the list. An unknown
 * account gives member id -1.
 */
function edgeBet(p: Platform, account: string, stamp: string, label: string, stakeCents: number): NewBet {
  const at = taiwan(stamp)
  return {
    memberId: memberRow(p, account)?.id ?? -1,
    venueCode: 'QLLIVE',
    venueName: 'QL真人',
    game: '百家樂',
    play: '莊',
    drawPeriod: label,
    betAt: at,
    settledAt: at,
    stakeCents,
    validCents: stakeCents,
    winningsCents: 0,
    status: '未中獎',
    odds: '0.95',
  }
}

describe('proxy/betdetail.php and member/bet_statistics.php', () => {
  // The test clock stands at 2026-01-05 10:00 in Taiwan; the seeded bets reach back to 2025-11-07.
  it.each([
    ['a day with bets at its first and last second', '2026-01-03', '2026-01-03'],
    ['a week', '2025-12-29', '2026-01-04'],
    ['a month', '2025-12-06', '2026-01-05'],
    ['an empty day', '2025-10-01', '2025-10-01'],
    ['a range ending in the future', '2026-01-05', '2026-01-20'],
  ])('over %s, the statistics are the sums of the list to the cent', async (_label, first, last) => {
    const p = make()
    // Two bets sit on the first and last second of 2026-01-03 and two lie one second outside it. A
    // bound off by a second either way loses an EDGE-IN or lets in an EDGE-OUT. The stake of a
    // single cent shows up any rounding in the sums.
    betStore(p.app.quela.db).add([
      edgeBet(p, 'demo001', '2026-01-03 00:00:00', 'EDGE-IN', 123_456),
      edgeBet(p, 'demo001', '2026-01-03 23:59:59', 'EDGE-IN', 1),
      edgeBet(p, 'demo001', '2026-01-02 23:59:59', 'EDGE-OUT', 77),
      edgeBet(p, 'demo001', '2026-01-04 00:00:00', 'EDGE-OUT', 77),
    ])
    const token = await signedInAs(p, 'demo001')
    const range = days(first, last)
    const list = await betList(p, token, range)
    const stats = await p.call('member/bet_statistics.php', { m_user_c: token, ...range })

    // This day lies before the earliest seeded bet, so both endpoints must answer that nothing was
    // found, and there are no sums left to compare.
    if (first === '2025-10-01') {
      expect(list).toMatchObject({ type: '1', dataList: {} })
      expect(stats).toMatchObject({ type: '1', dataList: {} })
      return
    }
    expect(list.type).toBe('0')
    expect(stats.type).toBe('0')
    const bets = Object.values(list.dataList as Record<string, Bet>)
    const from = taiwan(range.sStartTime)
    const to = taiwan(range.sEndTime)
    const perVenue = new Map<string, { name: string; stake: number; winLoss: number }>()
    let stake = 0
    let winLoss = 0
    // Infinity lets the first row pass the order check; bets at the same second pass too.
    let previous = Infinity
    for (const [key, bet] of Object.entries(list.dataList as Record<string, Bet>)) {
      expect(bet.length).toBeGreaterThanOrEqual(15)
      expect(bet[0]).toBe('demo001')
      expect(bet[1]).toBe(key)
      const at = taiwan(String(bet[5]))
      expect(at).toBeGreaterThanOrEqual(from)
      expect(at).toBeLessThanOrEqual(to)
      // newest first, in the order the keys arrive
      expect(at).toBeLessThanOrEqual(previous)
      previous = at
      expect(cents(bet[13])).toBe(cents(bet[6]) - cents(bet[9]))
      const venue = perVenue.get(String(bet[3])) ?? { name: String(bet[2]), stake: 0, winLoss: 0 }
      venue.stake += cents(bet[9])
      venue.winLoss += cents(bet[13])
      perVenue.set(String(bet[3]), venue)
      stake += cents(bet[9])
      winLoss += cents(bet[13])
    }
    const periods = bets.map((b) => b[4])
    if (first === '2026-01-03') {
      expect(periods.filter((d) => d === 'EDGE-IN')).toHaveLength(2)
      expect(periods).not.toContain('EDGE-OUT')
    }

    const data = stats.dataList as {
      aSum: { nWinLose: number; nBetMoney: number }
      aGame: Record<string, { sName: string; nBetMoney: number; nWinLose: number }>
    }
    // Rounding is needed because a decimal times 100 can miss the whole cent: 0.29 * 100 gives
    // 28.999999999999996.
    expect(Math.round(data.aSum.nBetMoney * 100)).toBe(stake)
    expect(Math.round(data.aSum.nWinLose * 100)).toBe(winLoss)
    // The numbers are the decimal amounts themselves, not near them.
    expect(String(data.aSum.nWinLose)).toBe(String(winLoss / 100))
    // Key order does not matter here, but a venue missing from either side fails.
    expect(
      Object.fromEntries(
        Object.entries(data.aGame).map(([code, v]) => [
          code,
          { name: v.sName, stake: Math.round(v.nBetMoney * 100), winLoss: Math.round(v.nWinLose * 100) },
        ]),
      ),
    ).toEqual(Object.fromEntries(perVenue))
  })

  it('seeds demo001 with about 80 bets a day over 60 days, today included, at six venues or more', async () => {
    const p = make()
    const token = await signedInAs(p, 'demo001')
    const perDay = new Map<string, number>()
    const venues = new Set<unknown>()
    const statuses = new Set<unknown>()
    // 60 days, in ranges within the 93-day bound
    for (const [first, last] of [
      ['2025-11-01', '2025-12-15'],
      ['2025-12-16', '2026-01-05'],
    ] as const) {
      // The two ranges adjoin without overlapping, so no bet is counted twice. They span 45 and 21
      // days, 66 in all, of which the 60 from 2025-11-07 to 2026-01-05 must hold bets.
      const list = await betList(p, token, days(first, last))
      for (const bet of Object.values(list.dataList as Record<string, Bet>)) {
        const day = String(bet[5]).slice(0, 10)
        perDay.set(day, (perDay.get(day) ?? 0) + 1)
        venues.add(bet[3])
        statuses.add(bet[11])
        for (const i of [6, 9, 10, 13]) expect(bet[i]).toMatch(/^-?\d+\.\d{2}$/)
      }
    }
    expect(perDay.size).toBe(60)
    expect([...perDay.keys()].sort()[0]).toBe('2025-11-07')
    // At 10:00 the day is not over, so it has a floor of its own, below the daily average.
    expect(perDay.get('2026-01-05')).toBeGreaterThan(40)
    const total = [...perDay.values()].reduce((a, b) => a + b, 0)
    expect(total / 60).toBeGreaterThan(70)
    expect(total / 60).toBeLessThan(90)
    expect(venues.size).toBeGreaterThanOrEqual(6)
    expect(statuses).toContain('中獎')
    expect(statuses).toContain('未中獎')

    // The other members have fewer; the new member star520 none.
    const counts = p.app.quela.db
      .prepare(
        'SELECT m.account, COUNT(b.id) AS n FROM members m LEFT JOIN bets b ON b.member_id = m.id GROUP BY m.id',
      )
      .all() as { account: string; n: number }[]
    // The left join keeps members without bets, and COUNT(b.id) gives them 0 where COUNT(*) would
    // give 1. Should demo001 be missing, the fallback 0 makes the next check fail, as no count is
    // below 0.
    const demo = counts.find((c) => c.account === 'demo001')?.n ?? 0
    for (const c of counts.filter((c) => c.account !== 'demo001')) expect(c.n).toBeLessThan(demo / 4)
    expect(counts.find((c) => c.account === 'star520')?.n).toBe(0)
  })

  it('gives each member only their own bets', async () => {
    const p = make()
    const range = days('2025-12-06', '2026-01-05')
    const ids = new Map<string, string[]>()
    for (const account of ['demo001', 'moon999', 'agent001']) {
      const token = await signedInAs(p, account)
      const list = await betList(p, token, range)
      const bets = Object.values(list.dataList as Record<string, Bet>)
      expect(bets.length).toBeGreaterThan(0)
      expect(new Set(bets.map((b) => b[0]))).toEqual(new Set([account]))
      ids.set(
        account,
        bets.map((b) => String(b[1])),
      )
    }
    // The endpoint passes the caller's account to the store along with the id, so the account
    // column alone is weak proof of ownership. A bet listed for two members would leave fewer
    // distinct ids than rows.
    const all = [...ids.values()].flat()
    expect(new Set(all).size).toBe(all.length)
    // star520 has no bets, so its statistics are empty, not another member's
    const star = await signedInAs(p, 'star520')
    expect((await p.call('member/bet_statistics.php', { m_user_c: star, ...range })).type).toBe('1')
  })
})
