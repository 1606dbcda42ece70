/*
 * Exercises the member centre: money records, VIP levels, password changes and contact details.
 * Tests make a platform, sign in, call an endpoint and then look at the database, or sign in
 * again, to see what really changed. Time is the platform's own clock, which tests push forward to
 * expire a token or end a lockout. A refusal has to leave the member and session rows as they
 * were, so many tests take a picture with `stored` before the call and compare it afterwards.
 */
import { describe, expect, it } from 'vitest'
import { moveMoney } from '../core/ledger.ts'
import { checkTradePassword } from '../core/password-tries.ts'
import { verifyPassword } from '../core/passwords.ts'
import { TOKEN_LIFETIME_MS } from '../core/sessions.ts'
import { DEFAULT_DEMO_TRADE_PASSWORD } from '../settings.ts'
import { admin } from '../testing.ts'
import { DEMO_PASSWORD, memberRow, platformPerTest, type Platform } from './session-testing.ts'

const make = platformPerTest()
const TRADE = DEFAULT_DEMO_TRADE_PASSWORD

/**
 * Each call asks for a new token, so signing in the same account twice gives two sessions side by
 * side.
 */
async function signedIn(pl: Platform, account = 'demo001', password = DEMO_PASSWORD): Promise<string> {
  const token = await pl.token()
  expect((await pl.signIn(token, account, password)).type).toBe(0)
  return token
}

const ENDPOINTS = [
  'proxy/transaction_record2.php',
  'member/vip_list.php',
  'proxy/changepwd.php',
  'member/phone_mail_update.php',
  'member/line_update.php',
]

/** What a member-centre request may change: the members and whom the sessions belong to. */
const stored = (pl: Platform) => ({
  members: pl.app.quela.db.prepare('SELECT * FROM members ORDER BY id').all(),
  sessions: pl.app.quela.db.prepare('SELECT id, member_id FROM sessions ORDER BY id').all(),
})

describe('every member-centre endpoint', () => {
  // Pairs every endpoint with every kind of bad token: 5 × 4 = 20 cases.
  it.each(ENDPOINTS.flatMap((path) => ['visitor', 'expired', 'forged', 'none'].map((how) => [path, how])))(
    '%s answers a %s token with text "2" and changes nothing',
    async (path, how) => {
      const pl = make()
      // Only the expired case signs in, since its token must have been good once. The visitor
      // keeps a fresh token that belongs to nobody; the other two cases overwrite it below.
      let token = how === 'expired' ? await signedIn(pl) : await pl.token()
      // Moves the clock by exactly the lifetime, so a token must already be refused at that moment
      // and not one step later.
      if (how === 'expired') pl.clock.now += TOKEN_LIFETIME_MS
      if (how === 'forged') token = 'Q'.repeat(43)
      if (how === 'none') token = ''
      // Taken after the token is made, so the session that belongs to it is in both pictures.
      const before = stored(pl)
      // Holds valid-looking fields for all five endpoints at once, so that "2" can only come from
      // the token and an endpoint that skipped the check would have something to change.
      const answer = await pl.call(path, {
        m_user_c: token,
        nType: -1,
        sStartTime: '2026-01-01 00:00:00',
        sEndTime: '2026-01-05 23:59:59',
        sOld_Password: DEMO_PASSWORD,
        sNew_Password: 'Fresh2pass',
        sConfirm_Password: 'Fresh2pass',
        nPassword_type: '1',
        sEmail: 'new@quela.example',
        sLineId: 'newline',
      })
      expect(answer).toMatchObject({ type: '2', msg: '請先登入會員' })
      expect(stored(pl)).toEqual(before)
    },
  )
})

