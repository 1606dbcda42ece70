/*
 * Checks the online count at two levels: through the endpoint, where a sign-in must add one, and
 * as the plain function `onlineUsers`, with chosen times and nobody signed in.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { onlineUsers } from './index-area.ts'
import { platform, type Platform } from './session-testing.ts'

const HOUR = 60 * 60 * 1000
let p: Platform | undefined

afterEach(async () => {
  // Only the endpoint test sets `p`, so the optional call lets the others pass through here.
  await p?.app.close()
  p = undefined
})

describe('index/user_sum.php', () => {
  it('answers the count as text in dataList.user_sum, with the members signed in now counted', async () => {
    p = platform()
    const before = await p.call('index/user_sum.php', { m_user_c: '' })
    expect(before).toEqual({
      type: '0',
      msg: '',
      dataList: { user_sum: expect.stringMatching(/^[1-9][0-9]*$/) },
    })
    await p.signIn(await p.token())
    const after = (await p.call('index/user_sum.php', { m_user_c: '' })) as { dataList: { user_sum: string } }
    expect(Number(after.dataList.user_sum)).toBe(Number((before as typeof after).dataList.user_sum) + 1)
  })
})

describe('onlineUsers', () => {
  // Midnight in Taiwan is 16:00 UTC.
  const taiwanMidnight = Date.UTC(2026, 0, 5, 16, 0, 0)

  it('moves a little from one 30-second poll to the next, and not at all within one', () => {
    let changes = 0
    for (let i = 0; i < 200; i++) {
      const t = taiwanMidnight + i * 30_000
      const a = onlineUsers(t, 0)
      const b = onlineUsers(t + 30_000, 0)
      expect(onlineUsers(t + 29_999, 0)).toBe(a)
      // The wobble runs from -25 to 25, so it can differ by 50 between steps; the day's curve adds
      // at most 1600 * 0.2 / 120, under 3.
      expect(Math.abs(b - a)).toBeLessThanOrEqual(60)
      if (a !== b) changes++
    }
    expect(changes).toBeGreaterThan(150)
  })

  it('follows the day: quiet before dawn, busy late in the evening, always plausible', () => {
    const at = (hour: number) => onlineUsers(taiwanMidnight + hour * HOUR, 0)
    // Hour 4 gives 900 + 1600 * 0.2 = 1220 and hour 22 gives 2500; the wobble can narrow that gap
    // of 1280 by 50 at most.
    expect(at(4)).toBeLessThan(at(22) - 1000)
    for (let minutes = 0; minutes < 24 * 60; minutes += 7) {
      const n = onlineUsers(taiwanMidnight + minutes * 60_000, 0)
      expect(n).toBeGreaterThanOrEqual(850)
      expect(n).toBeLessThanOrEqual(2550)
    }
  })
})
