/*
 * Drives the mailbox endpoints against seeded accounts: listing by date and read state, counting
 * unread mail, marking read and deleting. Tests make their own platform and sign in by account
 * name, then compare what one endpoint says with what another shows after a change. Refused
 * requests are checked by dumping the database before and after. The helpers `mailbox` and
 * `unread` are the usual way to observe an effect, and `twoMembers` sets up the cases where one
 * member names another's mail.
 */
import { describe, expect, it } from 'vitest'
import { dumpDatabase } from '../hardening/wire.ts'
import { days, signedInAs, taiwan } from './records-testing.ts'
import { platformPerTest, type Platform } from './session-testing.ts'

const make = platformPerTest()

interface Mail {
  nId: string
  nRead: string
  nSendFrom: string
  sTitle0: string
  sReceiveTime: string
  sContent0: string
}

// The test clock stands at 2026-01-05 10:00 in Taiwan.
const LAST_30_DAYS = days('2025-12-07', '2026-01-05')
/**
 * Both ends count: 24 days of October, 30, 31 and 5 make 90. In the same way 7 December to 5
 * January is 25 + 5 = 30.
 */
const LAST_90_DAYS = days('2025-10-08', '2026-01-05')

/**
 * Gives the raw answer beside the mails, because a refusal without `dataList` and an empty range
 * both yield no mails; only `answer.type` tells them apart. The ids are whole-number keys, so
 * `Object.values` gives them in ascending order, which puts the newest mail first.
 */
async function mailbox(p: Platform, token: string, range = LAST_90_DAYS, nReadStatus: unknown = -1) {
  const answer = await p.call('member/mail_box.php', { m_user_c: token, nReadStatus, ...range })
  return { answer, mails: Object.values((answer.dataList ?? {}) as Record<string, Mail>) }
}

/**
 * The count travels as text inside a one-element list. An empty list gives "none", which equals no
 * number a test expects.
 */
async function unread(p: Platform, token: string): Promise<string> {
  const answer = await p.call('member/mail_count.php', { m_user_c: token })
  expect(answer.type).toBe('0')
  return (answer.dataList as { count: string }[])[0]?.count ?? 'none'
}

describe('member-centre rules of the bet and mail endpoints', () => {
  const ENDPOINTS = [
    'proxy/betdetail.php',
    'member/bet_statistics.php',
    'member/mail_box.php',
    'member/mail_count.php',
    'member/mail_read.php',
    'member/mail_delete.php',
  ]

  it.each(ENDPOINTS)('%s refuses a token of nobody, an unknown one and none with "2"', async (path) => {
    const p = make()
    // Issued but never signed in, so the token is known to the platform and still has no member
    // behind it.
    const visitor = await p.token()
    for (const token of [visitor, 'Q'.repeat(43), '']) {
      const before = dumpDatabase(p.app.quela.db)
      // One body carries the id, the read state and a valid date range together, so the token is
      // the only thing left to refuse, whichever endpoint is called.
      const answer = await p.call(path, { m_user_c: token, nId: '1', nReadStatus: -1, ...LAST_30_DAYS })
      expect(answer).toEqual({ type: '2', msg: '請先登入會員' })
      expect(dumpDatabase(p.app.quela.db)).toBe(before)
    }
  })

  // The edge cases by number: 2025 is no leap year, so 29 February does not exist, and 3 October
  // to 4 January is 29 + 30 + 31 + 4 = 94 days, one over the limit.
  it.each([
    ['no dates', {}],
    ['a date without a time', { sStartTime: '2026-01-01', sEndTime: '2026-01-05' }],
    ['a day that does not exist', days('2025-02-29', '2025-03-01')],
    ['an hour past 23', { sStartTime: '2026-01-01 24:00:00', sEndTime: '2026-01-05 23:59:59' }],
    ['the start after the end', days('2026-01-05', '2026-01-04')],
    ['94 days', days('2025-10-03', '2026-01-04')],
    ['dates as numbers', { sStartTime: 20260101, sEndTime: 20260105 }],
  ])('the lists refuse %s with a message', async (_label, range) => {
    const p = make()
    const token = await signedInAs(p, 'demo001')
    for (const path of ['proxy/betdetail.php', 'member/bet_statistics.php', 'member/mail_box.php']) {
      const answer = await p.call(path, { m_user_c: token, nReadStatus: -1, sLang: 'tw', ...range })
      // The path is passed as the assertion's message, since one test loops over three endpoints
      // and a failure would not otherwise say which one.
      expect(answer.type, path).toBe('4')
      expect(answer.msg, path).toMatch(/日期|區間/)
    }
  })

  it('takes 93 days whole, and a range of one second', async () => {
    const p = make()
    const token = await signedInAs(p, 'demo001')
    // 5 October to 5 January is 27 + 30 + 31 + 5 = 93 days, the longest range accepted.
    expect((await mailbox(p, token, days('2025-10-05', '2026-01-05'))).answer.type).toBe('0')
    const { mails } = await mailbox(p, token)
    const one = mails[0]?.sReceiveTime ?? ''
    // Start and end are the same second, so the range must include both ends to find anything.
    // Other mails may share that second, hence the comparison with a filtered list and not with a
    // single mail.
    const { mails: exact } = await mailbox(p, token, { sStartTime: one, sEndTime: one })
    expect(exact.map((m) => m.sReceiveTime)).toEqual(
      mails.filter((m) => m.sReceiveTime === one).map((m) => m.sReceiveTime),
    )
  })
})