describe('proxy/transaction_record2.php', () => {
  // The test clock stands at 2026-01-05 10:00 in Taiwan.
  const SIXTY_DAYS = { sStartTime: '2025-11-07 00:00:00', sEndTime: '2026-01-05 23:59:59' }
  // `body` comes last and can replace the kind or either date. The default range is 24 + 30 + 1
  // days short of nothing: 7 November to 5 January is 24 + 31 + 5 = 60 days with both ends.
  const list = async (pl: Platform, token: string, body: Record<string, unknown>) =>
    pl.call('proxy/transaction_record2.php', { m_user_c: token, nType: -1, ...SIXTY_DAYS, ...body })

  it("gives the caller's own movements of the range, newest first, as the ledger holds them", async () => {
    const pl = make()
    const token = await signedIn(pl)
    const answer = await list(pl, token, {})
    expect(answer.type).toBe('0')
    const rows = answer.dataList as Record<string, string>[]
    const demo = memberRow(pl, 'demo001')
    // Reads the ledger in the order the endpoint promises; the id decides between movements of the
    // same millisecond.
    const ledger = pl.app.quela.db
      .prepare('SELECT * FROM ledger WHERE member_id = ? ORDER BY created_at DESC, id DESC')
      .all(demo?.id ?? 0) as { id: number; delta_cents: number; after_cents: number }[]
    // The query has no date limit, so equal lists also mean that all of this member's seeded
    // movements lie within the 60 days.
    expect(rows.map((r) => r.nId)).toEqual(ledger.map((r) => String(r.id)))
    // Every field is text. Amounts have two decimals; the change may be negative, the balance
    // after it may not.
    expect(rows[0]).toEqual({
      nId: expect.stringMatching(/^\d+$/),
      sType: expect.stringMatching(/^(money|game)$/),
      sShow: expect.any(String),
      nDelta: expect.stringMatching(/^-?\d+\.\d\d$/),
      nAfter: expect.stringMatching(/^\d+\.\d\d$/),
      nCreateTime: expect.stringMatching(/^2026-01-05 \d\d:\d\d:\d\d$/),
    })
    // The newest balance after is the balance itself.
    expect(rows[0]?.nAfter).toBe('12580.50')
    const times = rows.map((r) => r.nCreateTime as string)
    // The fixed form, year first, lets a text sort stand for a sort by time.
    expect([...times].sort().reverse()).toEqual(times)
  })

  it.each([1, 2, 3, 4, 5, '3'])('filters by kind %s, the number or its text', async (nType) => {
    const pl = make()
    const token = await signedIn(pl, 'agent001')
    const agent = memberRow(pl, 'agent001')
    const ids = (
      pl.app.quela.db
        .prepare('SELECT id FROM ledger WHERE member_id = ? AND n_type = ? ORDER BY created_at DESC, id DESC')
        .all(agent?.id ?? 0, Number(nType)) as { id: number }[]
    ).map((r) => String(r.id))
    // Keeps the comparison from passing on two empty lists: the account must have movements of the
    // kind.
    expect(ids.length).toBeGreaterThan(0)
    const answer = await list(pl, token, { nType })
    expect((answer.dataList as { nId: string }[]).map((r) => r.nId)).toEqual(ids)
  })

  it('takes both ends of the range whole, and nothing outside it; text "1" for none', async () => {
    const pl = make()
    const token = await signedIn(pl, 'star520')
    const id = memberRow(pl, 'star520')?.id ?? 0
    // 2026-01-02 00:00:00 and 2026-01-03 23:59:59.999 in Taiwan, and a millisecond either side.
    const start = Date.UTC(2026, 0, 1, 16)
    const end = Date.UTC(2026, 0, 3, 15, 59, 59, 999)
    // Four deposits of 100 cents take the balance to 1.00, 2.00, 3.00 and 4.00. The balance after
    // thus tells which ones were listed: only 3.00 and 2.00 may appear. The third lies 999 ms into
    // the last second, so the end of the range has to cover that whole second.
    for (const at of [start - 1, start, end, end + 1]) {
      moveMoney(
        pl.app.quela.db,
        { memberId: id, cents: 100, nType: 1, sType: 'money', sShow: '線上儲值', at },
        at,
      )
    }
    const answer = await list(pl, token, {
      sStartTime: '2026-01-02 00:00:00',
      sEndTime: '2026-01-03 23:59:59',
    })
    expect(
      (answer.dataList as { nCreateTime: string; nAfter: string }[]).map((r) => [r.nCreateTime, r.nAfter]),
    ).toEqual([
      ['2026-01-03 23:59:59', '3.00'],
      ['2026-01-02 00:00:00', '2.00'],
    ])
    // Only kind 1 was deposited, so kind 2 finds nothing, even over the default 60 days.
    expect(await list(pl, token, { nType: 2 })).toEqual({ type: '1', msg: '查無資料', dataList: [] })
  })

  // Each case spoils one field of an otherwise valid request, so the message can be tied to it. 4
  // October to 5 January is 28 + 30 + 31 + 5 = 94 days, one too many.
  it.each([
    ['a start in another form', { sStartTime: '2026/01/01 00:00:00' }, '日期格式錯誤'],
    ['a date alone', { sEndTime: '2026-01-05' }, '日期格式錯誤'],
    ['a day the month lacks', { sEndTime: '2025-02-29 23:59:59' }, '日期格式錯誤'],
    ['an hour past the day', { sEndTime: '2026-01-05 24:00:00' }, '日期格式錯誤'],
    ['a number', { sStartTime: 20260101 }, '日期格式錯誤'],
    ['a start after the end', { sStartTime: '2026-01-06 00:00:00' }, '開始日期不可晚於結束日期'],
    ['94 days', { sStartTime: '2025-10-04 00:00:00' }, '查詢區間不可超過93天'],
    ['kind 0', { nType: 0 }, '交易類別錯誤'],
    ['kind 6', { nType: 6 }, '交易類別錯誤'],
    ['kind 1.5', { nType: 1.5 }, '交易類別錯誤'],
    ['no kind', { nType: null }, '交易類別錯誤'],
  ])('refuses %s with a reason', async (_label, body, msg) => {
    const pl = make()
    const token = await signedIn(pl)
    const answer = await list(pl, token, body)
    expect(answer).toMatchObject({ type: '4', dataList: [] })
    expect(answer.msg).toContain(msg)
  })

  it('answers 93 days, counted with both ends', async () => {
    const pl = make()
    const token = await signedIn(pl)
    // One day later than the refused start: 27 + 30 + 31 + 5 = 93 days, the longest range allowed.
    expect((await list(pl, token, { sStartTime: '2025-10-05 00:00:00' })).type).toBe('0')
  })
})

