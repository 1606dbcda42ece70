/*
 * Checks the money ledger against a real in-memory SQLite database, first the history that
 * migration seeds, then the functions that move money. Each test migrates its own database through
 * seeded(), so nothing written in one test reaches another; only the list of open handles is
 * shared, and it is emptied after each test. Results are read back with plain SQL as well as from
 * the returned value, so a movement that reports one thing and stores another fails.
 */
import { DatabaseSync } from 'node:sqlite'
import { afterEach, describe, expect, it } from 'vitest'
import { migrate, transaction } from '../db/index.ts'
import { moveMoney, moveMoneyIn, type LedgerRow, type Movement } from './ledger.ts'

// 2026-03-10 00:30 in Taiwan: today has only half an hour, which must still hold today's movements.
const NOW = Date.UTC(2026, 2, 9, 16, 30)
/**
 * The clock is fixed, so the seeded times can be compared with NOW exactly. The scrypt cost of
 * 1024 keeps password hashing quick, since every test migrates afresh.
 */
const ctx = { settings: { demoPassword: 'demo1234', scryptN: 2 ** 10 }, now: () => NOW }

const open: DatabaseSync[] = []
function seeded(): DatabaseSync {
  const db = new DatabaseSync(':memory:')
  migrate(db, ctx)
  open.push(db)
  return db
}
// splice(0) empties the list as it hands over the handles, so no database is closed a second time
// after the next test.
afterEach(() => open.splice(0).forEach((db) => db.close()))

const memberId = (db: DatabaseSync, account: string) =>
  (db.prepare('SELECT id FROM members WHERE account = ?').get(account) as { id: number }).id
const balance = (db: DatabaseSync, id: number) =>
  (db.prepare('SELECT money_cents FROM members WHERE id = ?').get(id) as { money_cents: number }).money_cents
/**
 * The id settles the order of movements with the same created_at, which happens below where two
 * are made at NOW.
 */
const movements = (db: DatabaseSync, id: number) =>
  db
    .prepare('SELECT * FROM ledger WHERE member_id = ? ORDER BY created_at, id')
    .all(id) as unknown as LedgerRow[]

describe('the seeded history', () => {
  it('adds up for every member: each balance after follows from the one before, ending at the balance', () => {
    const db = seeded()
    const members = db.prepare('SELECT id, account, money_cents, created_at FROM members').all() as {
      id: number
      account: string
      money_cents: number
      created_at: number
    }[]
    for (const m of members) {
      const rows = movements(db, m.id)
      // This account must start without movements: the tests of moving money use it as their empty
      // member.
      if (m.account === 'star520') {
        expect(rows).toEqual([])
        continue
      }
      expect(rows.length, m.account).toBeGreaterThan(0)
      const first = rows[0] as LedgerRow
      expect(first.after_cents - first.delta_cents, m.account).toBeGreaterThanOrEqual(0)
      // The opening balance is worked out backwards from the first row: 500 after a change of 200
      // means 300 before. Each row's after_cents is then returned as the next row's starting
      // point, so a gap or a wrong order fails at that row.
      rows.reduce((before, r) => {
        expect(r.after_cents, `${m.account} #${r.id}`).toBe(before + r.delta_cents)
        expect(r.after_cents).toBeGreaterThanOrEqual(0)
        expect(r.delta_cents).not.toBe(0)
        expect(r.created_at).toBeLessThanOrEqual(NOW)
        expect(r.created_at).toBeGreaterThanOrEqual(Math.max(m.created_at, NOW - 61 * 86_400_000))
        return r.after_cents
      }, first.after_cents - first.delta_cents)
      expect(rows.at(-1)?.after_cents, m.account).toBe(m.money_cents)
    }
  })

  it.each(['demo001', 'agent001'])(
    'gives %s several hundred movements of every kind, some today',
    (account) => {
      const db = seeded()
      const rows = movements(db, memberId(db, account))
      expect(rows.length).toBeGreaterThanOrEqual(300)
      expect(new Set(rows.map((r) => r.n_type))).toEqual(new Set([1, 2, 3, 4, 5]))
      expect(new Set(rows.map((r) => r.s_type))).toEqual(new Set(['money', 'game']))
      // Midnight in Taiwan (UTC+8) is 16:00 UTC the day before, which leaves the 30 minutes up to
      // NOW.
      const todayStart = Date.UTC(2026, 2, 9, 16, 0)
      expect(rows.filter((r) => r.created_at >= todayStart).length).toBeGreaterThan(0)
      // A game movement names the game as its second word.
      for (const r of rows.filter((r) => r.s_type === 'game')) expect(r.s_show.split(' ')).toHaveLength(2)
    },
  )

  it('is the same on every fresh platform', () => {
    const strip = (db: DatabaseSync) => db.prepare('SELECT * FROM ledger ORDER BY id').all()
    expect(strip(seeded())).toEqual(strip(seeded()))
  })
})