describe('member/mail_box.php', () => {
  it('seeds demo001 with about 60 formatted mails over 90 days, a third unread, some today', async () => {
    const p = make()
    const token = await signedInAs(p, 'demo001')
    const { mails } = await mailbox(p, token)
    expect(mails.length).toBeGreaterThanOrEqual(55)
    expect(mails.length).toBeLessThanOrEqual(65)
    // The share is held between 0.2 and 0.45 and the number between 55 and 65, so the seed can
    // vary a little without breaking the test.
    const unreadShare = mails.filter((m) => m.nRead === '0').length / mails.length
    expect(unreadShare).toBeGreaterThan(0.2)
    expect(unreadShare).toBeLessThan(0.45)
    expect(mails.some((m) => m.sReceiveTime.startsWith('2026-01-05'))).toBe(true)
    const recent = (await mailbox(p, token, LAST_30_DAYS)).mails
    expect(recent.length).toBeGreaterThan(0)
    // Fewer mails in 30 days than in 90 proves that some are older than a month and that the range
    // really narrows the list.
    expect(recent.length).toBeLessThan(mails.length)
    const bodies = mails.map((m) => m.sContent0).join('')
    expect(bodies).toContain('<strong>')
    expect(bodies).toMatch(/style="color: #[0-9a-f]{6}"/)
    // Links and pictures are the platform's own, on its public origin (never the Host header).
    expect(bodies).toMatch(/<a href="http:\/\/127\.0\.0\.1:8080\/#\//)
    expect(bodies).toMatch(/<img src="http:\/\/127\.0\.0\.1:8080\/content\/banners\/[a-z-]+\.webp"/)
    // The stored text holds a placeholder for the origin, which has to be filled in by the time a
    // mail is listed.
    expect(bodies).not.toContain('{origin}')
    for (const m of mails) {
      expect(Object.keys(m).sort()).toEqual([
        'nId',
        'nRead',
        'nSendFrom',
        'sContent0',
        'sReceiveTime',
        'sTitle0',
      ])
      // Digits only: a key in any other form would lose the ascending order that readers of
      // `dataList` depend on.
      expect(m.nId).toMatch(/^\d+$/)
    }
  })

  it.each([
    [-1, 'all'],
    ['-1', 'all'],
    [0, 'unread'],
    ['1', 'read'],
  ] as const)(
    'with nReadStatus %j lists %s mail of the range, keyed by id, newest first',
    async (status, which) => {
      const p = make()
      const token = await signedInAs(p, 'demo001')
      // The full list serves as the reference: the expected mails are picked from it by `nRead`,
      // then compared with what the server filtered.
      const all = (await mailbox(p, token, LAST_30_DAYS)).mails
      const { answer, mails } = await mailbox(p, token, LAST_30_DAYS, status)
      const expected = all.filter((m) => which === 'all' || m.nRead === (which === 'read' ? '1' : '0'))
      // Compared as sets because the order is checked on its own below.
      expect(new Set(mails.map((m) => m.nId))).toEqual(new Set(expected.map((m) => m.nId)))
      // Whole-number keys, which a reader takes in ascending order: that order is newest first.
      const entries = Object.entries(answer.dataList as Record<string, Mail>)
      for (const [key, m] of entries) expect(key).toBe(m.nId)
      const times = entries.map(([, m]) => m.sReceiveTime)
      // Times have a fixed width with the year first, so sorting them as text sorts them by time.
      // Mails of the same second are equal strings and may stand either way.
      expect(times).toEqual([...times].sort().reverse())
      const from = taiwan(LAST_30_DAYS.sStartTime)
      for (const m of mails) expect(taiwan(m.sReceiveTime)).toBeGreaterThanOrEqual(from)
    },
  )

  // A null that is sent is refused, although a missing `nReadStatus` means all: the route asks
  // whether the field is present before it falls back to "-1".
  it.each([2, '2', 'all', null, true])('refuses nReadStatus %j', async (status) => {
    const p = make()
    const token = await signedInAs(p, 'demo001')
    expect((await mailbox(p, token, LAST_30_DAYS, status)).answer.type).toBe('4')
  })

  it('answers "1" for a range without mail', async () => {
    const p = make()
    const token = await signedInAs(p, 'demo001')
    // An empty range is no error: it has its own code and still carries an empty `dataList`, so a
    // reader can loop over it unchecked.
    expect((await mailbox(p, token, days('2024-01-01', '2024-01-02'))).answer).toMatchObject({
      type: '1',
      dataList: {},
    })
  })
})

describe('member/mail_read.php and member/mail_delete.php', () => {
  it('moves the unread count with reads and deletes, and the list with them', async () => {
    const p = make()
    const token = await signedInAs(p, 'demo001')
    const { mails } = await mailbox(p, token)
    const unreadMails = mails.filter((m) => m.nRead === '0')
    const readMails = mails.filter((m) => m.nRead === '1')
    // Follows the expected unread count by hand. The two lists are taken once, before any change,
    // so later steps pick mails by their original state.
    let count = unreadMails.length
    expect(await unread(p, token)).toBe(String(count))

    const act = (path: string, nId: string) => p.call(path, { m_user_c: token, nId })
    expect(await act('member/mail_read.php', unreadMails[0]?.nId ?? '')).toMatchObject({ type: '0' })
    expect(await unread(p, token)).toBe(String((count -= 1)))
    // a mail read already is still the member's: "0", nothing moves
    expect(await act('member/mail_read.php', readMails[0]?.nId ?? '')).toMatchObject({ type: '0' })
    expect(await unread(p, token)).toBe(String(count))
    // deleting an unread mail takes it out of the count; a read one does not move it
    expect(await act('member/mail_delete.php', unreadMails[1]?.nId ?? '')).toMatchObject({ type: '0' })
    expect(await unread(p, token)).toBe(String((count -= 1)))
    expect(await act('member/mail_delete.php', readMails[0]?.nId ?? '')).toMatchObject({ type: '0' })
    expect(await unread(p, token)).toBe(String(count))
    // all the rest read at once
    const rest = unreadMails.slice(2).map((m) => m.nId)
    // The first two unread mails are used up, one read and one deleted, so the list from index 2
    // on is exactly what is still unread.
    expect(await act('member/mail_read.php', rest.join(','))).toMatchObject({ type: '0' })
    expect(await unread(p, token)).toBe('0')

    const after = (await mailbox(p, token)).mails
    // Two mails were deleted, one unread and one read; marking as read removes nothing from the
    // list.
    expect(after).toHaveLength(mails.length - 2)
    expect(after.every((m) => m.nRead === '1')).toBe(true)
    // deleted is gone: a second delete finds nothing
    expect(await act('member/mail_delete.php', readMails[0]?.nId ?? '')).toEqual({
      type: '1',
      msg: '查無信件',
    })
  })

  // `{own}` and `{other}` stand for ids known only once the platform exists and are filled in by
  // the test. Several cases put a valid id beside the fault, to show that the good part is not
  // carried out either.
  it.each([
    ['an empty id', ''],
    ['two commas', '{own},,{own}'],
    ['a trailing comma', '{own},'],
    ['a space', '{own}, {other}'],
    ['a sign', '-{own}'],
    ['a fraction', '1.5'],
    ['letters', 'abc'],
    ['a number too long', '1234567890123456'],
    ['2,001 ids', 'many:2001'],
    ['a list', ['{own}']],
  ])('refuses %s whole, touching nothing', async (_label, nId) => {
    const p = make()
    const { own, other, tokens } = await twoMembers(p)
    // "many:2001" becomes 2,001 ids: the member's own first, then 100001 to 102000. With a real id
    // in front, a request cut to the limit instead of refused would change the database and show
    // up in the dump. The list case stays an array.
    const ids =
      typeof nId === 'string' && nId.startsWith('many:')
        ? Array.from({ length: Number(nId.slice(5)) }, (_, i) => (i === 0 ? own : String(100_000 + i))).join(
            ',',
          )
        : typeof nId === 'string'
          ? nId.replaceAll('{own}', own).replaceAll('{other}', other)
          : nId.map((v) => v.replace('{own}', own))
    for (const path of ['member/mail_read.php', 'member/mail_delete.php']) {
      const before = dumpDatabase(p.app.quela.db)
      const answer = await p.call(path, { m_user_c: tokens.demo, nId: ids })
      expect(answer.type, path).toBe('4')
      expect(dumpDatabase(p.app.quela.db), path).toBe(before)
    }
  })

  // One own id among those sent is enough for "0"; "1" means that none was the caller's. Another
  // member's id and one that does not exist get the same answer, so the reply does not reveal that
  // the mail exists. 2,000 ids is the largest request accepted.
  it.each([
    ['one own id', '0', '{own}'],
    ['one own id as a number', '0', 'number'],
    ['own and another member’s', '0', '{own},{other}'],
    ['the same id twice', '0', '{own},{own}'],
    ['2,000 ids, one of them own', '0', 'many:2000'],
    ['only another member’s', '1', '{other}'],
    ['an id that does not exist', '1', '999999'],
  ])('with %s answers "%s" and never touches another member’s mail', async (_label, type, nId) => {
    for (const path of ['member/mail_read.php', 'member/mail_delete.php']) {
      // Made inside the loop, so the delete run starts from mail that the read run has not
      // touched.
      const p = make()
      const { own, other, tokens, otherMail } = await twoMembers(p)
      const ids =
        nId === 'number'
          ? Number(own)
          : nId.startsWith('many:')
            ? Array.from({ length: 2000 }, (_, i) => (i === 0 ? own : String(100_000 + i))).join(',')
            : nId.replaceAll('{own}', own).replaceAll('{other}', other)
      const answer = await p.call(path, { m_user_c: tokens.demo, nId: ids })
      expect(answer.type, path).toBe(type)
      if (type === '1') expect(answer.msg).toBe('查無信件')
      // Looks the mail up again as its owner. After a read it must be there with "1"; after a
      // delete `find` gives undefined, which the next line turns into "gone".
      const ownAfter = (await mailbox(p, tokens.demo)).mails.find((m) => m.nId === own)
      if (type === '0') expect(ownAfter?.nRead ?? 'gone', path).toBe(path.endsWith('read.php') ? '1' : 'gone')
      // the other member's mail is there, still unread
      expect((await otherMail())?.nRead, path).toBe('0')
    }
  })
})

/** demo001 and moon999 signed in, with an unread mail of each. */
async function twoMembers(p: Platform) {
  const tokens = { demo: await signedInAs(p, 'demo001'), moon: await signedInAs(p, 'moon999') }
  // An unread mail is needed: marking a read one again would change nothing and prove nothing.
  const ownMail = (await mailbox(p, tokens.demo)).mails.find((m) => m.nRead === '0')
  const otherMails = (await mailbox(p, tokens.moon)).mails
  let otherUnread = otherMails.find((m) => m.nRead === '0')
  if (!otherUnread) {
    // If the second member has no unread mail, the newest is set back to unread directly in the
    // database. The list was fetched before that, so the copy in hand is corrected to match.
    p.app.quela.db.prepare('UPDATE mails SET read = 0 WHERE id = ?').run(Number(otherMails[0]?.nId))
    otherUnread = { ...(otherMails[0] as Mail), nRead: '0' }
  }
  if (!ownMail || !otherUnread) throw new Error('no mail to work with')
  const other = otherUnread.nId
  return {
    tokens,
    own: ownMail.nId,
    other,
    // A function and not a value, so each call fetches the mail's state at that moment, after the
    // request under test.
    otherMail: async () => (await mailbox(p, tokens.moon)).mails.find((m) => m.nId === other),
  }
}

describe('mail of one member never reaches another', () => {
  it('lists, counts and reads only the caller’s own mail', async () => {
    const p = make()
    const seen = new Map<string, string[]>()
    for (const account of ['demo001', 'agent001', 'moon999', 'panda886']) {
      const token = await signedInAs(p, account)
      const { mails } = await mailbox(p, token)
      expect(mails.length).toBeGreaterThan(0)
      // The count covers all dates and the list only 90 days, so they agree only while every
      // unread mail of these accounts falls inside that range.
      expect(await unread(p, token)).toBe(String(mails.filter((m) => m.nRead === '0').length))
      seen.set(
        account,
        mails.map((m) => m.nId),
      )
    }
    const all = [...seen.values()].flat()
    // A mail shown to two accounts would put the same id in twice, and the set would be smaller
    // than the list.
    expect(new Set(all).size).toBe(all.length)
    // The account without mail: the list answers "1" and the count is still "0", not an error.
    const star = await signedInAs(p, 'star520')
    expect((await mailbox(p, star)).answer.type).toBe('1')
    expect(await unread(p, star)).toBe('0')
  })
})
