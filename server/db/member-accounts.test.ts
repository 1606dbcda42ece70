/*
 * Checks the seeded members across the migrations that shape them. Databases are built in memory,
 * some of them only up to an earlier migration by passing a slice of the list, then brought
 * forward to see what the later steps add or change. Rows are read back whole, and passwords are
 * checked by verifying them against the stored hashes, because a salted hash cannot be compared
 * with a fixed text.
 */
import { DatabaseSync } from 'node:sqlite'
import { describe, expect, it } from 'vitest'
import type { MemberRow } from '../core/members.ts'
import { verifyPassword } from '../core/passwords.ts'
import { DEFAULT_DEMO_TRADE_PASSWORD } from '../settings.ts'
import { migrate } from './index.ts'
import { migrations } from './migrations/index.ts'

/**
 * This password differs from the 'demo1234' tried further down, so the test can tell a hash made
 * from the settings from one made from a fixed password.
 */
const ctx = { settings: { demoPassword: 'Seed4demo', scryptN: 2 ** 10 }, now: () => Date.UTC(2026, 0, 5) }

function members(db: DatabaseSync): MemberRow[] {
  return db.prepare('SELECT * FROM members ORDER BY id').all() as unknown as MemberRow[]
}

describe('the demo members', () => {
  it('are seeded into a database made before accounts existed, and only once', () => {
    const db = new DatabaseSync(':memory:')
    // Only the first migration runs here: the members table exists but holds no rows.
    migrate(db, ctx, migrations.slice(0, 1))
    expect(members(db)).toEqual([])
    migrate(db, ctx)
    const seeded = members(db)
    expect(seeded.length).toBeGreaterThanOrEqual(7)
    // The stored version now equals the length of the list, so this call skips each migration and
    // seeds nothing more.
    migrate(db, ctx)
    expect(members(db)).toHaveLength(seeded.length)
    db.close()
  })

  it('are an ordinary member and an agent with members below, all with the demo password hashed', async () => {
    const db = new DatabaseSync(':memory:')
    migrate(db, ctx)
    const all = members(db)
    const by = (account: string) => all.find((m) => m.account === account)
    const demo = by('demo001')
    const agent = by('agent001')
    // If agent001 were missing, its id and rank would both be undefined and the rank check would
    // still pass; the demo flag check after it is what fails then.
    expect(demo).toMatchObject({ rank: '0', demo: 1, recommender_id: agent?.id })
    expect(agent?.rank).not.toBe('0')
    expect(agent?.demo).toBe(1)
    // Only the two demo accounts are announced at start-up.
    expect(all.filter((m) => m.demo === 1).map((m) => m.account)).toEqual(['agent001', 'demo001'])

    // Everyone else sits below the agent, directly, through a sub-agent or as a friend invited by
    // a member who does.
    const ids = new Map(all.map((m) => [m.id, m]))
    // The recommender comes first and the sharer is the fallback; a member with neither gives
    // undefined, which ends the climb.
    const above = (m: (typeof all)[number]) => {
      const id = m.recommender_id ?? m.sharer_id
      return id === null ? undefined : ids.get(id)
    }
    const others = all.filter((m) => m.demo === 0)
    expect(others.length).toBeGreaterThanOrEqual(3)
    for (const m of others) {
      let up = above(m)
      // Climbs until it meets agent001 or runs out of parents. For panda886 it steps to tiger777
      // and then to agent001; a chain that ends elsewhere leaves undefined, and the account passed
      // as the message names the member at fault.
      while (up && up.account !== 'agent001') up = above(up)
      expect(up?.account, m.account).toBe('agent001')
    }

    for (const m of all) {
      expect(m.password_hash).not.toContain('Seed4demo')
      expect(await verifyPassword('Seed4demo', m.password_hash)).toBe(true)
      // The trade password is a setting of its own, never the login password; star520 has set none.
      if (m.account === 'star520') expect(m.trade_password_hash).toBe('')
      else expect(await verifyPassword(DEFAULT_DEMO_TRADE_PASSWORD, m.trade_password_hash)).toBe(true)
      // Guards against the copy made by the second migration surviving the fourth. It holds for
      // star520 as well, whose hash is empty.
      expect(await verifyPassword('Seed4demo', m.trade_password_hash)).toBe(false)
      expect(await verifyPassword('demo1234', m.password_hash)).toBe(false)
    }
    expect(demo?.money_cents).toBeGreaterThan(0)
    expect(demo?.vip_level).not.toBe('0')
    expect(demo?.real_name).not.toBe('')
    db.close()
  })

  it('lose the trade password copied from the login one when the ledger arrives, keeping one set apart', async () => {
    const db = new DatabaseSync(':memory:')
    // Stops just before the ledger migration, the fourth, so that rows in the older form can be
    // put in first.
    migrate(db, ctx, migrations.slice(0, 3))
    // What registration used to store: the login password's hash as the trade password too.
    db.exec(`INSERT INTO members (account, created_at, password_hash, trade_password_hash)
             VALUES ('old00001', 0, 'scrypt$10$8$1$a$b', 'scrypt$10$8$1$a$b'),
                    ('old00002', 0, 'scrypt$10$8$1$a$b', 'scrypt$10$8$1$c$d')`)
    // Only the migrations after the third run now. The two old rows are judged by comparing their
    // hash texts, so these need not be real scrypt output: equal texts are blanked, while the pair
    // ending in b and d differs and stays.
    migrate(db, { ...ctx, settings: { ...ctx.settings, demoTradePassword: 'Pay12345' } })
    const by = (account: string) => members(db).find((m) => m.account === account)
    expect(by('old00001')?.trade_password_hash).toBe('')
    expect(by('old00002')?.trade_password_hash).toBe('scrypt$10$8$1$c$d')
    expect(await verifyPassword('Pay12345', by('demo001')?.trade_password_hash ?? '')).toBe(true)
    expect(by('star520')?.trade_password_hash).toBe('')
    db.close()
  })

  it('refuse a demo trade password equal to the demo password', () => {
    const db = new DatabaseSync(':memory:')
    // The demo password is still 'Seed4demo' from the shared settings, so both passwords are equal
    // and the ledger migration throws.
    expect(() =>
      migrate(db, { ...ctx, settings: { ...ctx.settings, demoTradePassword: 'Seed4demo' } }),
    ).toThrow(/QUELA_DEMO_TRADE_PASSWORD/)
    db.close()
  })
})