describe('moving money', () => {
  const move = (id: number, cents: number): Movement => ({
    memberId: id,
    cents,
    nType: cents > 0 ? 1 : 2,
    sType: 'money',
    sShow: cents > 0 ? '線上儲值' : '託售 出款',
  })

  it('changes the balance and records the movement together, down to exactly zero', () => {
    const db = seeded()
    const id = memberId(db, 'star520')
    expect(moveMoney(db, move(id, 10_050), NOW)).toMatchObject({ ok: true, balanceAfterCents: 10_050 })
    expect(moveMoney(db, move(id, -10_050), NOW)).toMatchObject({ ok: true, balanceAfterCents: 0 })
    expect(balance(db, id)).toBe(0)
    expect(movements(db, id).map((r) => [r.delta_cents, r.after_cents, r.created_at])).toEqual([
      [10_050, 10_050, NOW],
      [-10_050, 0, NOW],
    ])
  })

  // Movements are built by functions because the member's id is known only once the database is
  // seeded. The casts get impossible kinds past the type checker, so that the check at run time is
  // what refuses them.
  it.each<[string, (id: number) => Movement, string]>([
    ['more than the balance', (id) => move(id, -1), 'insufficient'],
    ['an unknown member', () => move(999_999, 100), 'no-member'],
    ['a zero change', (id) => move(id, 0), 'bad-movement'],
    ['a fractional change', (id) => move(id, 0.5), 'bad-movement'],
    ['an unknown kind', (id) => ({ ...move(id, 100), nType: 6 as 1 }), 'bad-movement'],
    ['an unknown side', (id) => ({ ...move(id, 100), sType: 'cash' as 'money' }), 'bad-movement'],
    ['an absurd amount', (id) => move(id, 1e14), 'too-large'],
  ])('refuses %s and writes nothing', (_, make, reason) => {
    const db = seeded()
    const id = memberId(db, 'star520')
    expect(moveMoney(db, make(id), NOW)).toEqual({ ok: false, reason })
    expect(balance(db, id)).toBe(0)
    expect(movements(db, id)).toEqual([])
  })

  it("moves inside the caller's transaction and goes back with it", () => {
    const db = seeded()
    const id = memberId(db, 'demo001')
    const before = balance(db, id)
    const count = movements(db, id).length
    // Called with no transaction open, it must throw rather than write on its own.
    expect(() => moveMoneyIn(db, move(id, -100), NOW)).toThrow(/transaction/)
    expect(() =>
      transaction(db, () => {
        // Success is checked before the throw, so the unchanged balance afterwards can only come
        // from the rollback.
        expect(moveMoneyIn(db, move(id, -100), NOW)).toMatchObject({
          ok: true,
          balanceAfterCents: before - 100,
        })
        throw new Error('the request record failed')
      }),
    ).toThrow('the request record failed')
    expect(balance(db, id)).toBe(before)
    expect(movements(db, id)).toHaveLength(count)
  })
})
