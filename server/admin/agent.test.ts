/*
 * Sends the member hook its `rates` and `sharer` fields and reads the member's row to see what was
 * stored. Each test calls make() for its platform, and memberRow finds a row by account, so
 * accepted and refused bodies are both judged by the stored columns as well as the status.
 */
import { describe, expect, it } from 'vitest'
import { memberRow, platformPerTest } from '../routes/session-testing.ts'
import { admin } from '../testing.ts'

const make = platformPerTest()

describe("the member hook's agent fields", () => {
  it('makes an agent with rates of their own and a friend invited by them', async () => {
    const pl = make()
    const rates = { GameType1: '0.5', Baccarat: '1.25', APIGame: '0', GameType2: '0.3', TogetherPer: '20' }
    expect(
      (await admin(pl.app, 'member', { account: 'hookAgent1', password: 'Pass1234', rank: '1', rates }))
        .statusCode,
    ).toBe(200)
    // The agent must exist first: the sharer's account is looked up and stored as that member's
    // id.
    expect(
      (await admin(pl.app, 'member', { account: 'hookPal01', password: 'Pass1234', sharer: 'hookAgent1' }))
        .statusCode,
    ).toBe(200)
    expect(memberRow(pl, 'hookAgent1')).toMatchObject({
      rank: '1',
      fs_game_type1: '0.5',
      fs_baccarat: '1.25',
      fs_api_game: '0',
      fs_game_type2: '0.3',
      together_per: '20',
    })
    expect(memberRow(pl, 'hookPal01')?.sharer_id).toBe(memberRow(pl, 'hookAgent1')?.id)
    // The member exists by now, so no password is sent; null removes the sharer.
    expect((await admin(pl.app, 'member', { account: 'hookPal01', sharer: null })).statusCode).toBe(200)
    expect(memberRow(pl, 'hookPal01')?.sharer_id).toBeNull()
  })

  // The last row passes reading, since demo001 is a member, and is refused only in apply, where
  // the two ids are compared.
  it.each([
    ['an unknown rate', { rates: { Lottery: '1' } }],
    ['a rate of three places', { rates: { GameType1: '0.125' } }],
    ['a rate as a number', { rates: { GameType1: 0.5 } }],
    ['a share over 100', { rates: { TogetherPer: '101' } }],
    ['rates that are no record', { rates: '0.5' }],
    ['an unknown sharer', { sharer: 'nobody99' }],
    ['a member sharing with themselves', { sharer: 'demo001' }],
  ])('refuses %s with 400 and changes nothing', async (_label, body) => {
    const pl = make()
    const before = memberRow(pl, 'demo001')
    const res = await admin(pl.app, 'member', { account: 'demo001', ...body })
    expect(res.statusCode).toBe(400)
    expect(memberRow(pl, 'demo001')).toEqual(before)
  })
})
