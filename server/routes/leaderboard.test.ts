/*
 * The endpoint tests share one platform, with demo001 signed in once on `member`. Boards are drawn
 * from a fixed seed, so the tests can name places, levels and masked accounts outright.
 * `entriesOf` sorts an answer the way the client would, and the place and tie checks rest on that
 * sorted list. A test that changes the platform's state has to put it back for the ones after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { admin } from '../testing.ts'
import {
  LEADERBOARD_DAYS,
  LEADERBOARD_KINDS,
  MSG_BAD_CHOICE,
  MSG_EXPIRED,
  MSG_SIGNED_OUT,
  maskAccount,
} from './leaderboard.ts'
import { platform, type Platform } from './session-testing.ts'

type Json = Record<string, unknown>

let p: Platform
let member: string

beforeAll(async () => {
  p = platform()
  member = await p.token()
  expect((await p.signIn(member)).type).toBe(0)
})
afterAll(async () => {
  await p.app.close()
})

const board = (body: Json) => p.call('member/leaderboard.php', body)

/** The entries of `sJson` in sending order, then sorted as the client sorts them (stable). */
function entriesOf(answer: Json): { sent: Json[]; sorted: Json[] } {
  const lb = answer.aLeaderboard as Json
  expect(typeof lb.sJson).toBe('string')
  const parsed = JSON.parse(lb.sJson as string) as Record<string, Json>
  // Whole-number keys come out of `Object.values` in ascending order, which here is the sending
  // order.
  const sent = Object.values(parsed)
  // `Number` lets text amounts and whole numbers compare alike, and the copy leaves `sent` in its
  // own order.
  const sorted = [...sent].sort((a, b) => Number(b.nMoney) - Number(a.nMoney))
  return { sent, sorted }
}

const cases = LEADERBOARD_KINDS.flatMap((kind) => LEADERBOARD_DAYS.map((day) => [kind, day] as const))

