/*
 * Sends bodies to the member hook and checks what they leave behind from two sides: the sign-in
 * and auth answers a client gets, and the rows in the members and ledger tables. Tests that call
 * the hook start with `make()` and read all state through the platform it returns. The registry of
 * hook fields is different: it belongs to the module, so the extra field defined at load time is
 * there for every test below. Cases that change an existing member take the stored row first and
 * compare against it afterwards.
 */
import { describe, expect, it } from 'vitest'
import type { LedgerRow } from '../core/ledger.ts'
import { verifyPassword } from '../core/passwords.ts'
import { DEMO_PASSWORD, memberRow, platformPerTest, type Platform } from '../routes/session-testing.ts'
import { admin } from '../testing.ts'
import { defineMemberField } from './member.ts'

const make = platformPerTest()

// A later area's field, added as such an area adds it.
defineMemberField<number>('testMailCount', {
  // A plain Error, not a MemberHookProblem: the handler answers 400 only for the latter and
  // rethrows anything else.
  read(value) {
    if (typeof value !== 'number') throw new Error('not reached in these tests')
    return value
  },
  // Borrows the existing column `vip_bet`, so the value shows up in the member row without a table
  // of its own. Being defined last, this field would overwrite `vip.bet` if one call gave both.
  apply(count, t) {
    t.db.prepare('UPDATE members SET vip_bet = ? WHERE id = ?').run(count, t.memberId)
  },
})

/**
 * Oldest first, so that slicing off an earlier count leaves just the movements added since.
 */
const movements = (pl: Platform, id: number) =>
  pl.app.quela.db
    .prepare('SELECT * FROM ledger WHERE member_id = ? ORDER BY id')
    .all(id) as unknown as LedgerRow[]

describe('POST /__admin/member', () => {
  it('creates a member that signs in and shows every field given, the balance reached by one movement', async () => {
    const pl = make()
    const res = await admin(pl.app, 'member', {
      account: 'Hook0001',
      password: 'Pass1234',
      rank: '1',
      recommender: 'agent001',
      vip: { level: '3', bet: 123_456 },
      realName: '1',
      email: 'hook@quela.example',
      lineId: 'hook.line',
      tradePassword: 'Trade123',
      money: '2500.50',
    })
    expect(res.statusCode).toBe(200)
    const { id, account } = res.json() as { id: number; account: string }
    expect(account).toBe('Hook0001')

    // Signing in with "hook0001" shows that case does not matter for the lookup, while the answer
    // keeps the spelling given at creation.
    const token = await pl.token()
    expect((await pl.signIn(token, 'hook0001', 'Pass1234')).type).toBe(0)
    // `realName` "1" made the hook fill in the empty identity data, hence an ID card to mask; the
    // 90 days come from setting a level other than "0".
    expect((await pl.auth(token)).memberData).toMatchObject({
      sAccount: 'Hook0001',
      nUid: String(id),
      nRank: '1',
      nMoney: '2500.50',
      aVipData: { nVipLv: '3', nBetMoney: '123456', nKeepDay: '90' },
      nRealNameType: '1',
      sIdCard: 'A****789',
      user_email: 'hook@quela.example',
      sLineId: 'hook.line',
    })
    const row = memberRow(pl, 'Hook0001')
    expect(row?.recommender_id).toBe(memberRow(pl, 'agent001')?.id)
    expect(await verifyPassword('Trade123', row?.trade_password_hash ?? '')).toBe(true)
    // "2500.50" is read as 2500 * 100 + 50 = 250050 cents, and delta equals the balance after it
    // because a new member starts at 0.
    expect(movements(pl, id).map((m) => [m.n_type, m.delta_cents, m.after_cents])).toEqual([
      [1, 250_050, 250_050],
    ])
  })

  it('sets an existing member: only the fields given change, and money moves to the new balance', async () => {
    const pl = make()
    const before = memberRow(pl, 'demo001')
    if (!before) throw new Error('no demo member')
    const count = movements(pl, before.id).length
    const res = await admin(pl.app, 'member', {
      account: 'DEMO001',
      money: 100,
      tradePassword: null,
      testMailCount: 7,
    })
    expect(res.json()).toEqual({ id: before.id, account: 'demo001' })
    const after = memberRow(pl, 'demo001')
    // Comparing the whole row, not just the changed columns, is what proves the other fields were
    // left alone. A null trade password is stored as an empty hash.
    expect(after).toEqual({ ...before, money_cents: 10_000, trade_password_hash: '', vip_bet: 7 })
    const added = movements(pl, before.id).slice(count)
    // Going down from 1258050 to 10000 cents is a change of -1248050, so the movement is a
    // withdrawal, type 2.
    expect(added.map((m) => [m.n_type, m.delta_cents, m.after_cents])).toEqual([
      [2, 10_000 - 1_258_050, 10_000],
    ])
    // The same balance again moves nothing.
    await admin(pl.app, 'member', { account: 'demo001', money: '100.00' })
    expect(movements(pl, before.id)).toHaveLength(count + 1)
  })

  // Nearly all of these fail before the transaction opens; the self-recommendation is refused only
  // in `apply`, once the member's id is known, and so inside it.
  it.each([
    ['an unknown field', { account: 'demo001', bankCard: {} }],
    ['no account', { password: 'Pass1234' }],
    ['a new account that breaks the rule', { account: 'x', password: 'Pass1234' }],
    ['a new member without a password', { account: 'hook0002', money: 5 }],
    ['a password that breaks the rule', { account: 'hook0002', password: 'short' }],
    ['equal passwords', { account: 'hook0002', password: 'Pass1234', tradePassword: 'Pass1234' }],
    [
      'a trade password equal to the kept login password',
      { account: 'demo001', tradePassword: DEMO_PASSWORD },
    ],
    ['a login password equal to the kept trade password', { account: 'demo001', password: 'trade888' }],
    ['a trade password of 13 characters', { account: 'demo001', tradePassword: 'Abcdefg123456' }],
    ['an unknown recommender', { account: 'demo001', recommender: 'nobody99' }],
    ['a member recommending themselves', { account: 'demo001', recommender: 'demo001' }],
    ['VIP level 6', { account: 'demo001', vip: { level: '6' } }],
    ['a VIP bet below 0', { account: 'demo001', vip: { bet: -1 } }],
    ['a real-name state of 2', { account: 'demo001', realName: '2' }],
    ['a malformed e-mail', { account: 'demo001', email: 'not-mail' }],
    ['money with three places', { account: 'demo001', money: '1.005' }],
    ['money below 0', { account: 'demo001', money: -1 }],
    ['a second field failing after a good one', { account: 'demo001', rank: '1', lineId: 'x'.repeat(51) }],
  ])('refuses %s with 400 and changes nothing', async (_label, body) => {
    const pl = make()
    // The whole table, so a member created by a refused call would show as well as a changed one.
    const dump = () => pl.app.quela.db.prepare('SELECT * FROM members ORDER BY id').all()
    const before = dump()
    const ledger = pl.app.quela.db.prepare('SELECT COUNT(*) AS n FROM ledger').get()
    const res = await admin(pl.app, 'member', body)
    expect(res.statusCode).toBe(400)
    expect(dump()).toEqual(before)
    expect(pl.app.quela.db.prepare('SELECT COUNT(*) AS n FROM ledger').get()).toEqual(ledger)
  })

  // The duplicate check throws before the registry is written, so the real `money` handler stays
  // in place.
  it('refuses a field defined twice', () => {
    expect(() => defineMemberField('money', { read: () => 0, apply: () => undefined })).toThrow(/twice/)
  })
})
