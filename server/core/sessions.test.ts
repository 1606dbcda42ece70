/*
 * Exercises session look-ups on a platform made anew in each test, partly by calling the store's
 * lookup and partly through the auth answer. The store keeps rows it has read in memory, so most
 * tests read once, change the database or the clock, and read again with the same token. The
 * second answer must follow the change, whether it came from this connection, another one, a
 * rollback or mere passing of time.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { DatabaseSync } from 'node:sqlite'
import { describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, memberRow, platformPerTest, type Platform } from '../routes/session-testing.ts'
import type { MemberRow } from './members.ts'
import { TOKEN_LIFETIME_MS } from './sessions.ts'

const make = platformPerTest()

const money = async (pl: Platform, token: string) =>
  ((await pl.auth(token)).memberData as Record<string, unknown> | undefined)?.nMoney

/**
 * Reads the member apart from the session store, as the yardstick for what a look-up carries.
 */
function row(pl: Platform, account: string): MemberRow {
  const found = memberRow(pl, account)
  if (!found) throw new Error(`no member ${account}`)
  return found
}

describe('a session look-up', () => {
  it.each([
    ['an ordinary member', 'demo001'],
    ['an agent', 'agent001'],
    ['a member recommended by an agent', 'tiger777'],
  ])('carries %s exactly as the member row reads', async (_label, account) => {
    const pl = make()
    const token = await pl.token()
    expect((await pl.signIn(token, account, DEMO_PASSWORD)).type).toBe(0)
    const found = pl.app.quela.sessions.lookup(token, pl.clock.now)
    expect(found.state).toBe('valid')
    // Narrows the union for TypeScript, which the expect above does not do; session exists only on
    // some states.
    if (found.state !== 'valid') return
    expect(found.session.memberId).toBe(row(pl, account).id)
    // The joined read maps member columns by position, starting at index 4, so a shifted column
    // would show up here.
    expect(found.session.member).toEqual(row(pl, account))
  })

  it('carries no member before the sign-in and none after the sign-out', async () => {
    const pl = make()
    const token = await pl.token()
    const before = pl.app.quela.sessions.lookup(token, pl.clock.now)
    expect(before).toMatchObject({ state: 'valid', session: { memberId: null, member: undefined } })
    await pl.signIn(token)
    await pl.call('member/logout.php', { m_user_c: token })
    // Signing out unbinds the session but keeps its row, so the token is still valid, only without
    // a member.
    const after = pl.app.quela.sessions.lookup(token, pl.clock.now)
    expect(after).toMatchObject({ state: 'valid', session: { memberId: null, member: undefined } })
  })

  it('reads the member afresh each time: a change shows in the very next auth check', async () => {
    const pl = make()
    const token = await pl.token()
    await pl.signIn(token)
    expect((await pl.auth(token)).memberData).toMatchObject({ nMoney: '12580.50' })
    // Written past the store on purpose: the connection's own trigger has to count it and so drop
    // the kept row.
    pl.app.quela.db.prepare("UPDATE members SET money_cents = 99 WHERE account = 'demo001'").run()
    expect((await pl.auth(token)).memberData).toMatchObject({ nMoney: '0.99' })
    pl.app.quela.db.prepare('UPDATE sessions SET member_id = NULL').run()
    expect((await pl.auth(token)).type).toBe(1)
  })

  it('sees a change that another connection commits to the database file', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'quela-sessions-'))
    const file = path.join(dir, 'quela.db')
    const pl = make({ dbPath: file })
    try {
      const token = await pl.token()
      await pl.signIn(token)
      expect(await money(pl, token)).toBe('12580.50')
      // The repeat may be answered from memory, so the write below has a kept row to make stale.
      expect(await money(pl, token)).toBe('12580.50')
      const other = new DatabaseSync(file)
      try {
        // The first connection's temporary triggers do not fire for this write; only SQLite's
        // data_version reveals it.
        other.prepare("UPDATE members SET money_cents = 99 WHERE account = 'demo001'").run()
      } finally {
        other.close()
      }
      expect(await money(pl, token)).toBe('0.99')
    } finally {
      // Closed before its file goes; closing it again after the test does nothing.
      await pl.app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('keeps nothing it read inside a transaction that is then rolled back', async () => {
    const pl = make()
    const token = await pl.token()
    await pl.signIn(token)
    const db = pl.app.quela.db
    db.exec('BEGIN')
    db.prepare("UPDATE members SET money_cents = 99 WHERE account = 'demo001'").run()
    // Inside a transaction the store reads the database directly and keeps nothing, so 0.99 cannot
    // outlive the rollback.
    expect(await money(pl, token)).toBe('0.99')
    db.exec('ROLLBACK')
    expect(await money(pl, token)).toBe('12580.50')
  })

  it('tells a token that ran out while nothing changed as expired', async () => {
    const pl = make()
    const token = await pl.token()
    await pl.signIn(token)
    expect((await pl.auth(token)).type).toBe(0)
    // No row is written here, so a kept row stays in memory and its expiry must be compared with
    // the clock at each look-up. Validity needs now < expiresAt, so exactly 14 hours after issue
    // already counts as expired.
    pl.clock.now += TOKEN_LIFETIME_MS
    expect((await pl.auth(token)).type).toBe(2)
  })
})