describe('member/leaderboard.php', () => {
  it.each(cases)(
    'kind %s, period %s: number 0, at least 45 entries, the demo member below 30, ties',
    async (kind, day) => {
      const answer = await board({ m_user_c: member, nDataType: kind, nDay: day })
      expect(answer.type).toBe(0)
      const lb = answer.aLeaderboard as Json
      // The time is rounded down to ten minutes, so 12:37:45 shows as 12:30:00.
      expect(lb.sUpdateTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d0:00$/)
      const { sent, sorted } = entriesOf(answer)
      expect(sent.length).toBeGreaterThanOrEqual(45)

      for (const entry of sent) {
        expect(Object.keys(entry).sort()).toEqual(['nMoney', 'nVipLv', 'sAccount'])
        expect(typeof entry.sAccount).toBe('string')
        expect(entry.nVipLv).toMatch(/^\d$/)
        // Wagering as decimal text, deposits as whole numbers: both forms the client must read.
        if (kind === '1') expect(entry.nMoney).toMatch(/^\d+\.\d\d$/)
        else expect(Number.isInteger(entry.nMoney)).toBe(true)
        expect(Number(entry.nMoney)).toBeGreaterThan(0)
      }
      // Only the caller's own account is sent in full; every other one is masked.
      expect(sent.filter((e) => e.sAccount === 'demo001')).toHaveLength(1)
      for (const entry of sent) {
        if (entry.sAccount !== 'demo001') expect(entry.sAccount).toMatch(/\*\*\*/)
      }
      // Sent unsorted, so the client's sort is what puts the board in order.
      expect(sent).not.toEqual(sorted)

      // `findIndex` counts from 0, so 30 means place 31, the first below the shown rows; the -1 of
      // a missing member fails as well.
      const place = sorted.findIndex((e) => e.sAccount === 'demo001')
      expect(place).toBeGreaterThanOrEqual(30)
      expect(sorted[place]?.nVipLv).toBe('2')

      const amounts = sorted.map((e) => Number(e.nMoney))
      // Each index marks the second of an equal pair: tied places 8 and 9 give index 8, 22 and 23
      // give 22, 41 and 42 give 41.
      const tiedAt = amounts.flatMap((amount, i) => (i > 0 && amount === amounts[i - 1] ? [i] : []))
      expect(tiedAt.length).toBeGreaterThanOrEqual(2)
      expect(tiedAt.some((i) => i < 30)).toBe(true)
      // A tie stays in the order it was sent: the first sent of the pair sorts first.
      for (const i of tiedAt) {
        const a = sorted[i - 1]
        const b = sorted[i]
        // `sorted` holds the same objects as `sent`, so `indexOf` finds each entry by identity,
        // even beside one with an equal amount.
        expect(sent.indexOf(a as Json)).toBeLessThan(sent.indexOf(b as Json))
      }
    },
  )

  it('gives each kind and period its own board, and the same board every time', async () => {
    const seen = new Set<string>()
    for (const [kind, day] of cases) {
      const first = await board({ m_user_c: member, nDataType: kind, nDay: day })
      const again = await board({ m_user_c: member, nDataType: kind, nDay: day })
      // The whole answer is compared, `sUpdateTime` included, which holds while both calls fall in
      // the same ten-minute block.
      expect(again).toEqual(first)
      seen.add((first.aLeaderboard as Json).sJson as string)
    }
    expect(seen.size).toBe(cases.length)
  })

  it('ranks the seeded members with their own levels and leaves the new member out', async () => {
    const { sorted } = entriesOf(await board({ m_user_c: member, nDataType: '1', nDay: '5' }))
    const agent = sorted.find((e) => e.sAccount === 'ag***001')
    expect(agent?.nVipLv).toBe('3')
    expect(sorted.findIndex((e) => e.sAccount === 'ag***001')).toBeLessThan(30)
    expect(sorted.find((e) => e.sAccount === 'mo***99')?.nVipLv).toBe('4')
    // star520 would be masked to this text; `leaderboardEntries` also reserves the name, so no
    // made-up entry takes it.
    expect(sorted.some((e) => e.sAccount === 'st***20')).toBe(false)
  })

  it('sends each caller its own account in full and the others masked', async () => {
    const agent = await p.token()
    expect((await p.signIn(agent, 'agent001')).type).toBe(0)
    const { sent } = entriesOf(await board({ m_user_c: agent, nDataType: '1', nDay: '5' }))
    const accounts = sent.map((e) => e.sAccount)
    expect(accounts).toContain('agent001')
    // demo001 has 7 characters, so the mask starts at floor((7 - 3) / 2) = 2 and leaves "de" and
    // "01" around the stars.
    expect(accounts).toContain('de***01')
    expect(accounts).not.toContain('demo001')
  })

  // The client masks what it shows the same way; masking a masked name changes nothing.
  it.each([
    ['ab', 'ab'],
    ['abc', '***'],
    ['abcd', '***d'],
    ['abcdefgh', 'ab***fgh'],
    ['玩家一二三四', '玩***三四'],
  ])('masks %j as %j, and that again as itself', (account, masked) => {
    expect(maskAccount(account)).toBe(masked)
    // Three stars replace three characters, so the length and the starting point stay the same and
    // a second pass covers the same stars.
    expect(maskAccount(masked)).toBe(masked)
  })

  it.each([
    ['a kind', { nDataType: '3', nDay: '1' }],
    ['a period', { nDataType: '1', nDay: '6' }],
    ['a missing choice', { nDataType: '1' }],
    ['a choice of the wrong type', { nDataType: ['1'], nDay: '1' }],
  ])('refuses %s it does not know with 3 and a message', async (_what, choice) => {
    const answer = await board({ m_user_c: member, ...choice })
    expect(answer).toEqual({ type: 3, sMsg: MSG_BAD_CHOICE, aLeaderboard: {} })
  })

  it('accepts the choices as numbers too', async () => {
    // The allowed choices are text, so these numbers must reach the comparison as "2" and "4".
    const answer = await board({ m_user_c: member, nDataType: 2, nDay: 4 })
    expect(answer.type).toBe(0)
  })

  it('answers 1 to a visitor and 2 to an unknown token, with an empty board', async () => {
    // A fresh token is a valid session without a member, hence 1. A token that was never issued
    // has no valid session, hence 2, the same as sending none.
    const visitor = await p.token()
    expect(await board({ m_user_c: visitor, nDataType: '1', nDay: '1' })).toEqual({
      type: 1,
      sMsg: MSG_SIGNED_OUT,
      aLeaderboard: {},
    })
    expect(await board({ m_user_c: 'x'.repeat(43), nDataType: '1', nDay: '1' })).toEqual({
      type: 2,
      sMsg: MSG_EXPIRED,
      aLeaderboard: {},
    })
    expect(await board({ nDataType: '1', nDay: '1' })).toMatchObject({ type: 2 })
  })

  it('marks its answers under maintenance', async () => {
    await admin(p.app, 'maintenance', { on: true, msg: '維護中' })
    // The platform is shared, so maintenance is switched off even when the check fails; left on,
    // it would mark the answers of any test that runs later.
    try {
      const answer = await board({ m_user_c: member, nDataType: '1', nDay: '1' })
      expect(answer).toMatchObject({ nMaintenance: 1, sMsg: '維護中' })
    } finally {
      await admin(p.app, 'maintenance', { on: false })
    }
  })
})