describe('member/vip_list.php', () => {
  it('gives levels 1 to 5, each with a turnover above 0, not in level order', async () => {
    const pl = make()
    const answer = await pl.call('member/vip_list.php', { m_user_c: await signedIn(pl) })
    expect(answer.type).toBe('0')
    const levels = answer.dataList as Record<string, string>[]
    const numbers = levels.map((l) => Number(l.nVipLv))
    expect([...numbers].sort()).toEqual([1, 2, 3, 4, 5])
    // The levels arrive out of order on purpose of this check, so a reader has to sort by `nVipLv`
    // and cannot use the position as the level.
    expect(numbers).not.toEqual([1, 2, 3, 4, 5])
    for (const l of levels) {
      expect(Number(l.nVipBet)).toBeGreaterThan(0)
      expect(l.sVipName).not.toBe('')
    }
    // The requirement grows with the level.
    const byLevel = [...levels]
      .sort((a, b) => Number(a.nVipLv) - Number(b.nVipLv))
      .map((l) => Number(l.nVipBet))
    // Sorts a copy, because `sort` works in place and would otherwise make the list equal to
    // itself.
    expect([...byLevel].sort((a, b) => a - b)).toEqual(byLevel)
  })
})

describe('proxy/changepwd.php', () => {
  // `confirm` falls back to the new password when left out or undefined, which is how the table
  // below asks for a matching confirmation.
  const change = (
    pl: Platform,
    token: string,
    kind: '1' | '2',
    old: string,
    fresh: string,
    confirm = fresh,
  ) =>
    pl.call('proxy/changepwd.php', {
      m_user_c: token,
      nPassword_type: kind,
      sOld_Password: old,
      sNew_Password: fresh,
      sConfirm_Password: confirm,
    })

  // "4" refuses the request for its form or for a new password that equals the member's other one;
  // "1" means the old password is wrong. The lengths sit just past the limits: 17 characters for a
  // login password, 13 for a trade password.
  it.each([
    ['login', '1', 'a new password of 17 characters', DEMO_PASSWORD, 'Abcdefgh123456789', undefined, '4'],
    ['login', '1', 'a new password of 5 characters', DEMO_PASSWORD, 'Abc12', undefined, '4'],
    ['login', '1', 'a new password of digits only', DEMO_PASSWORD, '12345678', undefined, '4'],
    ['login', '1', 'a new password with a symbol', DEMO_PASSWORD, 'Fresh2pass!', undefined, '4'],
    ['login', '1', 'a confirmation that differs', DEMO_PASSWORD, 'Fresh2pass', 'Fresh2pasS', '4'],
    ['login', '1', 'an empty old password', '', 'Fresh2pass', undefined, '4'],
    ['login', '1', 'a wrong old password', 'Wrong2pass', 'Fresh2pass', undefined, '1'],
    ['login', '1', 'the trade password as the new one', DEMO_PASSWORD, TRADE, undefined, '4'],
    ['trade', '2', 'a new trade password of 13 characters', TRADE, 'Abcdefg123456', undefined, '4'],
    ['trade', '2', 'a new trade password of letters only', TRADE, 'abcdefgh', undefined, '4'],
    [
      'trade',
      '2',
      'the login password as the old trade password',
      DEMO_PASSWORD,
      'Fresh2pass',
      undefined,
      '1',
    ],
    ['trade', '2', 'the login password as the new one', TRADE, DEMO_PASSWORD, undefined, '4'],
    ['kind', '3', 'an unknown kind', DEMO_PASSWORD, 'Fresh2pass', undefined, '4'],
  ] as const)(
    '%s: refuses %s (%s) and the member row stays as it was',
    async (_k, kind, _label, old, fresh, confirm, code) => {
      const pl = make()
      const token = await signedIn(pl)
      const before = stored(pl)
      // The cast only satisfies the helper's type. At run time the kind goes through unchanged,
      // "3" included.
      const answer = await change(pl, token, kind as '1', old, fresh, confirm)
      expect(answer.type).toBe(code)
      expect(answer.msg).not.toBe('')
      // The member rows include the password hashes, so a password changed despite the refusal
      // would show here.
      expect(stored(pl)).toEqual(before)
    },
  )

  it('takes a new login password of 16 characters, signs out the other tokens, and signs in with it', async () => {
    const pl = make()
    const token = await signedIn(pl)
    // A second session of the same member, there to be signed out by the change made with the
    // first.
    const other = await signedIn(pl)
    const fresh = 'Abcdefgh12345678'
    expect(await change(pl, token, '1', DEMO_PASSWORD, fresh)).toEqual({ type: '0', msg: '密碼修改成功' })
    // From `auth`, 0 means still signed in and 1 means not: the session that made the change
    // survives, the other does not.
    expect((await pl.auth(token)).type).toBe(0)
    expect((await pl.auth(other)).type).toBe(1)
    expect((await pl.signIn(await pl.token(), 'demo001', DEMO_PASSWORD)).type).toBe(1)
    expect((await pl.signIn(await pl.token(), 'demo001', fresh)).type).toBe(0)
    // The trade password is untouched.
    expect(await verifyPassword(TRADE, memberRow(pl, 'demo001')?.trade_password_hash ?? '')).toBe(true)
  })

  it('sets a first trade password with the login password as the old one, which then no longer serves', async () => {
    const pl = make()
    const token = await signedIn(pl, 'star520')
    // An empty hash means that no trade password is set, the only state in which the login
    // password is taken as the old one.
    expect(memberRow(pl, 'star520')?.trade_password_hash).toBe('')
    expect(await change(pl, token, '2', DEMO_PASSWORD, 'Pay12345')).toEqual({
      type: '0',
      msg: '交易密碼修改成功',
    })
    expect(await verifyPassword('Pay12345', memberRow(pl, 'star520')?.trade_password_hash ?? '')).toBe(true)
    // The same old password as in the first change now counts as wrong, since a trade password
    // exists.
    expect((await change(pl, token, '2', DEMO_PASSWORD, 'Pay67890')).type).toBe('1')
    expect((await change(pl, token, '2', 'Pay12345', 'Pay67890')).type).toBe('0')
    // A trade password change leaves the member's other sessions alone.
    expect((await pl.auth(token)).type).toBe(0)
  })

  it('locks a kind after five wrong old passwords, per member, until the window has passed', async () => {
    const pl = make()
    const token = await signedIn(pl)
    // All five must answer "1": the lock starts after the fifth wrong try, not with it.
    for (let i = 0; i < 5; i++) expect((await change(pl, token, '2', 'Wrong123', 'Pay12345')).type).toBe('1')
    // Sends the right old password, to show that a lock refuses even that. `post` is used because
    // the test needs the response headers as well as the body.
    const locked = await pl.post('proxy/changepwd.php', {
      m_user_c: token,
      nPassword_type: '2',
      sOld_Password: TRADE,
      sNew_Password: 'Pay12345',
      sConfirm_Password: 'Pay12345',
    })
    expect(locked.json()).toEqual({ type: '5', msg: '嘗試次數過多，請於 15 分鐘後再試' })
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0)
    // The login password and another member's trade password are counted apart.
    expect((await change(pl, token, '1', DEMO_PASSWORD, 'Fresh2pass')).type).toBe('0')
    // The second member has the same trade password and is not held back, so the count belongs to
    // a member and not to a password.
    expect((await change(pl, await signedIn(pl, 'moon999'), '2', TRADE, 'Pay12345')).type).toBe('0')
    // Exactly the 15 minutes the message names; the lock must be over at that moment.
    pl.clock.now += 15 * 60 * 1000
    // The login password was changed a few lines above, so signing in takes the new one.
    expect((await change(pl, await signedIn(pl, 'demo001', 'Fresh2pass'), '2', TRADE, 'Pay12345')).type).toBe(
      '0',
    )
  })

  it('forgets the wrong tries on a platform reset', async () => {
    const pl = make()
    const token = await signedIn(pl)
    for (let i = 0; i < 5; i++) await change(pl, token, '1', 'Wrong123', 'Fresh2pass')
    // Proves that the lock is in place before the reset; otherwise the success after it would show
    // nothing.
    expect((await change(pl, token, '1', DEMO_PASSWORD, 'Fresh2pass')).type).toBe('5')
    expect((await admin(pl.app, 'reset', {})).statusCode).toBe(200)
    // The same token and the same request succeed, so the reset clears the count while the member
    // stays signed in.
    expect((await change(pl, token, '1', DEMO_PASSWORD, 'Fresh2pass')).type).toBe('0')
  })

  it('shares the trade password count with the deeds that take a trade password', async () => {
    const pl = make()
    const token = await signedIn(pl)
    const demo = memberRow(pl, 'demo001')
    if (!demo) throw new Error('no demo member')
    // These tries go straight to the function and not through the endpoint, yet the endpoint is
    // locked next: both draw on one count.
    for (let i = 0; i < 5; i++)
      expect(await checkTradePassword(pl.app, demo, 'Wrong123')).toEqual({ ok: false, reason: 'wrong' })
    expect((await change(pl, token, '2', TRADE, 'Pay12345')).type).toBe('5')
    // The lock holds in the other direction too, even for the right password. Matched loosely, so
    // the result may carry more than these two fields.
    expect(await checkTradePassword(pl.app, demo, TRADE)).toMatchObject({ ok: false, reason: 'locked' })
    const star = memberRow(pl, 'star520')
    if (!star) throw new Error('no star520')
    // Without a trade password the reason is "unset", even for the login password; that stands in
    // for the old one only when a first trade password is being set.
    expect(await checkTradePassword(pl.app, star, DEMO_PASSWORD)).toEqual({ ok: false, reason: 'unset' })
  })
})

