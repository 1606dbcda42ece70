/*
 * Calls the admin mail hook and the member hook's bets and mails fields on platforms that each
 * case builds for itself, then checks what came of it. Accepted requests are mostly read back
 * through the member API, which needs a token signed in as that member. Refused requests are
 * checked by comparing a dump of the database taken before the call with one taken after, so a
 * partial write fails the case too.
 */
import { describe, expect, it } from 'vitest'
import { dumpDatabase } from '../hardening/wire.ts'
import { days, signedInAs } from '../routes/records-testing.ts'
import { platformPerTest, type Platform } from '../routes/session-testing.ts'
import { admin } from '../testing.ts'

const make = platformPerTest()

// The test clock stands at 2026-01-05 10:00 in Taiwan.
const LAST_30_DAYS = days('2025-12-07', '2026-01-05')

/**
 * Object.values keeps the key order of the answer, which the newest-first check below relies on.
 * An answer without dataList gives an empty list.
 */
async function mails(p: Platform, token: string) {
  const answer = await p.call('member/mail_box.php', { m_user_c: token, nReadStatus: -1, ...LAST_30_DAYS })
  return Object.values((answer.dataList ?? {}) as Record<string, Record<string, string>>)
}

describe('POST /__admin/mail', () => {
  it('sends an unread mail to the member, received now, with the sender given or the default', async () => {
    const p = make()
    const token = await signedInAs(p, 'star520')
    // The member signed in as star520, so this spelling is found only because the hook's lookup
    // ignores letter case. Leaving out the sender brings in the default.
    const sent = await admin(p.app, 'mail', {
      account: 'STAR520',
      title: '歡迎加入',
      body: '<p><b>您好</b></p>',
    })
    expect(sent.statusCode).toBe(200)
    await admin(p.app, 'mail', { account: 'star520', title: '第二封', body: '<p>x</p>', sender: '客服中心' })
    const list = await mails(p, token)
    // Only the first mail's id is known, so the id is reduced to whether it matches.
    // arrayContaining ignores order and would let extra mails pass.
    expect(
      list.map((m) => [m.nId === (sent.json() as { id: string }).id, m.nSendFrom, m.sTitle0, m.nRead]),
    ).toEqual(
      expect.arrayContaining([
        [true, '系統通知', '歡迎加入', '0'],
        [false, '客服中心', '第二封', '0'],
      ]),
    )
    // the newest, by the order of the keys
    expect(list[0]?.sReceiveTime).toBe('2026-01-05 10:00:00')
    // Both mails are received at the same standing time, so the title is what tells them apart.
    expect(list[0]?.sTitle0).toBe('第二封')
    expect(await p.call('member/mail_count.php', { m_user_c: token })).toMatchObject({
      dataList: [{ count: '2' }],
    })
  })

  // The 404 row needs a valid title and body, because the hook checks the fields before it looks
  // up the account.
  it.each([
    [404, { account: 'nobody1', title: 't', body: 'b' }],
    [400, { account: 'demo001', body: 'b' }],
    [400, { account: 'demo001', title: ' ', body: 'b' }],
    [400, { account: 'demo001', title: 't', body: '' }],
    [400, { account: 'demo001', title: 't', body: 'b', sender: 7 }],
    [400, { account: 'demo001', title: 'x'.repeat(201), body: 'b' }],
    [400, { account: ['demo001'], title: 't', body: 'b' }],
    [400, []],
  ])('answers %i to %j and sends nothing', async (status, body) => {
    const p = make()
    const before = dumpDatabase(p.app.quela.db)
    expect((await admin(p.app, 'mail', body)).statusCode).toBe(status)
    expect(dumpDatabase(p.app.quela.db)).toBe(before)
  })
})

describe('the member hook’s bets and mails', () => {
  it('gives a new member 30 days of 20 bets and 25 mails in the mailbox’s default range, the same on every run', async () => {
    const runs: unknown[] = []
    // The generators are seeded from the member's id, so the runs can match only if both platforms
    // give the new member the same id.
    for (let run = 0; run < 2; run += 1) {
      const p = make()
      const res = await admin(p.app, 'member', {
        account: 'hist0001',
        password: 'Pass1234',
        bets: { days: 30, perDay: 20 },
        mails: 25,
      })
      expect(res.statusCode).toBe(200)
      const token = await p.token()
      expect((await p.signIn(token, 'hist0001', 'Pass1234')).type).toBe(0)
      const bets = await p.call('proxy/betdetail.php', { m_user_c: token, sLang: 'tw', ...LAST_30_DAYS })
      const list = Object.values(bets.dataList as Record<string, unknown[]>)
      expect(list).toHaveLength(600)
      expect(new Set(list.map((b) => b[0]))).toEqual(new Set(['hist0001']))
      // Ten characters leave the date. 7 to 31 December is 25 days and 1 to 5 January is 5, so 30
      // distinct dates mean no day is without bets.
      expect(new Set(list.map((b) => String(b[5]).slice(0, 10))).size).toBe(30)
      const box = await mails(p, token)
      expect(box).toHaveLength(25)
      const unread = box.filter((m) => m.nRead === '0').length
      // Without an unread mail the count check below would compare zero with zero.
      expect(unread).toBeGreaterThan(0)
      expect(await p.call('member/mail_count.php', { m_user_c: token })).toMatchObject({
        dataList: [{ count: String(unread) }],
      })
      expect(box.some((m) => m.sReceiveTime?.startsWith('2026-01-05'))).toBe(true)
      runs.push([list, box])
    }
    expect(runs[0]).toEqual(runs[1])
  })

  it('adds history to an existing member too', async () => {
    const p = make()
    // Counted as a difference, 1 day of 7 bets, so bets already in the table do not matter.
    const before = p.app.quela.db.prepare('SELECT COUNT(*) AS n FROM bets').get() as { n: number }
    expect(
      (await admin(p.app, 'member', { account: 'star520', bets: { days: 1, perDay: 7 } })).statusCode,
    ).toBe(200)
    expect(p.app.quela.db.prepare('SELECT COUNT(*) AS n FROM bets').get()).toEqual({ n: before.n + 7 })
  })

  // Days stop at 93 and perDay and mails at 500. A list or null is read as an empty plan and fails
  // for its missing numbers, and numeric strings are not converted. In the last row the valid
  // mails must not be written either.
  it.each([
    { bets: { days: 0, perDay: 20 } },
    { bets: { days: 94, perDay: 20 } },
    { bets: { days: 30, perDay: 2.5 } },
    { bets: { days: 30, perDay: 501 } },
    { bets: { days: 30 } },
    { bets: [30, 20] },
    { bets: null },
    { mails: -1 },
    { mails: '25' },
    { mails: 501 },
    { mails: 5, bets: { days: '30', perDay: 20 } },
  ])('refuses %j with 400 and writes nothing', async (fields) => {
    const p = make()
    const before = dumpDatabase(p.app.quela.db)
    // The account is new, so an unchanged dump also shows that no member was created.
    const res = await admin(p.app, 'member', { account: 'hist0002', password: 'Pass1234', ...fields })
    expect(res.statusCode).toBe(400)
    expect(dumpDatabase(p.app.quela.db)).toBe(before)
  })
})