describe('member/phone_mail_update.php and member/line_update.php', () => {
  it.each([
    ['member/phone_mail_update.php', 'sEmail', 'me.too+tag@mail.quela.example', '0', 'user_email'],
    ['member/phone_mail_update.php', 'sEmail', `${'a'.repeat(91)}@quela.tw`, '0', 'user_email'],
    ['member/phone_mail_update.php', 'sEmail', `${'a'.repeat(92)}@quela.tw`, '1', 'user_email'],
    ['member/phone_mail_update.php', 'sEmail', 'no-at-sign.example', '1', 'user_email'],
    ['member/phone_mail_update.php', 'sEmail', 'me@localhost', '1', 'user_email'],
    ['member/phone_mail_update.php', 'sEmail', 'me@exa mple.com', '1', 'user_email'],
    ['member/phone_mail_update.php', 'sEmail', '<b>@x.com', '1', 'user_email'],
    ['member/phone_mail_update.php', 'sEmail', '   ', '1', 'user_email'],
    ['member/line_update.php', 'sLineId', 'my.line_id', '0', 'sLineId'],
    ['member/line_update.php', 'sLineId', 'x'.repeat(50), '0', 'sLineId'],
    ['member/line_update.php', 'sLineId', 'x'.repeat(51), '1', 'sLineId'],
    ['member/line_update.php', 'sLineId', '', '1', 'sLineId'],
  ])('%s with %s %j answers text %s', async (path, field, value, code, shown) => {
    const pl = make()
    const token = await signedIn(pl)
    const before = stored(pl)
    const answer = await pl.call(path, { m_user_c: token, [field]: value })
    expect(answer.type).toBe(code)
    expect(answer.msg).not.toBe('')
    // Read back through `auth`, so an accepted value must reach the record the client gets, not
    // just the database.
    const record = (await pl.auth(token)).memberData as Record<string, string>
    if (code === '0') expect(record[shown]).toBe(value)
    else expect(stored(pl)).toEqual(before)
  })
})
